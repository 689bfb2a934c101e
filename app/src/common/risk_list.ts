// The acceptor-risk list as the app shows it: texts, the readers of the
// list's replies, and the rule that only the newest name check is shown.
// Pure: no React, no device.
import type { AccepterRisk } from './bill/bill_json';

export type { AccepterRisk };

/** The hall condition's toggle. */
export const EXCLUDE_RISK_LABEL = '排除持续逾期承兑人';

/** The post-a-bill page's notice under the acceptor field. */
export const POSTING_RISK_NOTICE = '该承兑人在持续逾期名单中，发布后将向买方显示风险标记';

/** The bill detail's warning under the acceptor. */
export function riskWarningText(risk: AccepterRisk): string {
  return `该承兑人在票交所${risk.list}名单中（截至${risk.asOf}），请谨慎交易`;
}

/** The caption under the toggle: which list the hall leaves out; null before any import. */
export function riskListCaption(version: RiskListVersion | null): string | null {
  if (version === null || version.asOf === null) return null;
  return `名单截至${version.asOf}，共${version.size.toLocaleString('en-US')}家`;
}

export interface RiskListVersion {
  asOf: string | null;
  size: number;
}

const dataOf = (body: unknown): Record<string, unknown> | null => {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const data = (body as { data?: unknown }).data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
};

/** Reads `GET /data/risk_list/version`; null for anything else. */
export function riskListVersionOf(body: unknown): RiskListVersion | null {
  const d = dataOf(body);
  if (d === null) return null;
  const asOf = typeof d.as_of === 'string' && d.as_of !== '' ? d.as_of : null;
  const size = typeof d.size === 'number' && Number.isSafeInteger(d.size) && d.size >= 0 ? d.size : 0;
  return { asOf, size };
}

/** Reads the name check's reply: whether the name is listed; null when the reply says nothing usable. */
export function riskMatchOf(body: unknown): boolean | null {
  const d = dataOf(body);
  return d !== null && typeof d.listed === 'boolean' ? d.listed : null;
}

/**
 * Numbers the checks of a field whose text changes while answers are under
 * way: only the answer to the newest check may be shown.
 */
export class NewestOnly {
  private newest = 0;

  /** Starts a check; its number. */
  start(): number {
    this.newest += 1;
    return this.newest;
  }

  /** Whether the check of this number is still the newest (nothing started since). */
  isNewest(n: number): boolean {
    return n === this.newest;
  }
}
