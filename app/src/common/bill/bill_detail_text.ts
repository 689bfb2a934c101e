// What the two detail pages show of a bill: the eight rows with their texts,
// units and value styles, and the small number and date forms they use.
import { parseIntText, textForm } from '../json_read';
import { BillFlaw } from './bill_status';
import { roundHalfAwayFromZero, wholeDaysBetween } from './discount';
import type { BillInfo as HallBillInfo } from './hall_bill_info';
import type { BillInfo as PostingBillInfo } from './posting_bill_info';
import { BillStatus } from './bill_status';

export const notGiven = '未提供';

/** A number in its shortest decimal form with at least one digit after the point: 3 → "3.0", 1.25 → "1.25". */
export function decimalText(value: number): string {
  const t = String(value);
  return /[.eE]|Infinity|NaN/.test(t) ? t : `${t}.0`;
}

/** Rounded to hundredths, halves away from zero. */
export function roundHundredths(value: number): number {
  return roundHalfAwayFromZero(value * 100) / 100;
}

/** The local date without leading zeros: 5 January 2025 → "2025-1-5"; absent stays absent. */
export function dateTimeNoTime(time: Date | null | undefined): string | null {
  if (time == null || !Number.isFinite(time.getTime())) return null;
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

/** Whole days from `now` to the expiry moment, truncated toward zero. */
export function daysToExpiry(expire: Date, now: Date): number {
  return wholeDaysBetween(now, expire);
}

/**
 * The offer id of a route argument: the integer its text form names, 0 for
 * anything else (absent, letters, a fraction, NaN from a malformed web path).
 */
export function itemIdOf(argument: unknown): number {
  return parseIntText(textForm(argument)) ?? 0;
}

/**
 * How a row's value is drawn: the amount (red, bold), a flaw warning (hall: red;
 * own posting: the error colour), an own posting's price on or off shelf, or plain.
 */
export type RowStyle = 'default' | 'amount' | 'flawWarn' | 'flawError' | 'onShelf' | 'offShelf';

export interface DetailRow {
  title: string;
  value: string;
  unit?: string;
  style: RowStyle;
  multiLine: boolean;
}

function common(
  accepter: string | null,
  billNum: string | null,
  amount: number | null,
  expireDate: Date | null,
  now: Date,
): DetailRow[] {
  const date = dateTimeNoTime(expireDate);
  return [
    { title: '承兑人', value: accepter ?? notGiven, style: 'default', multiLine: true },
    { title: '票据号码', value: billNum ?? notGiven, style: 'default', multiLine: true },
    { title: '票面金额', value: amount == null ? notGiven : decimalText(amount), unit: '万', style: 'amount', multiLine: false },
    {
      title: '到期日期',
      value: date ?? notGiven,
      unit: date && expireDate ? `(${daysToExpiry(expireDate, now)}天)` : undefined,
      style: 'default',
      multiLine: false,
    },
  ];
}

function endorseRow(count: number | null): DetailRow {
  const value = count == null || count < 0 ? notGiven : `${count} 手`;
  return { title: '背书手数', value, style: 'default', multiLine: false };
}

const flawed = (flaw: BillFlaw | null) => flaw != null && flaw.index > 1;

/** The public detail's rows: rate and deduction as the record holds them. */
export function hallDetailRows(info: HallBillInfo, now: Date): DetailRow[] {
  return [
    ...common(info.accepter, info.billNum, info.amount, info.expireDate, now),
    {
      title: '瑕疵',
      value: info.billFlaw?.label ?? '无',
      style: flawed(info.billFlaw) ? 'flawWarn' : 'default',
      multiLine: false,
    },
    { title: '年利率', value: info.rate == null ? notGiven : decimalText(info.rate), unit: '%', style: 'default', multiLine: false },
    {
      title: '每十万扣',
      value: info.deduct == null ? notGiven : `${decimalText(info.deduct)} 元`,
      style: 'default',
      multiLine: false,
    },
    endorseRow(info.endorseCount),
  ];
}

/** Whether an own posting is on the shelf. */
export function isOnShelf(status: number | null): boolean {
  return status === BillStatus.onShelf.value;
}

/** The own posting's rows: prices rounded to hundredths and coloured by shelf status. */
export function postingDetailRows(info: PostingBillInfo, now: Date): DetailRow[] {
  const priceStyle: RowStyle = isOnShelf(info.status) ? 'onShelf' : 'offShelf';
  const price = (v: number | null) => (v == null ? notGiven : decimalText(roundHundredths(v)));
  const flaw = info.flawType ?? BillFlaw.none;
  return [
    ...common(info.accepter, info.billNum, info.amount, info.expireDate, now),
    { title: '瑕疵', value: flaw.label, style: flawed(flaw) ? 'flawError' : 'default', multiLine: false },
    { title: '年利率', value: price(info.rate), unit: '%', style: priceStyle, multiLine: false },
    { title: '每十万扣', value: price(info.deduct), unit: '元', style: priceStyle, multiLine: false },
    endorseRow(info.endorseCount),
  ];
}

/** The platform's take-down of an own posting, as its owner reads it; null when it is not taken down. */
export function takedownNotice(data: Record<string, unknown> | null): string | null {
  const reason = data?.takedown_reason;
  return typeof reason === 'string' && reason.trim() !== '' ? `该票据已被平台下架：${reason}` : null;
}

/** The server's own text of a refused request, when it gave one. */
export function refusalText(e: unknown): string | null {
  const data = (e as { response?: { statusCode?: number; data?: unknown } } | null)?.response?.data;
  const message = (data as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}
