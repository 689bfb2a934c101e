// The rules of the post-a-bill form that need no screen: what a field's text
// puts in the record, which flaws count as flawed, the expiry picker's bounds,
// and how a recognised bill fills the record and the field texts.
import type { BillInfo as HallBillInfo } from './hall_bill_info';
import type { BillInfo as PostingBillInfo } from './posting_bill_info';
import { BillFlaw } from './bill_status';
import { setAccepterType } from './bank_type';
import { parseDecimalText, parseIntText } from '../json_read';

const DAY_MS = 86_400_000;
/** How far the expiry picker reaches around its starting date: 15,984,000 s. */
export const EXPIRY_PICKER_REACH_MS = 185 * DAY_MS;

/**
 * The number a decimal field holds. An emptied field, or one whose text is not
 * a number, holds none: the record never keeps a value the screen no longer shows.
 */
export function decimalFieldValue(text: string): number | null {
  return parseDecimalText(text);
}

/** The whole number an integer field holds; none when emptied or not a whole number. */
export function integerFieldValue(text: string): number | null {
  return parseIntText(text);
}

/** A bill is flawed when its flaw is neither "不限" nor "无瑕疵" (position 2 or more). */
export function isFlawed(flaw: BillFlaw | null | undefined): boolean {
  return flaw != null && flaw.index >= 2;
}

/** The flaw choices of the posting form, in the order shown. */
export const FLAW_CHOICES: readonly (readonly [string, BillFlaw])[] = [
  ['无瑕疵', BillFlaw.notFlawed],
  ['背书回头', BillFlaw.beishuhuitou],
  ['背书回出票人(aba)', BillFlaw.aba],
  ['背书回出票人(abca)', BillFlaw.abca],
  ['abb', BillFlaw.abb],
  ['背书重复', BillFlaw.beishuchongfu],
  ['背书回收款人', BillFlaw.huishoukuanren],
  ['质押', BillFlaw.zhiya],
  ['保证', BillFlaw.baozheng],
  ['不一致', BillFlaw.buyizhi],
  ['其他', BillFlaw.other],
];

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface ExpiryBounds {
  /** The date the picker opens on. */
  initial: Date;
  /** First and last selectable dates. */
  first: Date;
  last: Date;
}

/**
 * The expiry picker's dates: 185 days either side of the record's expiry (or
 * of now), but never before today — a bill that has expired cannot be offered.
 * A recognised expiry already in the past opens the picker on today.
 */
export function expiryPickerBounds(expire: Date | null, now: Date): ExpiryBounds {
  const today = startOfDay(now);
  const from = expire != null && Number.isFinite(expire.getTime()) ? expire : now;
  const initial = from.getTime() < today.getTime() ? now : from;
  const first = new Date(Math.max(initial.getTime() - EXPIRY_PICKER_REACH_MS, today.getTime()));
  const last = new Date(initial.getTime() + EXPIRY_PICKER_REACH_MS);
  return { initial, first, last };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A date's local calendar day as YYYY-MM-DD. */
export function dateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" day; null for any other text or a day that does not exist. */
export function dayOfDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** Local midnight of a picked day. */
export function pickedDay(date: Date): Date {
  return startOfDay(date);
}

/** The shortest decimal text of a number, with ".0" on whole numbers (1,200,000 yuan in 万 shows 120.0). */
export function amountText(amount: number | null): string {
  if (amount == null) return '';
  return Number.isInteger(amount) && Math.abs(amount) < 1e21 ? amount.toFixed(1) : String(amount);
}

/** The texts of the four fields that a recognised photo fills. */
export interface RecognisedTexts {
  accepter: string;
  amount: string;
  expireDate: string;
  billNum: string;
}

/**
 * Copies a recognised bill into the posting record (yuan to 万; what was not
 * recognised clears the record's value), classifies the acceptor, and gives
 * the field texts.
 */
export function applyRecognised(bill: PostingBillInfo, recognised: HallBillInfo, photoPath: string): RecognisedTexts {
  bill.amount = recognised.amount == null ? null : recognised.amount / 10_000;
  bill.accepter = recognised.accepter;
  bill.expireDate = recognised.expireDate;
  bill.billNum = recognised.billNum;
  bill.billType = recognised.billType;
  bill.billImagePath = photoPath;
  setAccepterType(bill.accepter, bill);
  return {
    accepter: bill.accepter ?? '',
    amount: amountText(bill.amount),
    expireDate: bill.expireDate ? dateText(bill.expireDate) : '',
    billNum: bill.billNum ?? '',
  };
}

/**
 * Copies what a recognition that found no bill number did read (acceptor,
 * amount, expiry) into the posting record and gives those fields' texts; the
 * fields it did not read keep what the form held.
 */
export function applyPartlyRecognised(bill: PostingBillInfo, recognised: HallBillInfo): Partial<RecognisedTexts> {
  const texts: Partial<RecognisedTexts> = {};
  if (recognised.accepter) {
    bill.accepter = recognised.accepter;
    setAccepterType(bill.accepter, bill);
    texts.accepter = bill.accepter;
  }
  if (recognised.amount != null) {
    bill.amount = recognised.amount / 10_000;
    texts.amount = amountText(bill.amount);
  }
  if (recognised.expireDate) {
    bill.expireDate = recognised.expireDate;
    texts.expireDate = dateText(bill.expireDate);
  }
  return texts;
}
