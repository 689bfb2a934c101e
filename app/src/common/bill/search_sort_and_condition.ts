import { AccepterType } from './accepter_type';
import { BillFlaw, BillType } from './bill_status';

/** The hall's sort field; `value` is the wire text. The sort bar shows captions of its own. */
export class SortField {
  static readonly none = new SortField(0, 'none', 'none', '不限');
  static readonly amount = new SortField(1, 'amount', 'amount', '金额');
  static readonly expire = new SortField(2, 'expire', 'expire', '到期日期');
  static readonly rate = new SortField(3, 'rate', 'rate', '利率');
  static readonly deduct = new SortField(4, 'deduct', 'deduct', '十万扣款');

  static readonly values: readonly SortField[] = [
    SortField.none,
    SortField.amount,
    SortField.expire,
    SortField.rate,
    SortField.deduct,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly value: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `SortField.${this.name}`;
  }
}

/** The hall's sort direction; `value` is the wire text. */
export class SortType {
  static readonly none = new SortType(0, 'none', 'none');
  static readonly desc = new SortType(1, 'desc', 'desc');
  static readonly asc = new SortType(2, 'asc', 'asc');

  static readonly values: readonly SortType[] = [SortType.none, SortType.desc, SortType.asc];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly value: string,
  ) {}

  toString(): string {
    return `SortType.${this.name}`;
  }
}

/**
 * A numeric range of the hall filter, sent as it is. The range inputs own the object and
 * hand the same object to the condition, so later edits are seen at once.
 */
export type Range = { min: number | null; max: number | null };

/** The names `saveRange` accepts (compared in lower case). */
export type RangeName = 'amount' | 'rate' | 'deduct' | 'expire' | 'endorse';

/** The `condition` object of a hall search. */
export interface ConditionJson {
  amountRange?: Range;
  deductRange?: Range;
  expireRange?: Range;
  rateRange?: Range;
  billType?: number;
  accepterType?: number[];
  onlyAccepter?: string;
  billFlaw?: number[];
  endorseRange?: Range;
  /** Leaves out offers whose acceptor is on the risk list; sent only when set. */
  excludeRisk?: boolean;
}

/** The hall's filter, edited in place by the keyword field and the condition panel. */
export class SearchCondition {
  /** The "不限" category option; made with the condition and never changed. */
  readonly unlimitedAccepterType: AccepterType = new AccepterType('不限', 0);
  /** Face amount, in 万. */
  amountRange: Range | null = null;
  /** Annual rate, in percent. */
  rateRange: Range | null = null;
  /** Deduction per 100,000 yuan, in yuan. */
  deductRange: Range | null = null;
  /** Days to expiry. */
  expireRange: Range | null = null;
  billType: BillType | null = null;
  accepterType: AccepterType[] | null = null;
  /** Acceptor name keywords, separated by commas. */
  onlyAccepter: string | null = null;
  billFlaw: BillFlaw[] | null = null;
  /** Number of endorsements. */
  endorseRange: Range | null = null;
  /** "排除持续逾期承兑人": offers of listed acceptors are left out. */
  excludeRisk = false;

  toJson(): ConditionJson {
    const json: ConditionJson = {};
    if (this.amountRange != null) json.amountRange = this.amountRange;
    if (this.deductRange != null) json.deductRange = this.deductRange;
    if (this.expireRange != null) json.expireRange = this.expireRange;
    if (this.rateRange != null) json.rateRange = this.rateRange;
    if (this.billType != null) json.billType = this.billType.value;
    if (this.accepterType != null) {
      // "不限" (0) restricts nothing; an option whose id could not be read is never sent.
      const ids = this.accepterType.map((t) => t.id).filter((id): id is number => id != null && id !== 0);
      if (ids.length > 0) json.accepterType = ids;
    }
    if (this.onlyAccepter != null && this.onlyAccepter !== '') json.onlyAccepter = this.onlyAccepter;
    if (this.billFlaw != null) {
      // Sent even when empty: the user emptied the list on purpose.
      json.billFlaw = this.billFlaw.filter((f) => f !== BillFlaw.none).map((f) => f.index);
    }
    if (this.endorseRange != null) json.endorseRange = this.endorseRange;
    if (this.excludeRisk) json.excludeRisk = true;
    return json;
  }

