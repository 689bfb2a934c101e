// What the bill rows show, as texts: pure, so both row kinds and their tests share it.
import { decimalText, roundHundredths } from './bill_detail_text';
import { BillFlaw, BillType } from './bill_status';
import { wholeDaysBetween } from './discount';

/** Whole days from `now` to the expiry, truncated toward zero (36 h gives 1, -30 h gives -1). */
export function daysToExpiry(expire: Date, now: Date = new Date()): number {
  return wholeDaysBetween(now, expire);
}

/** The local date of the expiry as yyyy-MM-dd. */
export function expiryDateText(expire: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(expire.getFullYear()).padStart(4, '0')}-${two(expire.getMonth() + 1)}-${two(expire.getDate())}`;
}

export { decimalText };

/** A price value to the hundredth, halves away from zero; absent counts as 0. */
export function roundedPrice(value: number | null | undefined): number {
  return roundHundredths(value ?? 0);
}

/** The face amount in 万 as held, not rounded; "--" when absent. */
export function amountText(amount: number | null | undefined): string {
  return amount == null ? '--' : decimalText(amount);
}

/** The bill-type tag: the kind's name; "--" for a record without a kind. */
export function billTypeTagText(kind: BillType | null | undefined): string {
  if (kind === BillType.bank) return '银票';
  if (kind === BillType.commercial) return '商票';
  // 10 is a finance bill: the record reads it as one, so the row names it.
  if (kind === BillType.finance) return '财票';
  return '--';
}

/** A flaw other than "不限" and "无瑕疵" marks the bill as flawed. */
export function isFlawed(flaw: BillFlaw | null | undefined): boolean {
  return flaw != null && flaw.index >= 2;
}
