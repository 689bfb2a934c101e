// What a bill is worth on a given day: interest days, the other price form,
// the interest, the fees and the amount paid out. Money is counted in integer
// fen (BigInt), from the typed decimal texts, so no binary fraction reaches a
// yuan figure; only the rate ↔ deduction conversion goes through the domain
// core's double-precision steps, so the calculator shows the same price
// forms as a posting does.
import { deductFromRate, rateFromDeduct } from './discount';

export type CalculatorPriceMode = 'deduct' | 'rate';

/** The calculator's fields, in the order shown. */
export type CalculatorField = 'amount' | 'discountDate' | 'expiryDate' | 'adjustment' | 'price' | 'fee';

export interface CalculatorInput {
  /** Face amount in 万, as typed. */
  amount: string;
  /** Local calendar days (the time of day is ignored). */
  discountDate: Date | null;
  expiryDate: Date | null;
  /** Adjustment days, as filled in from the calendar or typed. */
  adjustment: string;
  mode: CalculatorPriceMode;
  /** The rate in % a year or the deduction in yuan per 100,000, as typed. */
  price: string;
  /** Fee in yuan per 100,000 yuan, as typed; empty means 0. */
  fee: string;
}

export interface CalculatorRefusal {
  text: string;
  /** The field is empty: a page may hold this back until the user has been at the field. */
  empty?: boolean;
}

export interface CalculatorResult {
  /** Whole days from the discount date to the expiry. */
  wholeDays: number;
  adjustment: number;
  /** Interest days: whole days plus the adjustment. */
  days: number;
  mode: CalculatorPriceMode;
  /** Annual rate in percent: as typed, or computed to 4 decimals. */
  rate: number;
  /** Deduction per 100,000 yuan: as typed, or computed to 2 decimals. */
  deduct: number;
  /** The typed price's text, normalised (no blanks, no needless zeros). */
  priceText: string;
  /** Face amount in 万, normalised ("100", "1221.48"). */
  amountText: string;
  feePer100k: string;
  faceFen: bigint;
  interestFen: bigint;
  feeFen: bigint;
  paidFen: bigint;
}

export interface CalculatorOutcome {
  refusals: Partial<Record<CalculatorField, CalculatorRefusal>>;
  /** Null while any field is refused or incomplete. */
  result: CalculatorResult | null;
}

export const MAX_AMOUNT_WAN = 100_000;
export const MAX_RATE = 100;
export const MAX_DEDUCT = 50_000;
export const MAX_FEE = 50_000;
export const MAX_ADJUSTMENT = 10;
/** Decimals accepted in a typed number (the face amount's 6 reach the fen). */
export const MAX_DECIMALS = 6;

const NOT_A_NUMBER = '请输入正确的数字';
const DAY_MS = 86_400_000;

/** A typed decimal as an exact integer over a power of ten: value = units / 10^scale. */
interface Decimal {
  units: bigint;
  scale: number;
  text: string;
}

const FULL_WIDTH = /[０-９．－]/g;

/**
 * Reads a typed number exactly. Blanks around it and full-width digits (some
 * Chinese keyboards give them) are accepted; anything else that is not a plain
 * decimal (thousands commas, exponents, two points) is not a number.
 */
export function parseDecimal(text: string): Decimal | null {
  const t = text
    .trim()
    .replace(FULL_WIDTH, (c) => (c === '．' ? '.' : c === '－' ? '-' : String.fromCharCode(c.charCodeAt(0) - 0xfee0)));
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const whole = m[2] === '' ? '0' : m[2];
  const fraction = (m[3] ?? '').replace(/0+$/, '');
  const units = BigInt(whole + fraction) * (m[1] === '-' ? -1n : 1n);
  const plainWhole = whole.replace(/^0+(?=\d)/, '');
  const normal = `${m[1] === '-' && units !== 0n ? '-' : ''}${plainWhole}${fraction ? `.${fraction}` : ''}`;
  return { units, scale: fraction.length, text: normal };
}

const TEN = 10n;
function pow10(n: number): bigint {
  return TEN ** BigInt(n);
}

/** Compares a decimal with a whole number. */
function compareWith(d: Decimal, whole: number): number {
  const right = BigInt(whole) * pow10(d.scale);
  return d.units < right ? -1 : d.units > right ? 1 : 0;
}

