/*
 * Table tests that pin how the recogniser turns joined OCR text into the acceptor, amount, expiry
 * date and bill number. Some cases run whole texts through parse, where a pattern's find must also
 * pass its field's own check before it counts. Others call the helpers directly, which fixes the
 * order in which their rules are tried. The last group swaps members of the pattern set to show
 * which pattern is in force for a field. The cases share no mutable state, so they can run in any
 * order.
 */
import { OcrBillInfo } from './ocr_parse_bill_info';
import { builtInPatterns } from './ocr_patterns';

/**
 * Passes the set explicitly, so these cases take the supplied-set path; the default without a set
 * has its own test at the end.
 */
const parse = (text: string) => OcrBillInfo.parse(text, { ...builtInPatterns });

describe('OcrBillInfo.parse', () => {
  // Raw finds are mended before they are checked, and no unchecked find is used as a fallback.
  // 恰伍方元蜜 becomes 拾伍万元整, which reads as 150,000 yuan and, written out again, gives the same words
  // once the leading 拾 counts as 壹拾. The result keeps the mended words, without the added 壹.
  test.each([
    {
      name: 'first acceptor pattern, both strips',
      text: '票据金额人民币(大写)壹佰万元整承兑人全称中国工商银行股份有限公司北京分行开户行号123',
      want: { accepter: '中国工商银行股份有限公司北京分行', amount: '壹佰万元整', expireDate: '', billNumber: null },
    },
    {
      name: 'bill number, expiry and the third acceptor pattern',
      text: '票号230012345678901234567890123456到期日2024年03月15日金额江苏银行股份有限公司南京分行开户行',
      want: {
        accepter: '江苏银行股份有限公司南京分行',
        amount: '',
        expireDate: '2024-03-15',
        billNumber: '230012345678901234567890123456',
      },
    },
    {
      // the check comes after the mend, so a mended name is taken
      name: 'look-alike 很行 is mended before the check',
      text: '金额全称：浙江某某很行开户',
      want: { accepter: '浙江某某银行', amount: '', expireDate: '', billNumber: null },
    },
    {
      name: 'no valid part: the last pattern result is kept and mended',
      text: '金额承兑人全称：杭州某某公句开户',
      want: { accepter: '杭州某某公司', amount: '', expireDate: '', billNumber: null },
    },
    {
      // "…有限公司北京支(行)" is a branch: cut back to "某某有限公司" it would name the head office
      name: 'a name that runs on past 公司 into a broken word is no name, not a shorter one',
      text: '金额某某有很公司北京支承兑人开户',
      want: { accepter: '', amount: '', expireDate: '', billNumber: null },
    },
    { name: 'empty text', text: '', want: { accepter: '', amount: '', expireDate: '', billNumber: null } },
    {
      name: 'amount look-alikes are mended',
      text: '人民币恰伍方元蜜',
      want: { accepter: '', amount: '拾伍万元整', expireDate: '', billNumber: null },
    },
    {
      name: 'second amount pattern when there is no 人民币',
      text: '金额贰佰万元整',
      want: { accepter: '', amount: '贰佰万元整', expireDate: '', billNumber: null },
    },
  ])('$name', ({ text, want }) => {
    // A missing bill number is null while the other three fields are "". The spans, figures and
    // issue date of parseDetailed must not appear here, since toEqual would reject the extra keys.
    expect(parse(text)).toEqual(want);
  });

  test.each([
    ['票号' + '1'.repeat(30), '1'.repeat(30)],
    ['票据号码：' + '2'.repeat(30), '2'.repeat(30)],
    ['票据号 ' + '3'.repeat(16) + '子票区间', '3'.repeat(16)],
    ['栗据号玛' + '4'.repeat(30), '4'.repeat(30)],
    // only 30 or 16 digits: a misread or cut number is no number, nor its first 30 digits
    ['票号' + '1'.repeat(18), null],
    ['票号' + '1'.repeat(29), null],
    ['票号' + '1'.repeat(31), null],
    ['票号' + '1'.repeat(17), null],
    // the label itself, not any 号 after a 票
    ['票 号' + '5'.repeat(30), null],
    ['粟x号' + '4'.repeat(30), null],
    ['号' + '6'.repeat(30), null],
  ])('bill number in %s', (text, want) => {
    expect(parse(text).billNumber).toBe(want);
  });

  // The date is rebuilt from its digits alone and needs exactly eight, so separators don't matter
  // but zero padding does: 2024年3月15日 has only seven digits (2024315) and gives "".
  test.each([
    ['到期日2024-03-15', '2024-03-15'],
    ['到期日：20240315', '2024-03-15'],
    ['到明口 2024年3月15日', ''],
    ['到朗2025/12/31', '2025-12-31'],
  ])('expiry in %s', (text, want) => {
    expect(parse(text).expireDate).toBe(want);
  });
});

