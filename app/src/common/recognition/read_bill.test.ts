/*
 * Feeds recognised bill texts through `readBill` and checks the fields that come out, then calls
 * the amount helpers on their own. The patterns cut the fields from the text; after that the
 * amount in words is held against the figures, and the expiry against the calendar and the issue
 * date. Many cases expect an empty field rather than a value.
 */
import { readBill } from './read_bill';
import { amountOfWords, amountsOfFigures, capitalsOf } from './chinese_amount';

// Each case is a recognised text (lines joined) as the engine gave it for a
// photo, the misreads included; every field is either right or left empty.

const N30 = '230012345678901234567890123456';
/**
 * Neither 16 nor 30 digits long, but long enough to contain 16, so a pattern that ran past its
 * label could take a piece of it as a bill number.
 */
const ACCOUNT = '3301040160000123456'; // a drawer's account: 19 digits
const HEAD = `出票日期2024-03-15票据状态提示收票已签收`;
const TAIL = '承兑人信息全称杭州明澜科技有限公司开户行行号313331000014开户行名称某某银行杭州分行';

describe('readBill: every field right or empty', () => {
  test.each([
    {
      name: 'a whole draft in reading order',
      text: `${HEAD}汇票到期日2024-09-15票据号码${N30}出票人全称杭州明澜科技有限公司账号${ACCOUNT}票据金额人民币(大写)壹佰贰拾万元整￥1,200,000.00${TAIL}`,
      want: { billNumber: N30, amount: 1200000, expireDate: '2024-09-15', accepter: '杭州明澜科技有限公司' },
    },
    {
      name: 'a bill number misread to 29 digits does not slide on to the account',
      text: `票据号码${N30.slice(1)}出票人全称杭州明澜科技有限公司账号${ACCOUNT}`,
      want: { billNumber: null },
    },
    {
      name: 'a 16-digit number is taken, never the account after it',
      text: `票据号码1234567890123456出票人账号${ACCOUNT}`,
      want: { billNumber: '1234567890123456' },
    },
    {
      name: 'a misread label gives no number, not the account',
      text: `栗掘亏码${N30}出票人账号${ACCOUNT}`,
      want: { billNumber: null },
    },
    {
      name: 'numbers after 账号, 行号 or 合同号 are no bill number',
      text: `出票人账号${N30}开户行行号${N30}交易合同号${N30}`,
      want: { billNumber: null },
    },
    {
      name: '到 misread: the label still reads with 汇票 before it',
      text: `出票日期2024-03-15汇票刭期日2024-09-15承兑日期2024-03-16`,
      want: { expireDate: '2024-09-15' },
    },
    {
      name: '到 misread and 汇票 lost: no expiry, never the acceptance date further on',
      text: `出票日期2024-03-15刭期日2024-09-15承兑信息本汇票请予以承兑到期无条件付款承兑日期2024-03-16`,
      want: { expireDate: null },
    },
    {
      name: 'an expiry before the issue date is no expiry',
      text: `出票日期2024-09-15汇票到期日2024-03-15`,
      want: { expireDate: null },
    },
    {
      name: 'an expiry that is no day is no expiry',
      text: `汇票到期日2024-02-30`,
      want: { expireDate: null },
    },
    {
      name: 'the acceptor is trimmed',
      text: `承兑人信息全称 杭州明澜股份有限公司 账号0`,
      want: { accepter: '杭州明澜股份有限公司' },
    },
    {
      name: 'the acceptor is cut at the next label',
      text: `承兑人全称杭州明澜股份有限公司收款人开户`,
      want: { accepter: '杭州明澜股份有限公司' },
    },
    {
      name: 'a name a seal broke (股份 without 有限公司) is none',
      text: `承兑人全称杭州明澜股份收款人开户`,
      want: { accepter: '' },
    },
    {
      name: 'an acceptor that names no bank or company is none',
      text: `承兑人信息全称杭州明澜开户行行号313331000014`,
      want: { accepter: '' },
    },
  ])('$name', ({ text, want }) => {
    // Compares just the members named in `want`; the other fields of a case go unchecked. An
    // absent acceptor is an empty string, while the other absent fields are null.
    expect(readBill(text)).toMatchObject(want);
  });

  // A 拾 with no digit before it counts as ten at the start, so 拾万元整 is 100000, but after 佰 the
  // same gap means a lost character and gives null.
  test.each([
    ['壹拾万元正', 100000],
    ['壹拾万元整', 100000],
    ['拾万元整', 100000],
    ['壹拾万元伍角', 100000.5],
    ['壹拾万元伍角整', 100000.5],
    ['壹佰元伍角陆分', 100.56],
    ['壹拾元零伍分', 10.05],
    ['壹佰零贰万元整', 1020000],
    ['壹亿贰仟万元整', 120000000],
    // no amount rather than a wrong one
    ['壹佰贰拾万整', null], // 元 lost
    ['壹佰贰万元整', null], // 拾 lost: 壹佰零贰万 would carry its 零
    ['壹佰拾贰万元整', null],
    ['万元整', null],
  ])('amount in words %s', (words, want) => {
    expect(readBill(`票据金额人民币(大写)${words}承兑人信息`).amount).toBe(want);
  });

  // Both sides are compared in fen. Figures without a decimal point are also tried as fen, so
  // ¥120000000 agrees with 1,200,000 yuan, while 120000050 fen in words against 120000060 in
  // figures leaves no amount.
  test.each([
    ['agreeing figures', '壹佰贰拾万元整', '￥1,200,000.00', 1200000],
    ['figures without grouping', '壹佰贰拾万元整', '¥1200000.00', 1200000],
    ['the digit grid (角 and 分 last)', '壹佰贰拾万元整', '¥120000000', 1200000],
    ['disagreeing figures', '壹佰贰拾万元整', '￥1,300,000.00', null],
    ['a figure misread by one digit', '壹佰贰拾万元伍角', '￥1,200,000.60', null],
  ])('大写 and 小写: %s', (_name, words, figures, want) => {
    expect(readBill(`票据金额人民币(大写)${words}${figures}承兑人信息`).amount).toBe(want);
  });
});

describe('amounts in words and figures', () => {
  // The input is in fen: 1005 is 10 yuan and 5 fen, written without 零 or 整. The last underscore
  // group of the long literal sets off the two fen digits, leaving 10^12 yuan.
  test.each([
    [120000000, '壹佰贰拾万元'],
    [1005, '壹拾元伍分'],
    [50, '伍角'],
    [1_000_000_000_000_00, '壹万亿元'],
  ])('capitalsOf(%d fen) = %s', (fen, want) => {
    expect(capitalsOf(fen)).toBe(want);
  });

  test.each([
    ['', null],
    ['壹佰万', null],
    ['壹亿伍仟万亿元', null],
  ])('amountOfWords(%s) = %s', (words, want) => {
    expect(amountOfWords(words)).toBe(want);
  });

  // Commas must part groups of three, so `12,00.00` yields nothing. A plain `1200` stays ambiguous
  // and yields both readings, 1200 yuan and 1200 fen.
  test.each([
    ['1,200,000.00', [1200000]],
    ['1，200，000.00', [1200000]],
    ['12,00.00', []],
    ['1200', [1200, 12]],
  ])('amountsOfFigures(%s)', (text, want) => {
    expect(amountsOfFigures(text)).toEqual(want);
  });
});