/** n ÷ d rounded to the nearest integer, halves away from zero (d > 0). */
export function divideRounded(n: bigint, d: bigint): bigint {
  const q = n / d;
  const r = n % d;
  const twice = (r < 0n ? -r : r) * 2n;
  if (twice >= d) return q + (n < 0n ? -1n : 1n);
  return q;
}

/** Whole calendar days from one local day to another (daylight saving does not shift them). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

type Checked = { value: Decimal } | { refusal: CalculatorRefusal };

function checkNumber(text: string, emptyText: string | null): Checked | null {
  if (text.trim() === '') return emptyText == null ? null : { refusal: { text: emptyText, empty: true } };
  const d = parseDecimal(text);
  if (!d) return { refusal: { text: NOT_A_NUMBER } };
  if (d.scale > MAX_DECIMALS) return { refusal: { text: `最多${MAX_DECIMALS}位小数` } };
  return { value: d };
}

function checkAmount(text: string): Checked {
  const c = checkNumber(text, '请输入票面金额')!;
  if ('refusal' in c) return c;
  if (compareWith(c.value, 0) <= 0) return { refusal: { text: '票面金额须大于0' } };
  if (compareWith(c.value, MAX_AMOUNT_WAN) > 0) return { refusal: { text: `票面金额不能超过${MAX_AMOUNT_WAN}万` } };
  return c;
}

function checkPrice(mode: CalculatorPriceMode, text: string): Checked {
  const c = checkNumber(text, mode === 'rate' ? '请输入年利率' : '请输入每十万扣款')!;
  if ('refusal' in c) return c;
  const max = mode === 'rate' ? MAX_RATE : MAX_DEDUCT;
  if (compareWith(c.value, 0) < 0 || compareWith(c.value, max) > 0) {
    return { refusal: { text: mode === 'rate' ? `年利率须在0到${MAX_RATE}之间` : `每十万扣款须在0到${MAX_DEDUCT}之间` } };
  }
  return c;
}

function checkFee(text: string): Checked | null {
  const c = checkNumber(text, null);
  if (c == null || 'refusal' in c) return c;
  if (compareWith(c.value, 0) < 0) return { refusal: { text: '手续费不能小于0' } };
  if (compareWith(c.value, MAX_FEE) > 0) return { refusal: { text: `手续费不能超过每十万${MAX_FEE}元` } };
  return c;
}

function checkAdjustment(text: string): { value: number } | { refusal: CalculatorRefusal } {
  const t = text.trim();
  if (t === '') return { refusal: { text: '请输入调整天数', empty: true } };
  const d = parseDecimal(t);
  if (!d) return { refusal: { text: NOT_A_NUMBER } };
  if (d.scale !== 0 || compareWith(d, 0) < 0 || compareWith(d, MAX_ADJUSTMENT) > 0) {
    return { refusal: { text: `调整天数须为0到${MAX_ADJUSTMENT}的整数` } };
  }
  return { value: Number(d.units) };
}

/** face (fen) × per100k ÷ 100,000, to the fen: the deduction's and the fee's rule. */
function per100kOf(faceFen: bigint, per100k: Decimal): bigint {
  return divideRounded(faceFen * per100k.units, 100_000n * pow10(per100k.scale));
}

