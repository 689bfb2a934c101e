// The recognition pattern set the app fetches: regular expressions whose named
// group bears the member's name. An operator may replace it with a JSON file.
import fs from 'node:fs';

export type PatternSet = Record<string, string>;

export const BUILT_IN_PATTERNS: PatternSet = {
  accepter: '大写(?<accepter>.+?)[开并井][户尸]行',
  accepter2: '[太天夭犬大木本休体]写.+?承[税说悦兄兑]人名称[:：]?(?<accepter2>.+?)[开并井][户尸]行',
  accepter4: '[金全淦][灏颢额].+?[仝拴全栓金][称利钊你伱][ :：]*?(?<accepter4>.+?)[开并井][户尸]',
  accepter3: '[金全淦][灏颢额](?<accepter3>.+?)[开并井][户尸]',
  billNumber: '[票栗漂粟]\\S*?[昌号]\\D*?(?<billNumber>\\d{18,30})',
  amount: '人.币.*?(?<amount>[壹贰叁肆伍陆柒别捌玖拾治恰洽].+?([圆园元][罡整密蜜壁差]|分))',
  amount2: '[金全淦][灏颢额].*?(?<amount2>[壹贰叁肆伍陆柒别捌玖拾治恰洽].+?([圆园元][罡整密蜜壁差]|分))',
  expireDate: '到[朗期明][日口]?\\D*?(?<expireDate>\\d{4}\\D?\\d{2}\\D?\\d{2})',
};

/** Members the app needs before it uses a set. */
export const REQUIRED_PATTERNS = ['accepter', 'accepter2', 'billNumber', 'expireDate', 'amount'];

/** Checks a set: texts only, the required members present, each a valid expression with its named group. */
export function checkPatternSet(value: unknown): PatternSet {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('pattern set must be an object');
  const set: PatternSet = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new Error(`pattern "${k}" must be a text`);
    if (k === 'cacheExpire' || k === 'local') throw new Error(`"${k}" is set by the app, not the server`);
    let re: RegExp;
    try {
      re = new RegExp(v);
    } catch (err) {
      throw new Error(`pattern "${k}" is not a valid regular expression: ${(err as Error).message}`);
    }
    if (!re.source.includes(`(?<${k}>`)) throw new Error(`pattern "${k}" lacks the named group (?<${k}>...)`);
    set[k] = v;
  }
  for (const k of REQUIRED_PATTERNS) if (!set[k]) throw new Error(`pattern set lacks "${k}"`);
  return set;
}

export function loadPatternSet(file?: string): PatternSet {
  if (!file) return BUILT_IN_PATTERNS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`OCR_PATTERN_FILE ${file} cannot be read as JSON: ${(err as Error).message}`);
  }
  try {
    return checkPatternSet(parsed);
  } catch (err) {
    throw new Error(`OCR_PATTERN_FILE ${file}: ${(err as Error).message}`);
  }
}
