// Texts the console shows for the server's codes and numbers. Pure: no React.

export const BILL_KINDS: Record<number, string> = { 1: '银票', 10: '财票', 2: '商票' };

export const ROLE_NAMES: Record<string, string> = { admin: '管理员', staff: '运营' };

export interface OfferStateInput {
  status: number;
  takedown_reason: string | null;
  owner_disabled?: boolean;
}

/** The state of an offer in words: 在架, 已下架, 已下架（违规）, or 停用（发布人已停用）. */
export function offerState(o: OfferStateInput): string {
  if (o.takedown_reason !== null) return '已下架（违规）';
  if (o.status === 99) return '在架';
  if (o.owner_disabled) return '已下架（发布人已停用）';
  return '已下架';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as China time, "2027-01-02 14:05". */
export function chinaTime(ms: number): string {
  const t = new Date(ms + 8 * 3_600_000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
}

/** The China date of a moment, "2027-01-02". */
export function chinaDay(ms: number): string {
  return chinaTime(ms).slice(0, 10);
}

/** Amounts are stored in 万元. */
export function amountText(amount: number): string {
  return `${Number(amount.toFixed(6))}万`;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
export function weekdayName(d: number): string {
  return WEEKDAYS[d] ?? '';
}

export const SOURCE_NAMES: Record<string, string> = {
  database: '后台录入',
  file: '配置文件（HOLIDAY_FILE）',
  package: '内置官方数据',
  none: '未录入',
};

/** The query string of a search, leaving out what is not set. */
export function queryString(params: Record<string, string | number | undefined | null | (string | number)[]>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || v === '') continue;
    if (Array.isArray(v)) {
      if (v.length > 0) q.set(k, v.join(','));
    } else q.set(k, String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}
