// The posting form of a bill: one's own postings, their detail, and the post-a-bill page.
// The only form that is written back (`toJson`) and that carries a shelf `status`.
import { AccepterType } from './accepter_type';
import { BankType } from './bank_type';
import { BillFlaw, BillType } from './bill_status';
import { accepterRiskOf, billTypeOfCode, clearFields, describeFields, fieldsAllNull, secureImagePath, type AccepterRisk } from './bill_json';
import {
  decimalOf,
  intOf,
  isJsonObject,
  JsonObject,
  RecordReadError,
  requireDate,
  requireOptionalInt,
  requireOptionalText,
  textForm,
} from '../json_read';

const WHAT = '发布的票据信息';

/** The object sent when posting; only fields that are set appear, in this order. */
export interface PostingJson {
  type?: number;
  type_name?: string;
  id?: number;
  num?: string;
  can_transfer?: boolean;
  amount?: number;
  expire?: number;
  accepter?: string;
  accepterType?: number | null;
  accepterTypeName?: string | null;
  days?: number;
  is_flaw?: boolean;
  flaw_type?: number;
  flaw_type_name?: string;
  rate?: number;
  deduct?: number;
  image_path?: string;
  endorse?: number;
  status?: number;
}

export class BillInfo {
  /** Every field but `data`, in order: what `_clear`, `isEmpty` and `toString` go over. */
  static readonly fields = [
    'billType', 'id', 'billNum', 'amount', 'canTransfer', 'expireDate', 'accepter',
    'accepterType', 'days', 'isFlaw', 'flawType', 'endorseCount', 'rate', 'deduct',
    'billImagePath', 'status', 'accepterRisk',
  ] as const;

  data: JsonObject | null;
  billType: BillType | null = null;
  id: number | null = null;
  billNum: string | null = null;
  /** Face amount in 万. */
  amount: number | null = null;
  canTransfer: boolean | null = null;
  expireDate: Date | null = null;
  accepter: string | null = null;
  accepterType: AccepterType | null = null;
  days: number | null = null;
  isFlaw: boolean | null = null;
  flawType: BillFlaw | null = null;
  endorseCount: number | null = null;
  rate: number | null = null;
  deduct: number | null = null;
  /** The photo's address; on the post-a-bill page the picked photo's local path until sent. */
  billImagePath: string | null = null;
  /** A `BillStatus` value. */
  status: number | null = null;
  /** The risk list naming the acceptor; null when none does (never sent back). */
  accepterRisk: AccepterRisk | null = null;

  /** An empty record (the post-a-bill page passes an empty `data` object). */
  constructor(data: JsonObject | null = null) {
    this.data = data;
  }

  /**
   * Reads a server bill object. Throws `RecordReadError` when `expire` is missing or not an
   * integer, `id`/`days` are not integers, or `accepter`/`num` are not text.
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
    b.billNum = requireOptionalText(json, 'num', WHAT);
    b.id = requireOptionalInt(json, 'id', WHAT);
    b.amount = decimalOf(json.amount);
    b.canTransfer = true;
    b.expireDate = requireDate(json, 'expire', WHAT);
    b.days = requireOptionalInt(json, 'days', WHAT);
    b.isFlaw = false;
    // An absent flaw is the text "null", which names no position: `BillFlaw.none`.
    b.flawType = b.getBillFlawByIndex(textForm(json.bill_flaw) ?? 'null');
    b.endorseCount = intOf(json.endorse);
    b.rate = decimalOf(json.rate);
    b.deduct = decimalOf(json.deduct);
    b.billImagePath = secureImagePath(json.image_path);
    b.accepterRisk = accepterRiskOf(json.accepter_risk);
    b.accepterType = b.accepterTypeFromId(intOf(json.accepter_type));
    b.status = intOf(json.status);
    return b;
  }

  /** The flaw whose position, in decimal, is the text; a missing text counts as "1". */
  getBillFlawByIndex(text: string | null | undefined): BillFlaw {
    const t = text ?? '1';
    return BillFlaw.values.find((f) => String(f.index) === t) ?? BillFlaw.none;
  }

  /** The category with that id as an option named by its label; null when absent or unknown. */
  accepterTypeFromId(id: number | null | undefined): AccepterType | null {
    if (id == null) return null;
    const def = BankType.getById(id);
    return def == null ? null : new AccepterType(def.label, id);
  }

  toJson(): PostingJson {
    const json: PostingJson = {};
    if (this.billType != null) {
      json.type = this.billType.value;
      json.type_name = this.billType.typeName;
    }
    if (this.id != null) json.id = this.id;
    if (this.billNum != null) json.num = this.billNum;
    if (this.canTransfer != null) json.can_transfer = this.canTransfer;
    if (this.amount != null) json.amount = this.amount;
    // An unparsable date is left out rather than sent as null: posting then asks for a date.
    if (this.expireDate != null && Number.isFinite(this.expireDate.getTime())) json.expire = this.expireDate.getTime();
    if (this.accepter != null) json.accepter = this.accepter;
    if (this.accepterType != null) {
      json.accepterType = this.accepterType.id;
      json.accepterTypeName = this.accepterType.name;
    }
    if (this.days != null) json.days = this.days;
    if (this.isFlaw != null) json.is_flaw = this.isFlaw;
    if (this.flawType != null) {
      json.flaw_type = this.flawType.index;
      json.flaw_type_name = this.flawType.name;
    }
    if (this.rate != null) json.rate = this.rate;
    if (this.deduct != null) json.deduct = this.deduct;
    if (this.billImagePath != null) json.image_path = this.billImagePath;
    if (this.endorseCount != null) json.endorse = this.endorseCount;
    if (this.status != null) json.status = this.status;
    return json;
  }

  /** Every field null, `status` included; `data` keeps its object. */
  _clear(): void {
    clearFields(this, BillInfo.fields);
  }

  get isEmpty(): boolean {
    return fieldsAllNull(this, BillInfo.fields);
  }

  toString(): string {
    return describeFields('BillInfo(posting)', this, BillInfo.fields);
  }
}
