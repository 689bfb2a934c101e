/*
 * Runs the same pattern over the same text on re2js and on the built-in RegExp, which serves as
 * the reference, and compares the results. The texts are random, assembled from label characters,
 * digits and noise so that the patterns meet near misses as well as matches. Separate groups cover
 * replacement, texts with surrogates, and the translation of single pattern constructs. A new
 * pattern in the field lists or the built-in set is picked up without a change here.
 */
import fc from 'fast-check';
import { compilePattern, findNamedGroup, replaceAllMatches, translateJsPattern } from './safe_regex';
import { fieldPatterns } from './ocr_parse_bill_info';
import { builtInPatterns } from './ocr_patterns';

// The recognition patterns run on re2js; they were written for JavaScript's
// RegExp. On texts short enough for the backtracking engine both must agree.

const LABEL_BITS = [
  '票', '栗', '漂', '粟', '号', '昌', '票据号码', '到期日', '到', '期', '朗', '明', '日', '口',
  '金额', '金', '全', '淦', '灏', '颢', '额', '大写', '写', '太', '天', '承兑人名称', '承', '兑',
  '税', '人', '名称', '全称', '仝', '拴', '栓', '称', '利', '钊', '你', '开户行', '开', '并', '井',
  '户', '尸', '行', '人民币', '币', '壹', '贰', '叁', '拾', '佰', '仟', '万', '亿', '元', '圆', '园',
  '整', '罡', '蜜', '分', '角', '支行', '分行', '公司', '银行', '集团', '有限', '有限责任', '支',
  ':', '：', 'o', 'O', ' ', '\u3000', '\n', '\r', '\u2028', '\u00a0', '\t', '年', '月', '-', '/',
];
/**
 * This range lies within the BMP, so each character is one UTF-16 unit and `sampleText` holds no
 * surrogates.
 */
const chinese = fc.integer({ min: 0x4e00, max: 0x9fa5 }).map((c) => String.fromCharCode(c));
const digits = (min: number, max: number) => fc.stringMatching(new RegExp(`^\\d{${min},${max}}$`));
/**
 * `split('')` cuts by UTF-16 unit, so the characters passed in must lie in the BMP.
 */
const oneOf = (chars: string) => fc.constantFrom(...chars.split(''));
/**
 * The weights add up to 10: six pieces in ten are label fragments, two are digit runs and two are
 * arbitrary ideographs.
 */
const piece = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...LABEL_BITS) },
  { weight: 2, arbitrary: digits(1, 32) },
  { weight: 2, arbitrary: chinese },
);
/**
 * `maxLength` counts pieces, not characters: a single piece may be a whole label or 32 digits. The
 * result may also be empty.
 */
const noise = (maxLength: number) => fc.array(piece, { maxLength }).map((parts) => parts.join(''));
const seq = (...parts: fc.Arbitrary<string>[]) => fc.tuple(...parts).map((p) => p.join(''));
const lit = (s: string) => fc.constant(s);

// Printed fields with look-alike labels and noise, so that the long patterns
// meet their labels in order and also nearly-matching texts.
const name = seq(noise(3), fc.constantFrom('银行', '公司', '集团', '有限', '分行', '很行', ''), noise(2));
/**
 * Each entry imitates one printed field and mixes the right characters with look-alikes, such as 票
 * with 栗. Random noise alone would seldom put a label, its separator and a value in the order a
 * pattern needs.
 */
