// Small readers for outside input: each one either gives a value of the
// expected kind or throws a 400 with a Chinese reason.
import { badRequest } from './reply.js';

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

/** A positive integer from a path segment such as "/info/15". */
export function idParam(v: unknown): number {
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) throw badRequest('编号格式错误');
  const n = Number(v);
  if (n < 1) throw badRequest('编号格式错误');
  return n;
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
