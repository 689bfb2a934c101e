import { containsMatch, findNamedGroup, isUsablePattern, replaceAllMatches } from './safe_regex';
import { fieldPatternLists, type FieldPattern, type OcrField, type OcrPatternSet } from './ocr_patterns';

// Cuts the raw field texts out of a bill's recognised text (all lines joined
// without separator). The patterns anchor on the printed labels and accept the
// characters that the OCR service reads in their place. Everything here is pure.

export interface OcrFields {
  accepter: string;
  billNumber: string | null;
  amount: string;
  expireDate: string;
}

export type PartValidator = (text: string | null) => boolean;

/** Each field's patterns, tried in order; each named group is called after the field. */
export const fieldPatterns: Readonly<Record<string, readonly string[]>> = Object.freeze({
  accepter: [
    '大写(?<accepter>.+?)[开并井][户尸]行',
    '[太天夭犬大木本休体]写.+?承[税说悦兄兑]人名称[:：]?(?<accepter>.+?)[开并井][户尸]行',
    '[金全淦][灏颢额](?<accepter>.+?)[开并井][户尸]',
    '[金全淦][灏颢额].+?[仝拴全栓金][称利钊你伱][ :：]*?(?<accepter>.+?)[开并井][户尸]',
  ],
  amount: [
    '人.币.*?(?<amount>[壹贰叁肆伍陆柒别捌玖拾治恰洽].+?([圆园元][罡整密蜜壁差]|分))',
    '[金全淦][灏颢额].*?(?<amount>[壹贰叁肆伍陆柒别捌玖拾治恰洽].+?([圆园元][罡整密蜜壁差]|分))',
  ],
  billNumber: ['[票栗漂粟]\\S*?[昌号]\\D*?(?<billNumber>\\d{18,30})'],
  expireDate: ['到[朗期明][日口]?\\D*?(?<expireDate>\\d{4}\\D?\\d{2}\\D?\\d{2})'],
  local: ['this is local patter..'],
});

const ACCEPTER_PART = '(银行|集团|股份|有限|财务|公司)';
const AMOUNT_PART = '[壹贰叁肆伍陆柒别捌玖拾治恰洽].+?([圆园元][罡整密蜜壁差]|分)';

/** Look-alike characters, mended after validation (character classes only: linear in JS). */
const ACCEPTER_CLEANUP: readonly [RegExp, string][] = [
  [/[限跟根哏艮很恨狠痕詪拫垠]行/g, '银行'],
  [/公[句勾苟笱]/g, '公司'],
  [/有[限限跟根哏艮很恨狠痕詪拫垠]/g, '有限'],
];

const AMOUNT_CLEANUP: readonly [RegExp, string][] = [
  [/[罡整密蜜壁差]/g, '整'],
  [/[方芳力]/g, '万'],
  [/[干禾]/g, '千'],
  [/[别拐刮]/g, '捌'],
  [/[浍侩狯脍治恰洽]/g, '拾'],
];

/** First rule that occurs cuts from its marker to the end and puts the full word in place. */
const RIGHT_STRIP: readonly [string, string][] = [
  ['支行.*$', '支行'],
  ['分行.*$', '分行'],
  ['公司.*$', '公司'],
  ['银行.*$', '银行'],
  ['集团.*$', '集团'],
  ['有限责任.*$', '有限责任公司'],
  ['有限.*$', '有限公司'],
  ['支[乐永承][兑兄说锐悦况]人.*$', '支行'],
  ['分[乐永承][兑兄说锐悦况]人.*$', '分行'],
  ['支[仝拴全栓金][称利钊你伱].*$', '支行'],
  ['分[仝拴全栓金][称利钊你伱].*$', '分行'],
  ['支$', '支行'],
  ['分$', '分行'],
];