describe('parseItem', () => {
  const patterns = ['a(?<x>.)', 'b(?<x>.)'];
  // Each pattern overwrites the result of the one before, even with null: in "a1" the first finds
  // 1, then the second fails and clears it. Only a validator that accepts a result stops the loop
  // early.
  test.each([
    ['without a validator the last pattern decides', 'a1b2', undefined, '2'],
    ['the last pattern failing gives none', 'a1', undefined, null],
    ['a validator takes the first valid result', 'a1b2', (t: string | null) => t === '1', '1'],
    ['no valid result: the last result stays', 'a1b2', () => false, '2'],
  ])('%s', (_name, text, isValid, want) => {
    expect(OcrBillInfo.parseItem(text, patterns, 'x', isValid)).toBe(want);
  });

  test('a group that took no part gives none', () => {
    // The pattern matches "ab" as a whole while its optional group stays empty, so a match alone
    // doesn't mean that there is a value.
    expect(OcrBillInfo.parseItem('ab', ['a(?<x>z)?b'], 'x')).toBeNull();
  });
});

describe('acceptor strips', () => {
  // The first rule that occurs wins, not the leftmost marker or the longest result. 某某银行济南支 is cut
  // at 银行 because that rule stands before the one for a final 支, while 分行 stands before 公司 and 银行
  // and so keeps the whole branch name.
  test.each([
    ['某某银行济南支', '某某银行'],
    ['中国工商银行股份有限公司北京分行营业部', '中国工商银行股份有限公司北京分行'],
    ['某某集团财务', '某某集团'],
    ['某某有限责任xx', '某某有限责任公司'],
    ['某某农村商业xx支承兑人', '某某农村商业xx支行'],
    ['某某农商分全称', '某某农商分行'],
    ['某某农商支', '某某农商支行'],
    ['某某农商', '某某农商'],
  ])('right strip of %s', (text, want) => {
    expect(OcrBillInfo.parseAccepterRightStrip(text)).toBe(want);
  });

  // Rules that include the colon come before those without it; otherwise 全称：某某银行 would keep its
  // colon. 名称: matches none of the 全称 forms and falls through to the bare colon rule.
  test.each([
    ['承兑人全称：某某银行', '某某银行'],
    ['全称某某银行', '某某银行'],
    ['账号12345某某银行', '某某银行'],
    ['名称:某某银行', '某某银行'],
    ['某某银行', '某某银行'],
  ])('left strip of %s', (text, want) => {
    expect(OcrBillInfo.parseAccepterLeftStrip(text)).toBe(want);
  });

  // This check does no mending itself, so 很行 fails here, though acceptorOf accepts it after
  // turning it into 银行.
  test.each([
    ['中国银行', true],
    ['某某财务', true],
    ['某某很行', false],
    [null, false],
  ])('acceptor part %s valid: %s', (text, want) => {
    expect(OcrBillInfo.isValidAccepterPart(text)).toBe(want);
  });

  // The pattern needs a digit or 拾, then at least one more character, then the ending. 伍分 has
  // nothing between the two and fails; 壹伍分 passes, although it is no real amount.
  test.each([
    ['壹万元整', true],
    ['伍分', false],
    ['壹伍分', true],
    ['万元整', false],
    [null, false],
  ])('amount part %s valid: %s', (text, want) => {
    expect(OcrBillInfo.isValidAmountPart(text)).toBe(want);
  });
});

