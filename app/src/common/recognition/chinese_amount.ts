import { containsMatch } from './safe_regex';

// Reads a face amount written in Chinese capital numerals (壹佰贰拾万元整) into yuan.
// The text is read from its end in pairs of digit and unit.

/** Stands for an absent digit before 万, 亿 or 元 that follows another unit; adds nothing. */
const PLACEHOLDER = 'X';

const DIGITS: Record<string, number> = {
  零: 0, 壹: 1, 贰: 2, 叁: 3, 肆: 4, 伍: 5, 陆: 6, 柒: 7, 捌: 8, 玖: 9,
  一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
};

const UNITS: Record<string, number> = {
  分: 0.01, 角: 0.1, 圆: 1, 园: 1, 元: 1,
  拾: 10, 十: 10, 佰: 100, 百: 100, 仟: 1000, 千: 1000,
  万: 10000, 亿: 100000000,
};

const WAN = 10000;
const YI = 100000000;

/** Two 亿 with something between them: the reader supports up to 千万亿. */
export class AmountOverflowError extends Error {
  readonly status = 'overflow';
  constructor() {
    super('最大支持千万亿');
    this.name = 'AmountOverflowError';
  }
}

/** A character in a digit or unit place that is not one. */
export class AmountFormatError extends Error {
  constructor(readonly text: string, readonly character: string) {
    super(`无法识别金额"${text}"中的"${character}"`);
    this.name = 'AmountFormatError';
  }
}

/**
 * The amount in yuan; null for no text, 0 for the empty text.
 * Throws `AmountOverflowError` or `AmountFormatError`.
 */
export function amountToDouble(text: string | null | undefined): number | null {
  if (text == null) return null;
  if (containsMatch('亿.+亿', text)) throw new AmountOverflowError();

  let t = text.replace(/[园圆]/g, '元');
  // A bill may begin with a bare 拾 (拾万元整 for 100,000): it means 壹拾. Without the
  // digit the pairing below would leave it unread and give 0.
  if (t.startsWith('拾')) t = '壹' + t;
  t = t.replace(/([拾佰仟万亿])万/g, `$1${PLACEHOLDER}万`);
  t = t.replace(/([拾佰仟万亿])亿/g, `$1${PLACEHOLDER}亿`);
  t = t.replace(/([拾佰仟万亿])元/g, `$1${PLACEHOLDER}元`);
  t = t.replace(/[零整正壁罡]/g, '');

  let multiplier = 1;
  let sum = 0;
  // With an odd length the first character belongs to no pair and is not read.
  for (let end = t.length; end >= 2; end -= 2) {
    const digitChar = t[end - 2];
    const unitChar = t[end - 1];
    const isPlaceholder = digitChar === PLACEHOLDER;
    const digit = isPlaceholder ? 0 : DIGITS[digitChar];
    const unit = UNITS[unitChar];
    if (digit === undefined) throw new AmountFormatError(text, digitChar);
    if (unit === undefined) throw new AmountFormatError(text, unitChar);
    if (unit === WAN) {
      multiplier = multiplier * WAN;
      if (!isPlaceholder) sum = sum + digit * multiplier;
    } else if (unit === YI) {
      if (!isPlaceholder) sum = sum + digit * YI;
      multiplier = YI;
    } else if (!isPlaceholder) {
      sum = sum + digit * unit * multiplier;
    }
  }
  return sum;
}

const CAPITAL_DIGITS = '零壹贰叁肆伍陆柒捌玖';

/** Up to four digits in capitals without 零: 3005 → 叁仟伍. */
function section(n: number): string {
  let out = '';
  for (const [unit, size] of [['仟', 1000], ['佰', 100], ['拾', 10], ['', 1]] as const) {
    const d = Math.floor(n / size) % 10;
    if (d > 0) out += CAPITAL_DIGITS[d] + unit;
  }
  return out;
}

function whole(n: number): string {
  if (n >= YI) return whole(Math.floor(n / YI)) + '亿' + whole(n % YI);
  if (n >= WAN) return section(Math.floor(n / WAN)) + '万' + section(n % WAN);
  return section(n);
}

/** Zeros standing between two non-zero digits of one four-digit group (1002: one). */
function innerZeros(yuan: number): number {
  let count = 0;
  for (let n = yuan; n > 0; n = Math.floor(n / 10000)) {
    const digits = String(n % 10000).replace(/^0+|0+$/g, '');
    count += (digits.match(/0+/g) ?? []).length;
  }
  return count;
}

/**
 * How an amount in fen is written in capitals, leaving out every 零 and the
 * closing 整 (where writers differ): 1,200,000.00 yuan → 壹佰贰拾万元.
 */
export function capitalsOf(fen: number): string {
  const yuan = Math.floor(fen / 100);
  const jiao = Math.floor(fen / 10) % 10;
  const cents = fen % 10;
  return (yuan > 0 ? whole(yuan) + '元' : '') + (jiao > 0 ? CAPITAL_DIGITS[jiao] + '角' : '') + (cents > 0 ? CAPITAL_DIGITS[cents] + '分' : '');
}

/** The words as `capitalsOf` writes them: no 零 or 整/正, 圆 and 园 as 元, a bare leading 拾 as 壹拾. */
function normalWords(text: string): string {
  const t = text
    .replace(/[园圆]/g, '元')
    .replace(/[零整正]/g, '')
    .replace(/千/g, '仟')
    .replace(/百/g, '佰')
    .replace(/十/g, '拾');
  return t.startsWith('拾') ? '壹' + t : t;
}

/**
 * The face amount in yuan that an amount in words states, or null when it
 * states none for sure: the words must end as an amount ends (元, 元整/正,
 * 角, 角整/正 or 分) and read back, written out again, to the same words. So
 * a unit or digit lost or misread gives nothing rather than another amount.
 */
export function amountOfWords(text: string): number | null {
  if (!/^[零壹贰叁肆伍陆柒捌玖拾佰仟十百千万亿元圆园角分整正]+$/.test(text)) return null;
  if (!/([元圆园][整正]?|角[整正]?|分)$/.test(text)) return null;
  let yuan: number | null;
  try {
    yuan = amountToDouble(text);
  } catch {
    return null;
  }
  if (yuan === null || !(yuan > 0)) return null;
  const fen = Math.round(yuan * 100);
  if (capitalsOf(fen) !== normalWords(text)) return null;
  // A zero between two digits of one group must be written (壹佰零贰万): without
  // it the words would equally be 壹佰贰拾万 with its 拾 lost.
  return (text.match(/零/g) ?? []).length >= innerZeros(Math.floor(fen / 100)) ? fen / 100 : null;
}

/**
 * The face amount in yuan that a figure printed after ¥ states: "1,200,000.00"
 * (groups of three, two decimals) or plain digits; null for anything else. In
 * the digit grid the last two digits are 角 and 分, so plain digits may mean
 * fen: both readings are given, for the check against the words.
 */
export function amountsOfFigures(text: string): number[] {
  const t = text.replace(/，/g, ',');
  if (/^\d{1,3}(,\d{3})*\.\d{2}$/.test(t) || /^\d+\.\d{2}$/.test(t)) return [Number(t.replace(/,/g, ''))];
  if (/^\d+$/.test(t)) return [Number(t), Number(t) / 100];
  return [];
}
