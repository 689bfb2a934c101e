import { isJsonObject, parseIntText, textForm } from '../json_read';

/**
 * One acceptor category option: `id` is a `BankTypeDefine` id, 0 for "不限", or an option id
 * of the condition source (777, 999). An option whose `id` could not be read is null-id and
 * must not be offered.
 */
export class AccepterType {
  /** The object it was read from, when read from JSON. */
  data: Record<string, unknown> | null = null;

  constructor(
    public name: string | null,
    public id: number | null,
  ) {}

  static fromJson(json: unknown): AccepterType {
    const obj = isJsonObject(json) ? json : {};
    const t = new AccepterType(textForm(obj.name), readId(obj.id));
    t.data = obj;
    return t;
  }

  toString(): string {
    return `AccepterType(name: ${this.name}, id: ${this.id})`;
  }
}

// An integer, or an integer's decimal text; anything else leaves the id unset.
function readId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string') return parseIntText(v);
  return null;
}
