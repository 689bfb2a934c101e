// The recognition pattern set: regular expressions (JavaScript dialect, run
// through `safe_regex`) whose named group bears the member's name. The server
// publishes newer sets; the device keeps one for 20 minutes.

export type OcrPatternSet = Record<string, unknown>;

export const PATTERN_CACHE_MS = 20 * 60 * 1000;

export const builtInPatterns: Readonly<Record<string, string>> = Object.freeze({
  accepter: '大写(?<accepter>.+?)[开并井][户尸]行',
  accepter2: '[太天夭犬大木本休体]写.+?承[税说悦兄兑]人名称[:：]?(?<accepter2>.+?)[开并井][户尸]行',
  accepter4: '[金全淦][灏颢额].+?[仝拴全栓金][称利钊你伱][ :：]*?(?<accepter4>.+?)[开并井][户尸]',
  accepter3: '[金全淦][灏颢额](?<accepter3>.+?)[开并井][户尸]',
  billNumber: '[票栗漂粟]\\S*?[昌号]\\D*?(?<billNumber>\\d{18,30})',
  amount: '人.币.*?(?<amount>[壹贰叁肆伍陆柒别捌玖拾治恰洽].+?([圆园元][罡整密蜜壁差]|分))',
  amount2: '[金全淦][灏颢额].*?(?<amount2>[壹贰叁肆伍陆柒别捌玖拾治恰洽].+?([圆园元][罡整密蜜壁差]|分))',
  expireDate: '到[朗期明][日口]?\\D*?(?<expireDate>\\d{4}\\D?\\d{2}\\D?\\d{2})',
  local: 'this is local patter',
});

const REQUIRED_MEMBERS = ['accepter', 'accepter2', 'billNumber', 'expireDate', 'amount'];

/** The text form of a decoded JSON value, as the validity rules read it. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The decimal integer that a value's text form spells, or 0 (expiry stamps read this way). */
export function intOfTextForm(value: unknown): number {
  const text = textOf(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * A set may be used when its required members are non-empty and its
 * `cacheExpire` lies after `nowMs`. The built-in set has no `cacheExpire`.
 */
export function isValidPattern(set: OcrPatternSet | null | undefined, nowMs: number = Date.now()): boolean {
  if (set == null || typeof set !== 'object') return false;
  for (const name of REQUIRED_MEMBERS) {
    const member = set[name];
    if (member == null || textOf(member).length === 0) return false;
  }
  return intOfTextForm(set.cacheExpire) > nowMs;
}