/** First pattern that occurs is removed; the greedy "^.*" takes everything up to the last marker. */
const LEFT_STRIP: readonly string[] = [
  '^.*[仝拴全栓金][称利钊你伱][:：]',
  '^.*[仝拴全栓金][称利钊你伱]',
  '^.*[oO\\d]+',
  '^.*[：:]',
];

function applyAll(text: string, rules: readonly [RegExp, string][]): string {
  return rules.reduce((t, [re, replacement]) => t.replace(re, replacement), text);
}

export const OcrBillInfo = {
  fieldPatterns,

  isValidAccepterPart(text: string | null | undefined): boolean {
    return text != null && containsMatch(ACCEPTER_PART, text);
  },

  isValidAmountPart(text: string | null | undefined): boolean {
    return text != null && containsMatch(AMOUNT_PART, text);
  },

  /**
   * One field: without a validator the last pattern decides; with one the first
   * valid result wins, and when none is valid the last pattern's result stays.
   */
  parseItem(text: string, patterns: readonly string[], name: string, isValid?: PartValidator): string | null {
    return OcrBillInfo.parseItemOf(text, patterns.map((source) => ({ source, group: name })), isValid);
  },

  /** `parseItem` over patterns that each name their own group (a pattern set's members). */
  parseItemOf(text: string, patterns: readonly FieldPattern[], isValid?: PartValidator): string | null {
    let result: string | null = null;
    for (const { source, group } of patterns) {
      const m = findNamedGroup(source, text, group);
      result = m.matched ? m.group : null;
      if (isValid && isValid(result)) return result;
    }
    return result;
  },

  /** The patterns each field is matched with: the set's usable members, else the built-in lists. */
  patternLists(patterns?: OcrPatternSet): Record<OcrField, FieldPattern[]> {
    if (patterns) return fieldPatternLists(patterns, isUsablePattern);
    const builtIn = (field: OcrField) => fieldPatterns[field].map((source) => ({ source, group: field }));
    return { accepter: builtIn('accepter'), amount: builtIn('amount'), billNumber: builtIn('billNumber'), expireDate: builtIn('expireDate') };
  },

  parseAccepterRightStrip(text: string): string {
    for (const [pattern, replacement] of RIGHT_STRIP) {
      if (containsMatch(pattern, text)) return replaceAllMatches(pattern, text, replacement);
    }
    return text;
  },

  parseAccepterLeftStrip(text: string): string {
    for (const pattern of LEFT_STRIP) {
      if (containsMatch(pattern, text)) return replaceAllMatches(pattern, text, '');
    }
    return text;
  },

  parseAccepter(text: string): string {
    return OcrBillInfo.parseAccepterLeftStrip(OcrBillInfo.parseAccepterRightStrip(text));
  },

  /**
   * The four raw fields, matched with the recogniser's current pattern set
   * (the server publishes newer ones so that recognition improves without a
   * release); a member that cannot run here keeps its built-in pattern.
   * Without a set, the built-in lists.
   */
  parse(text: string, patterns?: OcrPatternSet): OcrFields {
    const p = OcrBillInfo.patternLists(patterns);
    const rawAccepter = OcrBillInfo.parseItemOf(text, p.accepter, OcrBillInfo.isValidAccepterPart);
    const rawAmount = OcrBillInfo.parseItemOf(text, p.amount, OcrBillInfo.isValidAmountPart);
    const rawExpire = OcrBillInfo.parseItemOf(text, p.expireDate);
    const billNumber = OcrBillInfo.parseItemOf(text, p.billNumber);

    const accepter = applyAll(rawAccepter ?? '', ACCEPTER_CLEANUP);
    const amount = applyAll(rawAmount ?? '', AMOUNT_CLEANUP);
    const digits = (rawExpire ?? '').replace(/\D/g, '');
    const expireDate =
      digits.length > 7 ? `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}` : digits;

    return { accepter: OcrBillInfo.parseAccepter(accepter), billNumber, amount, expireDate };
  },
};
