// The hall form of a bill: read from hall list, hall detail and favourites replies, and the
// result of recognising a bill photo. It is only read, never written back.
import { BillFlaw, BillType } from './bill_status';
import {
  decimalOf,
  intOf,
  isAbsent,
  isJsonObject,
  JsonObject,
  RecordReadError,
  requireDate,
  requireOptionalInt,
  requireOptionalText,
  textForm,
} from '../json_read';
import { accepterRiskOf, billTypeOfCode, clearFields, describeFields, fieldsAllNull, secureImagePath, type AccepterRisk } from './bill_json';

const WHAT = '票据信息';

/** The five values recognition reads from a bill photo. */
export interface RecognisedBill {
  accepter?: string | null;
  /** In yuan (the posting page divides by 10,000). */
  amount?: number | null;
  billNum?: string | null;
  billType?: BillType | null;
  expireDate?: Date | null;
}

export class BillInfo {
  /** Every field but `data`, in order: what `_clear`, `isEmpty` and `toString` go over. */
  static readonly fields = [
    'billType', 'id', 'billNum', 'amount', 'canTransfer', 'expireDate', 'accepter', 'days',
    'isFlaw', 'endorseCount', 'rate', 'deduct', 'billImagePath', 'billFlaw', 'accepterRisk',
  ] as const;

  data: JsonObject | null;
  billType: BillType | null = null;
  id: number | null = null;
  billNum: string | null = null;
  /** In 万 when read from the server; in yuan in a recognition result. */
  amount: number | null = null;
  canTransfer: boolean | null = null;
  expireDate: Date | null = null;
  accepter: string | null = null;
  days: number | null = null;
  isFlaw: boolean | null = null;
  endorseCount: number | null = null;
  rate: number | null = null;
  deduct: number | null = null;
  billImagePath: string | null = null;
  billFlaw: BillFlaw | null = null;
  /** The risk list naming the acceptor; null when none does. */
  accepterRisk: AccepterRisk | null = null;

  /** An empty record. */
  constructor(data: JsonObject | null = null) {
    this.data = data;
  }

  /** A recognition result: the five recognised values and an empty `data`. */
  static recognised(values: RecognisedBill): BillInfo {
    const b = new BillInfo({});
    b.accepter = values.accepter ?? null;
    b.amount = values.amount ?? null;
    b.billNum = values.billNum ?? null;
    b.billType = values.billType ?? null;
    b.expireDate = values.expireDate ?? null;
    return b;
  }

  /**
   * Reads a server bill object. Throws `RecordReadError` when `expire` is missing or not an
   * integer, `id`/`days` are not integers, or `accepter` is not text.
   */
  static fromJson(json: unknown): BillInfo {
    if (!isJsonObject(json)) throw new RecordReadError(`${WHAT}格式错误：不是对象`);
    const b = new BillInfo(json);
    if (Object.keys(json).length === 0) {
      b._clear();
      return b;
    }
    b.accepter = requireOptionalText(json, 'accepter', WHAT);
    b.billType = billTypeOfCode(json.type);
    // A missing number stays missing (never the text "null" shown as a bill number).
    b.billNum = isAbsent(json.num) ? null : textForm(json.num);
    b.id = requireOptionalInt(json, 'id', WHAT);
    b.amount = decimalOf(json.amount);
    b.canTransfer = true;
    b.expireDate = requireDate(json, 'expire', WHAT);
    b.days = requireOptionalInt(json, 'days', WHAT);
    b.isFlaw = false;
    b.billFlaw = BillInfo._parseFlawByIndex(intOf(json.bill_flaw));
    b.endorseCount = intOf(json.endorse);
    b.rate = decimalOf(json.rate);
    b.deduct = decimalOf(json.deduct);
    b.billImagePath = secureImagePath(json.image_path);
    b.accepterRisk = accepterRiskOf(json.accepter_risk);
    return b;
  }

  /** The flaw at a position; null when absent or out of range. */
  static _parseFlawByIndex(index: number | null | undefined): BillFlaw | null {
    if (index == null || !Number.isInteger(index)) return null;
    return BillFlaw.values[index] ?? null;
  }

  /** Every field null; `data` keeps its object. */
  _clear(): void {
    clearFields(this, BillInfo.fields);
  }

  get isEmpty(): boolean {
    return fieldsAllNull(this, BillInfo.fields);
  }

  toString(): string {
    return describeFields('BillInfo(hall)', this, BillInfo.fields);
  }
}
