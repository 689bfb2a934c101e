// Small readers for outside input: each one either gives a value of the
// expected kind or throws a 400 with a Chinese reason.
import { badRequest } from './reply.js';

export const NUL_MESSAGE = '请求内容包含无效字符';

/** Whether any text in a decoded body holds a NUL character, which PostgreSQL cannot store. */
export function containsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (Array.isArray(v)) {
      pending.push(...v);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) pending.push(k, x);
    }
  }
  return false;
}

/** Deepest nesting of objects and arrays a JSON body may have; the app's bodies have 3 levels. */
export const MAX_JSON_DEPTH = 32;
export const DEPTH_MESSAGE = '请求内容层级过深';

/**
 * Whether JSON text nests objects and arrays deeper than `max`, read without
 * parsing, so that deep nesting never reaches code that walks it recursively.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * Characters a shown text must not hold: format characters (Unicode category
 * Cf: bidirectional controls, zero-width spaces and joiners, the BOM) and
 * controls (Cc: C0 such as BEL, ESC, TAB, CR and LF, DEL, the C1 range) and
 * the line and paragraph separators U+2028 and U+2029. All are invisible or
 * break a one-line field; in a shown name they let it look like another one
 * while a search cannot find it.
 */
export const INVISIBLE_CHARACTER = /[\p{Cf}\p{Cc}\p{Zl}\p{Zp}]/u;

/** A shown text without invisible characters; throws a 400 naming `what` otherwise. */
export function visibleText(v: string, what: string): string {
  if (INVISIBLE_CHARACTER.test(v)) throw badRequest(`${what}包含无效字符`);
  return v;
}

export function asObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容格式错误');
  return body as Record<string, unknown>;
}

export function requiredText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw badRequest(`${what}不能为空`);
  return v;
}

export function optionalNumber(v: unknown, what: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`${what}格式错误`);
  return v;
}

/** Ids are 32-bit keys on every engine; a larger number names nothing and is no id. */
export const MAX_ID = 2_147_483_647;

/** A positive integer from a path segment such as "/info/15". */
export function idParam(v: unknown): number {
  if (typeof v !== 'string' || !/^\d{1,10}$/.test(v)) throw badRequest('编号格式错误');
  const n = Number(v);
  if (n < 1 || n > MAX_ID) throw badRequest('编号格式错误');
  return n;
}

/** An id sent as a JSON member: an integer or its decimal text. */
export function idValue(v: unknown): number {
  return idParam(typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v);
}

/** A page number from a path segment, 1 and up. */
export function pageParam(v: unknown): number {
  if (typeof v !== 'string' || !/^\d{1,9}$/.test(v) || Number(v) < 1) throw badRequest('页码格式错误');
  return Number(v);
}

/** Numbers sent as form text ("120.0", "3.5"). */
export function formNumber(v: string | undefined, what: string): number | null {
  if (v === undefined || v.trim() === '' || v === 'null') return null;
  const t = v.trim();
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(t)) throw badRequest(`${what}格式错误`);
  const n = Number(t);
  if (!Number.isFinite(n)) throw badRequest(`${what}格式错误`);
  return n;
}

export function formInteger(v: string | undefined, what: string): number | null {
  const n = formNumber(v, what);
  if (n === null) return null;
  if (!Number.isSafeInteger(n)) throw badRequest(`${what}格式错误`);
  return n;
}
