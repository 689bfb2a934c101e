// The bill object as the app reads it, and the posting form as the app sends
// it. Pure: no database, no HTTP.
import { badRequest } from '../http/reply.js';
import { formInteger, formNumber, visibleText } from '../http/input.js';
import type { Selectable } from 'kysely';
import type { OffersTable } from '../db/schema.js';

export const STATUS_ON_SHELF = 99;
export const STATUS_OFF_SHELF = 90;
export const BILL_TYPES = [1, 10, 2] as const;
/** `BankTypeDefine` ids an acceptor category may carry. */
export const ACCEPTER_TYPE_IDS = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
export const MAX_FLAW = 13;
export const PAGE_SIZE = 20;
const DAY = 86_400_000;

/** An offer as every offer query selects it (see `OFFER_COLUMNS`). */
export type OfferRow = Omit<Selectable<OffersTable>, 'updated_at' | 'accepter_id' | 'takedown_reason' | 'takedown_at' | 'held_on_shelf'>;

/** The columns of an `OfferRow`, as every offer query selects them. */
export const OFFER_COLUMNS = [
  'id',
  'user_id',
  'type',
  'accepter',
  'accepter_type',
  'num',
  'amount',
  'expire',
  'bill_flaw',
  'endorse',
  'rate',
  'deduct',
  'image',
  'status',
  'created_at',
] as const satisfies readonly (keyof OfferRow)[];

/** An offer row with its acceptor's risk mark (risk/service.ts RISK_AS_OF), as every bill reply reads it. */
export type MarkedOfferRow = OfferRow & { risk_as_of: string | null };

/** Whole days from now to the expiry moment, truncated toward zero. */
export function daysToExpiry(expire: number, now: number): number {
  return Math.trunc((expire - now) / DAY);
}

export function lastPage(count: number): number {
  return Math.ceil(count / PAGE_SIZE);
}

export interface BillObject {
  id: number;
  accepter: string;
  accepter_type: number | null;
  type: number;
  num: string;
  amount: number;
  expire: number;
  days: number;
  bill_flaw?: number;
  endorse?: number;
  rate?: number;
  deduct?: number;
  image_path?: string;
  status: number;
  created_at: number;
  /** the risk list naming the acceptor; null when none does */
  accepter_risk: { list: string; as_of: string } | null;
  /** to the owner only: why the platform took the offer down */
  takedown_reason?: string;
}

/** The list's name in `accepter_risk` (the exchange's persistent-overdue list). */
export const RISK_LIST = '持续逾期';

export function billObject(row: MarkedOfferRow, now: number, imageUrl: (name: string) => string): BillObject {
  const bill: BillObject = {
    id: row.id,
    accepter: row.accepter,
    accepter_type: row.accepter_type,
    type: row.type,
    num: row.num,
    amount: row.amount,
    expire: row.expire,
    days: daysToExpiry(row.expire, now),
    status: row.status,
    created_at: row.created_at,
    accepter_risk: row.risk_as_of ? { list: RISK_LIST, as_of: row.risk_as_of } : null,
  };
  if (row.bill_flaw !== null) bill.bill_flaw = row.bill_flaw;
  if (row.endorse !== null) bill.endorse = row.endorse;
  if (row.rate !== null) bill.rate = row.rate;
  if (row.deduct !== null) bill.deduct = row.deduct;
  if (row.image !== null) bill.image_path = imageUrl(row.image);
  return bill;
}

/** What a posting form gives; the rest of a row is the server's. */
export type NewOffer = Omit<OfferRow, 'id' | 'user_id' | 'image' | 'status' | 'created_at'>;

const MAX_ACCEPTER = 100;
// bill numbers are digits on paper, but a typed one is kept as the user wrote it
const MAX_BILL_NUMBER = 50;

export function checkRate(rate: number | null): number | null {
  if (rate !== null && (rate < 0 || rate >= 100)) throw badRequest('请输入正确的利率');
  return rate;
}

export function checkDeduct(deduct: number | null): number | null {
  if (deduct !== null && (deduct < 0 || deduct >= 100_000)) throw badRequest('请输入正确的数值');
  return deduct;
}

/** Reads the text fields of the posting form; keys follow the app's writer. */
export function parsePostingForm(fields: Record<string, string>, now: number = Date.now()): NewOffer {
  const type = formInteger(fields.type, '票据类型');
  if (type === null || !(BILL_TYPES as readonly number[]).includes(type)) throw badRequest('请选择票据类型');

  const num = (fields.num ?? '').trim();
  if (num === '') throw badRequest('票号不能为空');
  visibleText(num, '票号');
  if (num.length > MAX_BILL_NUMBER) throw badRequest('票号格式错误');

  const accepter = (fields.accepter ?? '').trim();
  if (accepter === '') throw badRequest('承兑人不能为空');
  visibleText(accepter, '承兑人');
  if (accepter.length > MAX_ACCEPTER) throw badRequest('承兑人名称过长');

  const amount = formNumber(fields.amount, '票面金额');
  if (amount === null || amount <= 0) throw badRequest('请输入正确的票面金额');
  if (amount > 1_000_000) throw badRequest('票面金额过大');

  const expire = formInteger(fields.expire, '到期日期');
  if (expire === null) throw badRequest('到期日期不能为空');
  if (expire < 0 || expire > 8_640_000_000_000_000) throw badRequest('到期日期格式错误');
  // today's local midnight, in any time zone, lies within the last day
  if (expire < now - DAY) throw badRequest('到期日期不能早于今天');

  const accepterType = formInteger(fields.accepterType, '承兑人类型');
  if (accepterType !== null && !ACCEPTER_TYPE_IDS.has(accepterType)) throw badRequest('承兑人类型错误');

  const flaw = formInteger(fields.flaw_type, '瑕疵');
  if (flaw !== null && (flaw < 0 || flaw > MAX_FLAW)) throw badRequest('瑕疵类型错误');

  const endorse = formInteger(fields.endorse, '背书手数');
  if (endorse !== null && (endorse < 0 || endorse > 1000)) throw badRequest('请输入正确的背书手数');

  return {
    type,
    accepter,
    accepter_type: accepterType,
    num,
    amount,
    expire,
    bill_flaw: flaw,
    endorse,
    rate: checkRate(formNumber(fields.rate, '利率')),
    deduct: checkDeduct(formNumber(fields.deduct, '十万扣款')),
  };
}