  get isEmpty(): boolean {
    return (
      this.amountRange == null &&
      this.rateRange == null &&
      this.deductRange == null &&
      this.expireRange == null &&
      this.billType == null &&
      this.accepterType == null &&
      (this.onlyAccepter == null || this.onlyAccepter === '') &&
      this.billFlaw == null &&
      this.endorseRange == null &&
      !this.excludeRisk
    );
  }

  clear(): void {
    this.amountRange = null;
    this.rateRange = null;
    this.deductRange = null;
    this.expireRange = null;
    this.billType = null;
    this.accepterType = null;
    this.onlyAccepter = null;
    this.billFlaw = null;
    this.endorseRange = null;
    this.excludeRisk = false;
  }

  /** Stores the range object itself under the field `name` designates; other names change nothing. */
  saveRange(range: Range | null, name: string): void {
    switch (name.toLowerCase()) {
      case 'amount':
        this.amountRange = range;
        break;
      case 'rate':
        this.rateRange = range;
        break;
      case 'deduct':
        this.deductRange = range;
        break;
      case 'expire':
        this.expireRange = range;
        break;
      case 'endorse':
        this.endorseRange = range;
        break;
      default:
        break;
    }
  }

  changeBillType(kind: BillType | null): void {
    this.billType = kind;
  }

  /** Back to "不限" alone, reusing the existing list. */
  initAccepterType(): void {
    if (this.accepterType == null) this.accepterType = [];
    this.accepterType.length = 0;
    this.accepterType.push(this.unlimitedAccepterType);
  }

  accepterTypeContains(option: AccepterType): boolean {
    if (this.accepterType == null || this.accepterType.length === 0) return false;
    return this.accepterType.some((t) => t.id === option.id);
  }

  /** Toggles one category; "不限" selects "不限" alone, any other option drops "不限". */
  addAccepterType(option: AccepterType): void {
    if (option.id === this.unlimitedAccepterType.id) {
      this.initAccepterType();
      return;
    }
    this.removeAccepterType(this.unlimitedAccepterType);
    if (this.accepterTypeContains(option)) {
      this.removeAccepterType(option);
      return;
    }
    if (this.accepterType == null) this.accepterType = [];
    this.accepterType.push(option);
  }

  /** Removes the first element with the option's id; an emptied list becomes nothing. */
  removeAccepterType(option: AccepterType): void {
    if (this.accepterType == null) return;
    const at = this.accepterType.findIndex((t) => t.id === option.id);
    if (at < 0) return;
    this.accepterType.splice(at, 1);
    if (this.accepterType.length === 0) this.accepterType = null;
  }

  /** Appends a flaw (no duplicate check: the flaw selector toggles); `none` is ignored. */
  setBillFlaw(flaw: BillFlaw): void {
    if (flaw === BillFlaw.none) return;
    if (this.billFlaw == null) this.billFlaw = [];
    this.billFlaw.push(flaw);
  }

  /** Same range, list and kind objects, and equal keyword texts. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof SearchCondition)) return false;
    return (
      this.amountRange === other.amountRange &&
      this.rateRange === other.rateRange &&
      this.deductRange === other.deductRange &&
      this.expireRange === other.expireRange &&
      this.billType === other.billType &&
      this.accepterType === other.accepterType &&
      this.onlyAccepter === other.onlyAccepter &&
      this.billFlaw === other.billFlaw &&
      this.endorseRange === other.endorseRange &&
      this.excludeRisk === other.excludeRisk
    );
  }

  /** Consistent with `equals`; `deductRange` is left out of the hash. */
  hashCode(): number {
    let h = 17;
    for (const part of [
      identityHash(this.amountRange),
      identityHash(this.rateRange),
      identityHash(this.expireRange),
      identityHash(this.billType),
      identityHash(this.accepterType),
      stringHash(this.onlyAccepter),
      identityHash(this.billFlaw),
      identityHash(this.endorseRange),
      this.excludeRisk ? 1 : 0,
    ]) {
      h = (Math.imul(h, 31) + part) | 0;
    }
    return h;
  }

  toString(): string {
    return `SearchCondition(${JSON.stringify(this.toJson())})`;
  }
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function identityHash(o: object | null): number {
  if (o == null) return 0;
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}

function stringHash(s: string | null): number {
  if (s == null) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
