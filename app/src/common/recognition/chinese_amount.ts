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
  t = t.replace(/[零整壁罡]/g, '');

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