const fields = [
  seq(oneOf('票栗漂粟'), noise(2), oneOf('昌号'), noise(2), digits(15, 34)),
  seq(lit('到'), oneOf('朗期明'), fc.constantFrom('', '日', '口'), noise(2), digits(4, 4), noise(1), digits(2, 2), noise(1), digits(2, 2)),
  seq(lit('大写'), name, oneOf('开并井'), oneOf('户尸'), fc.constantFrom('行', '')),
  seq(oneOf('太天大休'), lit('写'), noise(2), lit('承'), oneOf('税兑'), lit('人名称'), fc.constantFrom('', ':', '：'), name, oneOf('开井'), oneOf('户尸'), lit('行')),
  seq(oneOf('金全淦'), oneOf('灏颢额'), noise(2), oneOf('仝全金'), oneOf('称利你'), fc.constantFrom('', ' ', '：', ' :'), name, oneOf('开并'), oneOf('户尸')),
  seq(lit('人'), noise(1), lit('币'), noise(2), oneOf('壹贰拾治恰'), noise(3), fc.constantFrom('元整', '圆罡', '园蜜', '分', '元')),
  seq(oneOf('金全淦'), oneOf('灏颢额'), noise(2), oneOf('伍拾洽'), noise(3), fc.constantFrom('元整', '圆差', '分', '园')),
  // the labels the stricter patterns anchor on, with the lengths they take and refuse
  seq(oneOf('票栗'), fc.constantFrom('', '据', '剧'), oneOf('号昌'), fc.constantFrom('', '码', '玛'), fc.constantFrom('', ' ', '：'), fc.oneof(digits(30, 30), digits(16, 16), digits(15, 31))),
  seq(fc.constantFrom('汇票到', '到', '出票', '江票x'), oneOf('期朗'), fc.constantFrom('', '日'), fc.constantFrom('', ' ', ':'), digits(4, 4), fc.constantFrom('', '-', '年', '/'), digits(2, 2), fc.constantFrom('', '-', '月'), digits(2, 2)),
  seq(lit('出'), oneOf('票栗'), oneOf('日口'), oneOf('期明'), fc.constantFrom('', ' ', '：'), digits(8, 9)),
  seq(oneOf('¥￥'), digits(1, 4), fc.constantFrom('', ',', '，'), digits(0, 3), fc.constantFrom('', '.00', '.5')),
  seq(lit('承'), oneOf('兑税'), lit('人'), fc.constantFrom('', '信息'), oneOf('全仝'), oneOf('称你'), fc.constantFrom('', '：'), name, fc.constantFrom('开户', '账号', '')),
];
/**
 * Up to six fields, each with noise before it, so a text can repeat a field, hold several in any
 * order, or be empty.
 */
const sampleText = fc
  .array(fc.tuple(fc.oneof(...fields), noise(3)), { maxLength: 6 })
  .map((parts) => parts.map(([f, n]) => n + f).join(''));

/**
 * The name must be followed directly by `>`, so a lookbehind such as `(?<=` is not taken for a
 * group. Gives undefined when the pattern has no named group.
 */
