// How the discount calculator opens: empty, or filled with an offer's values
// (the bill detail's "计算贴现"), carried as texts in the route's arguments.
import type { CalculatorPriceMode } from '../bill/discount_calculator';
import { dateText, dayOfDateText } from '../bill/posting_form';
import type { CalculatorArgs } from '../routes';

/** The offer's values the calculator takes: face in 万, expiry, and one price. */
export interface OfferPrice {
  amount: number | null;
  expireDate: Date | null;
  rate: number | null;
  deduct: number | null;
}

/** The arguments that fill the calculator from an offer: its deduction, or its rate when it has no deduction. */
export function calculatorArgsOf(offer: OfferPrice): CalculatorArgs {
  const args: CalculatorArgs = {};
  if (offer.amount != null && Number.isFinite(offer.amount)) args.amount = String(offer.amount);
  if (offer.expireDate != null && Number.isFinite(offer.expireDate.getTime())) args.expiry = dateText(offer.expireDate);
  if (offer.deduct != null && Number.isFinite(offer.deduct)) {
    args.mode = 'deduct';
    args.price = String(offer.deduct);
  } else if (offer.rate != null && Number.isFinite(offer.rate)) {
    args.mode = 'rate';
    args.price = String(offer.rate);
  }
  return args;
}

export interface InitialFields {
  amount: string;
  discountDate: Date;
  expiryDate: Date | null;
  mode: CalculatorPriceMode;
  price: string;
}

/**
 * The fields a calculator opens with. Arguments come from a web address too,
 * so each is taken only when it is what it claims (a text; a real day); the
 * amount and the price stay as texts, refused under their fields if wrong.
 */
export function initialFields(args: unknown, today: Date): InitialFields {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  const mode: CalculatorPriceMode = a.mode === 'rate' ? 'rate' : 'deduct';
  return {
    amount: text(a.amount),
    discountDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    expiryDate: typeof a.expiry === 'string' ? dayOfDateText(a.expiry) : null,
    mode,
    price: text(a.price),
  };
}
