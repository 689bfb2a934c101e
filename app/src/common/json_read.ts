// Small readers for members of server JSON objects. The server sends some numbers as
// numbers and some as their decimal text; these helpers accept both where that is allowed.

/** A JSON value as received (the result of `JSON.parse` of a reply body). */
export type JsonValue = unknown;
export type JsonObject = Record<string, unknown>;

/** Failure to read a record from a server object (a required member missing or of the wrong kind). */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent means missing or JSON null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * Text form of a member: texts as they are, numbers and booleans as written, objects
 * and lists as JSON. Absent gives null (callers that need the literal "null" say so).
 */
export function textForm(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer written as text (blanks around it allowed); null when the text is no such integer. */
export function parseIntText(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!INTEGER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A finite decimal number written as text; null when the text is no number. */
export function parseDecimalText(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The text form of a member parsed as an integer (a number with a fraction gives null). */
export function intOf(value: unknown): number | null {
  return parseIntText(textForm(value));
}

/** The text form of a member parsed as a decimal number. */
export function decimalOf(value: unknown): number | null {
  return parseDecimalText(textForm(value));
}

/** A member that must be an integer when present. */
export function requireOptionalInt(obj: JsonObject, key: string, what: string): number | null {
  const v = obj[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new RecordReadError(`${what}格式错误：${key} 应为整数，收到 ${describe(v)}`);
  }
  return v;
}

/** A member that must be text when present. */
export function requireOptionalText(obj: JsonObject, key: string, what: string): string | null {
  const v = obj[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'string') {
    throw new RecordReadError(`${what}格式错误：${key} 应为文本，收到 ${describe(v)}`);
  }
  return v;
}

/** A member that must be an integer count of milliseconds since the epoch; read as a (local) date. */
export function requireDate(obj: JsonObject, key: string, what: string): Date {
  const v = obj[key];
  if (isAbsent(v)) throw new RecordReadError(`${what}格式错误：缺少 ${key}`);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new RecordReadError(`${what}格式错误：${key} 应为整数毫秒，收到 ${describe(v)}`);
  }
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) throw new RecordReadError(`${what}格式错误：${key} 超出日期范围（${v}）`);
  return d;
}

function describe(v: unknown): string {
  const t = textForm(v) ?? 'null';
  const shown = t.length > 40 ? `${t.slice(0, 40)}…` : t;
  return `${typeof v} ${shown}`;
}
