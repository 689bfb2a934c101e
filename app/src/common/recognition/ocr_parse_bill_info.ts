import { containsMatch, findNamedGroup, isUsablePattern, replaceAllMatches } from './safe_regex';
import { builtInPatterns, FIELD_MEMBERS, fieldPatternLists, type FieldPattern, type OcrField, type OcrPatternSet } from './ocr_patterns';
import { amountOfWords } from './chinese_amount';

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

/** Where a field's text was found in the recognised text: [start, end). */
export type Span = readonly [number, number];

/** The raw field texts with the ones the checks need, and where each was found. */
export interface OcrFieldsDetailed extends OcrFields {
  /** the face amount in figures (小写) as printed after ¥, or "" */
  amountFigures: string;
  /** "YYYY-MM-DD" or "" */
  issueDate: string;
  spans: Partial<Record<OcrField, Span>>;
}

/**
 * Each field's built-in patterns, tried in order, each named group called
 * after the field: the built-in set's members (one source with the server's).
 */
export const fieldPatterns: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ...Object.fromEntries(
    (Object.keys(FIELD_MEMBERS) as OcrField[]).map((field) => [
      field,
      FIELD_MEMBERS[field].map((member) => builtInPatterns[member].replace(`(?<${member}>`, `(?<${field}>`)),
    ]),
  ),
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
  [/[罡整正密蜜壁差]/g, '整'],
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

/**
 * Labels of the fields that stand next to the acceptor's name on a draft: a
 * name that runs into one of them is cut there (no company or bank name holds them).
 */
const FIELD_LABELS = /开户行|开户银行|[账帐]号|行号|收款人|出票人|承兑人|票据|金额|出票日期|到期日|承兑日期|能否转让|合同号|子票区间/;

function cutAtLabel(text: string): string {
  const at = text.search(FIELD_LABELS);
  return (at < 0 ? text : text.slice(0, at)).trim();
}

/**
 * A name read whole ends as a bank's or company's name ends, and its legal
 * form is written out: "股份" and "有限" go on to "(责任)公司". A name that
 * stops short, or that a seal or a misread broke, is no name; cutting it to
 * the last word that looks like an ending (the right strip this module once applied) would give
 * another, shorter name.
 */
const NAME_END = /(公司|银行|分行|支行|营业部|分理处|信用社|联社)$/;
const BROKEN_FORM = /股份(?!有限)|有限(?!(责任)?公司)/;

function isWholeName(name: string): boolean {
  return NAME_END.test(name) && !BROKEN_FORM.test(name);
}

/** Only 30 digits (new-generation drafts) or 16 (older electronic ones) make a bill number. */
const BILL_NUMBER = /^(\d{30}|\d{16})$/;

/** "YYYY-MM-DD" from a matched date, or "" unless it has 8 digits. */
function dateOf(raw: string | null): string {
  const digits = (raw ?? '').replace(/\D/g, '');
  return digits.length === 8 ? `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}` : '';
}

interface Found {
  text: string;
  start: number;
}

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

  /** Every pattern's find, in order: the candidates of one field. */
  candidatesOf(text: string, patterns: readonly FieldPattern[]): Found[] {
    const found: Found[] = [];
    for (const { source, group } of patterns) {
      const m = findNamedGroup(source, text, group);
      if (m.matched && m.group !== null) found.push({ text: m.group, start: m.start });
    }
    return found;
  },

  /** The patterns each field is matched with: the set's usable members, else the built-in lists. */
  patternLists(patterns?: OcrPatternSet): Record<OcrField, FieldPattern[]> {
    return fieldPatternLists(patterns ?? builtInPatterns, isUsablePattern);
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
   * The acceptor's name from one raw find: look-alikes mended, cut to the
   * bank or company name, and cut at the next field label; "" when what is
   * left names no bank or company.
   */
  acceptorOf(raw: string): string {
    const name = cutAtLabel(OcrBillInfo.parseAccepterLeftStrip(applyAll(raw, ACCEPTER_CLEANUP)));
    return OcrBillInfo.isValidAccepterPart(name) && isWholeName(name) ? name : '';
  },

  /**
   * The four raw fields, matched with the recogniser's current pattern set
   * (the server publishes newer ones so that recognition improves without a
   * release); a member that cannot run here keeps its built-in pattern.
   * Without a set, the built-in set.
   */
  parse(text: string, patterns?: OcrPatternSet): OcrFields {
    const { accepter, billNumber, amount, expireDate } = OcrBillInfo.parseDetailed(text, patterns);
    return { accepter, billNumber, amount, expireDate };
  },

  /**
   * Each field as found, or nothing: a find that fails its check is no find,
   * so a misread never slides on to a neighbouring field's text.
   * - acceptor: the first find that names a bank or company;
   * - bill number: 30 or 16 digits right after its own label;
   * - amount in words: the first find that reads back to the same words;
   * - dates: eight digits right after their own label.
   */
  parseDetailed(text: string, patterns?: OcrPatternSet): OcrFieldsDetailed {
    const p = OcrBillInfo.patternLists(patterns);
    const spans: Partial<Record<OcrField, Span>> = {};
    const first = (field: OcrField, accept: (raw: string) => string): string => {
      for (const found of OcrBillInfo.candidatesOf(text, p[field])) {
        const value = accept(found.text);
        if (value !== '') {
          spans[field] = [found.start, found.start + found.text.length];
          return value;
        }
      }
      return '';
    };
    const accepter = first('accepter', OcrBillInfo.acceptorOf);
    const amount = first('amount', (raw) => {
      const words = applyAll(raw, AMOUNT_CLEANUP);
      return amountOfWords(words) === null ? '' : words;
    });
    const amountFigures = first('amountFigures', (raw) => raw);
    const billNumber = first('billNumber', (raw) => (BILL_NUMBER.test(raw) ? raw : ''));
    const expireDate = first('expireDate', dateOf);
    const issueDate = first('issueDate', dateOf);
    return { accepter, billNumber: billNumber === '' ? null : billNumber, amount, amountFigures, expireDate, issueDate, spans };
  },
};