const groupName = (source: string) => /\(\?<([A-Za-z0-9]+)>/.exec(source)?.[1];

/**
 * Both forms are needed: the field lists rename groups, as `accepter2` becomes `accepter`, while
 * the built-in set keeps the members' own names. `local` is a marker and not a pattern. A pattern
 * present in both forms unchanged is simply tested twice.
 */
const namedPatterns = [
  ...Object.values(fieldPatterns).flat(),
  ...Object.entries(builtInPatterns)
    .filter(([k]) => k !== 'local')
    .map(([, v]) => v),
].filter((p) => groupName(p) !== undefined);

/**
 * RegExp gives undefined for a group that took no part and re2js gives null; the `?? null` makes
 * the two comparable.
 */
function jsFind(source: string, text: string) {
  const m = new RegExp(source).exec(text);
  if (!m) return null;
  return { index: m.index, match: m[0], group: m.groups?.[groupName(source)!] ?? null };
}

/**
 * Goes to the matcher directly, without the surrogate handling of `findNamedGroup`, so it suits
 * only texts made of BMP characters.
 */
function re2Find(source: string, text: string) {
  const m = compilePattern(source).matcher(text);
  if (!m.find()) return null;
  return { index: m.start(0), match: m.group(0), group: m.group(groupName(source)!) };
}

describe('re2js and JavaScript RegExp agree', () => {
  test.each(namedPatterns)('%s', (source) => {
    // Counts over all runs of one pattern: at least 51 texts must match, or two engines that both
    // found nothing would pass as agreeing.
    let matched = 0;
    fc.assert(
      fc.property(sampleText, (text) => {
        const want = jsFind(source, text);
        if (want) matched++;
        expect(re2Find(source, text)).toEqual(want);
      }),
      { numRuns: 1000 },
    );
    // the samples must exercise matches, not only misses
    expect(matched).toBeGreaterThan(50);
  });

  test.each([
    '支行.*$', '有限责任.*$', '支[乐永承][兑兄说锐悦况]人.*$', '分$',
    '^.*[仝拴全栓金][称利钊你伱][:：]', '^.*[oO\\d]+', '^.*[：:]', '亿.+亿', '人.币',
  ])('replacing %s', (source) => {
    fc.assert(
      fc.property(sampleText, (text) => {
        // `#` has no special meaning in `String.replace`, whereas `$` sequences would be expanded
        // there and kept literally by `replaceAllMatches`. For example, `^.*[oO\d]+` turns 票O12号
        // into #号 on both sides.
        expect(replaceAllMatches(source, text, '#')).toBe(text.replace(new RegExp(source, 'g'), '#'));
      }),
      { numRuns: 400 },
    );
  });
});

// Characters outside the BMP are two UTF-16 units, which RegExp without the u flag
// reads as two characters and re2js as one; lone halves are one character to both.
describe('texts with surrogates', () => {
  const AMOUNT = fieldPatterns.amount[0];
  const EXPIRY = fieldPatterns.expireDate[0];
  test.each([
    [AMOUNT, '人𠀀币壹万元整'],
    [AMOUNT, '人民币壹𠀀万元整'],
    [EXPIRY, '到期日2024𠀀03𠀀15'],
    [EXPIRY, '到期日2024😀03-15到期2025-01-02'],
    [EXPIRY, '到期日2024\uD80003\uDC0015'],
    [fieldPatterns.accepter[0], '大写𠀀某某银行\uD800开户行'],
    [fieldPatterns.billNumber[0], '票𠀀号😀' + '1'.repeat(20)],
  ])('%s on %j', (source, text) => {
    const m = findNamedGroup(source, text, groupName(source)!);
    // No match stays undefined and a match whose group took no part is null, so the comparison
    // keeps the two apart.
    expect(m.matched ? m.group : undefined).toEqual(jsFind(source, text)?.group);
  });

  const astral = fc.constantFrom('𠀀', '😀', '\uD800', '\uDC00');
  // The remainder maps any number to a position from 0 to the end: with 4 units, 9 becomes 4, the
  // end. Inserts are applied in turn, so a later one can split a pair placed earlier, and two lone
  // halves can meet and form one.
  const withSurrogates = fc
    .tuple(sampleText, fc.array(fc.tuple(fc.nat(), astral), { minLength: 1, maxLength: 4 }))
    .map(([text, inserts]) =>
      inserts.reduce((t, [at, c]) => t.slice(0, at % (t.length + 1)) + c + t.slice(at % (t.length + 1)), text),
    );

  test.each(namedPatterns)('%s agrees with RegExp', (source) => {
    fc.assert(
      fc.property(withSurrogates, (text) => {
        const m = findNamedGroup(source, text, groupName(source)!);
        expect(m.matched ? m.group : undefined).toEqual(jsFind(source, text)?.group);
      }),
      { numRuns: 300 },
    );
  });

  // `\D` shows the counting by unit most directly: one 𠀀 must become `##`, not `#`.
  test.each(['支行.*$', '^.*[oO\\d]+', '人.币', '\\D'])('replacing %s agrees with RegExp', (source) => {
    fc.assert(
      fc.property(withSurrogates, (text) => {
        expect(replaceAllMatches(source, text, '#')).toBe(text.replace(new RegExp(source, 'g'), '#'));
      }),
      { numRuns: 300 },
    );
  });
});

describe('translateJsPattern', () => {
  // The third column says whether the pattern matches. The last two rows check that a dot inside a
  // class stays a literal dot and is not rewritten.
  test.each([
    ['a.b', 'a\rb', false],
    ['a.b', 'a\u2028b', false],
    ['a.b', 'a\u3000b', true],
    ['a\\sb', 'a\u3000b', true],
    ['a\\Sb', 'a\u3000b', false],
    ['a[\\s]b', 'a\u00a0b', true],
    ['a[.]b', 'a\rb', false],
    ['a[.]b', 'a.b', true],
  ])('%s on %j matches: %s', (source, text, want) => {
    // These patterns have no named group, so the name `0` only fills the parameter; a match still
    // reports `matched` as true, with a null group.
    expect(findNamedGroup(source, text, '0').matched).toBe(want);
    // Holds the table itself against RegExp, so a wrong expectation cannot pass unnoticed.
    expect(new RegExp(source).test(text)).toBe(want);
  });

  // The first three are valid in JavaScript but refused by the translation; the last two are
  // errors there as well. The throw matters to `isUsablePattern`, which turns it into false.
  test.each(['a[\\S]', 'a[]', 'a[^]', 'a\\', '[ab'])('refuses %s', (source) => {
    expect(() => translateJsPattern(source)).toThrow(SyntaxError);
  });
});