describe('the pattern set drives the matching', () => {
  const NUMBER = '230012345678901234567890123456';
  const withNo = `No.${NUMBER}到期日2024-03-15`;
  const withLabel = `票号${NUMBER}到期日2024-03-15`;
  // An extra key given as undefined still overwrites the built-in member, which is how the
  // accepter3 case makes a member missing.
  const set = (extra: Record<string, unknown>) => ({ ...builtInPatterns, ...extra });

  // A usable member replaces the built-in one instead of joining it, so the first case no longer
  // reads 票号. An unusable one leaves the built-in in force, which swaps the two expected results.
  test.each([
    ['a newer billNumber member reads a label the built-in one does not', { billNumber: 'No\\.(?<billNumber>\\d{18,30})' }, NUMBER, null],
    ['a member the linear engine cannot run (look-behind) keeps the built-in one', { billNumber: '(?<=No\\.)(?<billNumber>\\d{18,30})' }, null, NUMBER],
    ['a member without its named group keeps the built-in one', { billNumber: 'No\\.(?<num>\\d{18,30})' }, null, NUMBER],
    ['a member that is not text keeps the built-in one', { billNumber: 42 }, null, NUMBER],
    ['a missing optional member keeps the built-in one', { accepter3: undefined }, null, NUMBER],
  ])('%s', (_name, extra, fromNo, fromLabel) => {
    expect(OcrBillInfo.parse(withNo, set(extra)).billNumber).toBe(fromNo);
    expect(OcrBillInfo.parse(withLabel, set(extra)).billNumber).toBe(fromLabel);
  });

  test('members feed their field in the order accepter, accepter2, accepter3, accepter4 and amount, amount2', () => {
    const lists = OcrBillInfo.patternLists(set({}));
    expect(lists.accepter.map((p) => p.group)).toEqual(['accepter', 'accepter2', 'accepter3', 'accepter4']);
    expect(lists.amount.map((p) => p.group)).toEqual(['amount', 'amount2']);
    // fieldPatterns renames every group to its field, so the numbered names are put back before
    // comparing: index 1 becomes accepter2 again.
    expect(lists.accepter.map((p) => p.source)).toEqual(OcrBillInfo.fieldPatterns.accepter.map((p, i) => p.replace('?<accepter>', i === 0 ? '?<accepter>' : `?<accepter${i + 1}>`)));
  });

  test('a later member of the set is reached when the earlier ones give no valid acceptor', () => {
    const text = '票号230012345678901234567890123456付款行某某银行股份有限公司杭州分行开户';
    // Shows first that the built-in members find nothing here, so the name below can only come
    // from the replaced accepter4.
    expect(OcrBillInfo.parse(text, set({})).accepter).toBe('');
    const newer = set({ accepter4: '付款行(?<accepter4>.+?)开户' });
    expect(OcrBillInfo.parse(text, newer).accepter).toBe('某某银行股份有限公司杭州分行');
  });

  test('without a set the built-in lists give what the built-in set gives', () => {
    const text = '票据金额人民币(大写)壹佰贰拾万元整承兑人全称中国工商银行股份有限公司北京分行开户行号 票号130012345678901234567890123456到期日2025-06-30';
    expect(OcrBillInfo.parse(text)).toEqual(OcrBillInfo.parse(text, { ...builtInPatterns }));
    // The equality above would also hold if both calls found nothing; this proves that the text is
    // really read.
    expect(OcrBillInfo.parse(text).billNumber).toBe('130012345678901234567890123456');
  });
});
