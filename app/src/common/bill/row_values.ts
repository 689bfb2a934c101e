// What a bill row shows, read from its record once: the list rows draw these texts as they are.
import type { AccepterRisk } from './bill_json';
import { BillInfo } from './hall_bill_info';
import type { BillType } from './bill_status';
import type { JsonObject } from '../json_read';
import { logCause } from '../log_cause';
import { amountText, daysToExpiry, decimalText, expiryDateText, isFlawed, roundedPrice } from './bill_row_text';

/** What both row kinds show, read once per offer object. */
export interface RowValues {
  accepter: string;
  amount: string;
  /** The days-to-expiry label extra ("12天"); null when the record could not be read. */
  daysExtra: string | null;
  expiry: string;
  deduct: string;
  rate: string;
  billType: BillType | null;
  flawed: boolean;
  /** The risk list naming the acceptor: a red tag after the others. */
  risk: AccepterRisk | null;
  /** False for a record the bill reader refused: the row then shows "--" values. */
  readable: boolean;
}

export const placeholderValues: RowValues = {
  accepter: '--',
  amount: '--',
  daysExtra: null,
  expiry: '--',
  deduct: '--',
  rate: '--',
  billType: null,
  flawed: false,
  risk: null,
  readable: false,
};

/** The row values of a bill record (either form: both carry the fields read here). */
export function rowValuesOf(
  bill: {
    accepter: string | null;
    amount: number | null;
    expireDate: Date | null;
    rate: number | null;
    deduct: number | null;
    billType: BillType | null;
    accepterRisk?: AccepterRisk | null;
  },
  flawed: boolean,
  now: Date = new Date(),
): RowValues {
  const expire = bill.expireDate;
  return {
    accepter: bill.accepter ?? '--',
    amount: amountText(bill.amount),
    daysExtra: expire ? `${daysToExpiry(expire, now)}天` : null,
    expiry: expire ? expiryDateText(expire) : '--',
    deduct: decimalText(roundedPrice(bill.deduct)),
    rate: decimalText(roundedPrice(bill.rate)),
    billType: bill.billType,
    flawed,
    risk: bill.accepterRisk ?? null,
    readable: true,
  };
}

/** A hall record read once: its values without the days, which move with the clock, and its expiry. */
interface ReadHallRecord {
  values: RowValues;
  expire: Date | null;
}

// Keyed by the record object a list holds: a row drawn again, or mounted again after scrolling
// back, reads nothing anew. Records are replaced, never changed in place, so an entry stays true.
const hallRecords = new WeakMap<object, ReadHallRecord>();

function readHallRecord(data: JsonObject, now: Date): ReadHallRecord {
  try {
    const bill = BillInfo.fromJson(data);
    return { values: rowValuesOf(bill, isFlawed(bill.billFlaw), now), expire: bill.expireDate };
  } catch (e) {
    console.log('bill row not readable', logCause(e));
    return { values: placeholderValues, expire: null };
  }
}

/**
 * The hall row's values of an offer as the list received it; a record the reader refuses is
 * logged once and shown as the placeholder. The days to expiry are counted at `now`.
 */
export function hallRowValues(data: JsonObject, now: Date = new Date()): RowValues {
  let read = hallRecords.get(data);
  if (read == null) {
    read = readHallRecord(data, now);
    hallRecords.set(data, read);
  }
  const { values, expire } = read;
  if (expire == null) return values;
  const daysExtra = `${daysToExpiry(expire, now)}天`;
  return daysExtra === values.daysExtra ? values : { ...values, daysExtra };
}
