// The price edit form's rules: field texts, checks, the tap rule, the request
// values, and which conversion result may still fill a field.
import { parseDecimalText } from '../json_read';
import { decimalText } from './bill_detail_text';

export const rateInvalidText = '请输入正确的利率';
export const deductInvalidText = '请输入正确的数值';
/** A deduction cannot be turned into a rate when no interest day is left. */
export const zeroDaysText = '距到期日不足一天，无法换算利率';
export const conversionFailedText = '价格换算失败，请稍后再试';

/** A field's text for a stored value: empty when there is none (never "null"). */
export function priceFieldText(value: number | null | undefined): string {
  return value == null || !Number.isFinite(value) ? '' : decimalText(value);
}

/** A field's number, or null when its text is no number. */
export function priceOf(text: string): number | null {
  return parseDecimalText(text);
}

/** The rate field's check: from 0 up to but not including 100. */
export function rateCheck(text: string): string | null {
  const n = priceOf(text) ?? -1;
  return n >= 0 && n < 100 ? null : rateInvalidText;
}

/** The deduction field's check: from 0 up to but not including 100,000. */
export function deductCheck(text: string): string | null {
  const n = priceOf(text) ?? -1;
  return n >= 0 && n < 100000 ? null : deductInvalidText;
}

/**
 * A tap into either field clears both only when the deduction field holds the
 * number 0: an empty or unreadable deduction keeps the rate the user typed.
 */
export function clearsOnTap(deductText: string): boolean {
  return priceOf(deductText) === 0;
}

/** The text for a failed conversion or price change that ran into the day count. */
export function conversionFailureText(error: unknown): string {
  return error instanceof RangeError ? zeroDaysText : conversionFailedText;
}

export interface PriceRequestValues {
  rate: number | null;
  deduct: number | null;
  id: number | null;
  /** The expiry in ms since the epoch; 0 when the record has none. */
  expire: number;
}

/** What "提交修改" hands to the price change. */
export function priceRequestValues(rateText: string, deductText: string, id: number | null, expireDate: Date | null): PriceRequestValues {
  const expire = expireDate != null && Number.isFinite(expireDate.getTime()) ? expireDate.getTime() : 0;
  return { rate: priceOf(rateText), deduct: priceOf(deductText), id, expire };
}

/**
 * Orders conversion results: every user edit (or clearing) starts a new
 * generation, and a result may fill its field only while its generation is
 * still the newest, so a slow answer never overwrites a newer edit.
 */
export class EditGenerations {
  private current = 0;

  /** A new edit; gives its generation. */
  next(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(generation: number): boolean {
    return generation === this.current;
  }
}
