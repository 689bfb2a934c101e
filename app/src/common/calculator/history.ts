// "最近计算": the discount calculator's last calculations, newest first, kept in
// the preferences store. A calculation that is already in the list moves to
// the top instead of standing twice.
import type { CalculatorInput, CalculatorPriceMode, CalculatorResult } from '../bill/discount_calculator';
import { moneyText } from '../bill/discount_calculator';
import { dateText, dayOfDateText } from '../bill/posting_form';
import { isJsonObject } from '../json_read';
import { logCause } from '../log_cause';
import { preferences } from '../../platform/preferences/preferences';

export const calculatorHistoryKey = '__calculator_history__';
export const HISTORY_LIMIT = 20;

export interface SavedCalculation {
  /** Face amount in 万, normalised. */
  amount: string;
  /** "YYYY-MM-DD" local days. */
  discountDate: string;
  expiryDate: string;
  /** The adjustment the user typed, or null when it came from the holiday calendar. */
  adjustment: string | null;
  /** The adjustment the result was computed with. */
  adjustmentDays: number;
  mode: CalculatorPriceMode;
  price: string;
  fee: string;
  /** Interest days and the amount paid out ("991,000.00"), for the list. */
  days: number;
  paid: string;
  savedAt: number;
}

/** A complete calculation as it is kept. */
export function savedCalculationOf(
  input: CalculatorInput,
  result: CalculatorResult,
  typedAdjustment: string | null,
  now: Date,
): SavedCalculation {
  return {
    amount: result.amountText,
    discountDate: input.discountDate ? dateText(input.discountDate) : '',
    expiryDate: input.expiryDate ? dateText(input.expiryDate) : '',
    adjustment: typedAdjustment,
    adjustmentDays: result.adjustment,
    mode: result.mode,
    price: result.priceText,
    fee: result.feePer100k === '0' ? '' : result.feePer100k,
    days: result.days,
    paid: moneyText(result.paidFen),
    savedAt: now.getTime(),
  };
}

/** Two entries are the same calculation when every input is the same. */
export function sameCalculation(a: SavedCalculation, b: SavedCalculation): boolean {
  return (
    a.amount === b.amount &&
    a.discountDate === b.discountDate &&
    a.expiryDate === b.expiryDate &&
    a.adjustment === b.adjustment &&
    a.mode === b.mode &&
    a.price === b.price &&
    a.fee === b.fee
  );
}

/** The list's line for an entry: "100万元 · 2027-06-30到期 · 年利率1.8%". */
export function historyTitle(entry: SavedCalculation): string {
  const price = entry.mode === 'rate' ? `年利率${entry.price}%` : `每十万扣款${entry.price}元`;
  return `${entry.amount}万元 · ${entry.expiryDate}到期 · ${price}`;
}

export function historyDetail(entry: SavedCalculation): string {
  return `${entry.discountDate}贴现，计息${entry.days}天，实付金额${entry.paid}元`;
}

function readEntry(value: unknown): SavedCalculation | null {
  if (!isJsonObject(value)) return null;
  const text = (k: string) => (typeof value[k] === 'string' ? (value[k] as string) : null);
  const int = (k: string) => (typeof value[k] === 'number' && Number.isSafeInteger(value[k]) ? (value[k] as number) : null);
  const amount = text('amount');
  const discountDate = text('discountDate');
  const expiryDate = text('expiryDate');
  // anything but a typed text means the calendar's value
  const adjustment = text('adjustment');
  const adjustmentDays = int('adjustmentDays');
  const mode = value.mode === 'rate' || value.mode === 'deduct' ? value.mode : null;
  const price = text('price');
  const fee = text('fee');
  const days = int('days');
  const paid = text('paid');
  const savedAt = int('savedAt');
  if (
    amount == null || discountDate == null || !dayOfDateText(discountDate) || expiryDate == null || !dayOfDateText(expiryDate) ||
    adjustmentDays == null || mode == null || price == null || fee == null || days == null ||
    paid == null || savedAt == null
  ) {
    return null;
  }
  return { amount, discountDate, expiryDate, adjustment, adjustmentDays, mode, price, fee, days, paid, savedAt };
}

/** The kept calculations, newest first. A stored text that is no list is dropped; unreadable entries are skipped. */
export async function readHistory(): Promise<SavedCalculation[]> {
  const text = await preferences().getString(calculatorHistoryKey);
  if (text == null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (!Array.isArray(decoded)) {
    console.log('最近计算记录无法读取，已清除');
    await preferences().remove(calculatorHistoryKey);
    return [];
  }
  return decoded.map(readEntry).filter((e): e is SavedCalculation => e != null).slice(0, HISTORY_LIMIT);
}

// Writes one after another: a copy and leaving the page right after must not lose either.
let writes: Promise<unknown> = Promise.resolve();

function queued<T>(work: () => Promise<T>): Promise<T> {
  const next = writes.then(work, work);
  writes = next.catch((e: unknown) => console.log('最近计算保存失败', logCause(e)));
  return next;
}

/** Puts a calculation on top (moving it there when it is already kept) and gives the new list. */
export function keepCalculation(entry: SavedCalculation): Promise<SavedCalculation[]> {
  return queued(async () => {
    const list = await readHistory();
    const next = [entry, ...list.filter((e) => !sameCalculation(e, entry))].slice(0, HISTORY_LIMIT);
    await preferences().setString(calculatorHistoryKey, JSON.stringify(next));
    return next;
  });
}

/** Empties the list. */
export function clearHistory(): Promise<void> {
  return queued(() => preferences().remove(calculatorHistoryKey));
}