/** Checks every field and, when all pass, computes the results. */
export function calculate(input: CalculatorInput): CalculatorOutcome {
  const refusals: CalculatorOutcome['refusals'] = {};

  const amount = checkAmount(input.amount);
  if ('refusal' in amount) refusals.amount = amount.refusal;

  let wholeDays: number | null = null;
  if (input.discountDate == null) refusals.discountDate = { text: '请选择贴现日期', empty: true };
  if (input.expiryDate == null) refusals.expiryDate = { text: '请选择到期日期', empty: true };
  if (input.discountDate != null && input.expiryDate != null) {
    wholeDays = calendarDaysBetween(input.discountDate, input.expiryDate);
    if (wholeDays <= 0) refusals.expiryDate = { text: '到期日须晚于贴现日' };
  }

  const adjustment = checkAdjustment(input.adjustment);
  if ('refusal' in adjustment) refusals.adjustment = adjustment.refusal;

  const price = checkPrice(input.mode, input.price);
  if ('refusal' in price) refusals.price = price.refusal;

  const fee = checkFee(input.fee);
  if (fee && 'refusal' in fee) refusals.fee = fee.refusal;

  if ('refusal' in amount || 'refusal' in price || 'refusal' in adjustment || (fee && 'refusal' in fee) || wholeDays == null || wholeDays <= 0) {
    return { refusals, result: null };
  }

  const days = wholeDays + adjustment.value;
  const p = price.value;
  if (input.mode === 'deduct' && p.units * 360n > BigInt(days) * 100_000n * pow10(p.scale)) {
    // more than the whole face a year: no bill is discounted so
    refusals.price = { text: '扣款折合年利率超过100%' };
    return { refusals, result: null };
  }

  const a = amount.value;
  // 万 with at most 6 decimals: × 10^6 is the face in fen, exactly
  const faceFen = (a.units * pow10(MAX_DECIMALS)) / pow10(a.scale);
  const priceNumber = Number(p.text);
  const interestFen =
    input.mode === 'rate'
      ? // face × rate % × days ÷ 360
        divideRounded(faceFen * p.units * BigInt(days), 36_000n * pow10(p.scale))
      : per100kOf(faceFen, p);
  const feeFen = fee ? per100kOf(faceFen, fee.value) : 0n;
  const paidFen = faceFen - interestFen - feeFen;
  if (paidFen < 0n) {
    refusals.price = { text: '贴现利息与手续费超过票面金额' };
    return { refusals, result: null };
  }

  return {
    refusals,
    result: {
      wholeDays,
      adjustment: adjustment.value,
      days,
      mode: input.mode,
      rate: input.mode === 'rate' ? priceNumber : rateFromDeduct(priceNumber, days),
      deduct: input.mode === 'deduct' ? priceNumber : deductFromRate(priceNumber, days),
      priceText: p.text,
      amountText: a.text,
      feePer100k: fee ? fee.value.text : '0',
      faceFen,
      interestFen,
      feeFen,
      paidFen,
    },
  };
}

/** Fen as yuan with thousands separators and 2 decimals: 99100000n gives "991,000.00". */
export function moneyText(fen: bigint): string {
  const negative = fen < 0n;
  const abs = negative ? -fen : fen;
  const yuan = (abs / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const cents = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${yuan}.${cents}`;
}

/** A number's decimal text with at least `decimals` places (more when typed so). */
function fixedAtLeast(value: number, typed: string | null, decimals: number): string {
  const d = typed != null ? parseDecimal(typed) : null;
  if (d && d.scale > decimals) return d.text;
  return value.toFixed(decimals);
}

/** The rate shown: 4 decimals ("1.8000"). */
export function rateText(result: CalculatorResult): string {
  return fixedAtLeast(result.rate, result.mode === 'rate' ? result.priceText : null, 4);
}

/** The deduction shown: 2 decimals with thousands separators ("1,750.00"). */
export function deductText(result: CalculatorResult): string {
  const text = fixedAtLeast(result.deduct, result.mode === 'deduct' ? result.priceText : null, 2);
  const [whole, fraction] = text.split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The one line "复制结果" copies: every input and every result, e.g.
 * "票面100万元，2027-01-01贴现，2027-06-30到期，计息180天，年利率1.8000%，每十万扣款900.00元，贴现利息9,000.00元，实付金额991,000.00元".
 * The adjustment and the fees are named only when they are not 0.
 */
export function copyLine(input: Pick<CalculatorInput, 'discountDate' | 'expiryDate'>, result: CalculatorResult): string {
  const parts = [
    `票面${result.amountText}万元`,
    input.discountDate ? `${dayText(input.discountDate)}贴现` : null,
    input.expiryDate ? `${dayText(input.expiryDate)}到期` : null,
    `计息${result.days}天${result.adjustment > 0 ? `（含调整${result.adjustment}天）` : ''}`,
    `年利率${rateText(result)}%`,
    `每十万扣款${deductText(result)}元`,
    `贴现利息${moneyText(result.interestFen)}元`,
    result.feeFen > 0n || result.feePer100k !== '0' ? `手续费每十万${result.feePer100k}元，手续费合计${moneyText(result.feeFen)}元` : null,
    `实付金额${moneyText(result.paidFen)}元`,
  ];
  return parts.filter((p) => p != null).join('，');
}

/** The adjustment's explanation: "2 天（到期日遇节假日顺延）". */
export function adjustmentText(days: number): string {
  return days > 0 ? `${days} 天（到期日遇节假日顺延）` : `${days} 天（无需顺延）`;
}
