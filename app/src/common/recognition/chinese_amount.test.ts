/*
 * Pins `amountToDouble` with a table of texts and yuan amounts, then its null, overflow and format
 * failures. For example 壹拾元零伍分 becomes 壹拾X元伍分 and is read from the end as 0.05, nothing, then 10,
 * giving 10.05.
 */
import { AmountFormatError, AmountOverflowError, amountToDouble } from './chinese_amount';

describe('amountToDouble', () => {
  test.each([
    ['壹拾万元整', 100000.0],
    ['叁佰伍拾万元整', 3500000.0],
    ['伍万元整', 50000.0],
    ['壹万零伍佰元整', 10500.0],
    ['壹拾元零伍分', 10.05],
    ['伍角', 0.5],
    ['壹仟贰佰叁拾肆元伍角陆分', 1234.56],
    ['壹仟贰佰叁拾肆万伍仟陆佰柒拾捌元玖角捌分', 12345678.98],
    ['壹亿贰仟万元整', 120000000.0],
    ['壹拾亿元整', 1000000000.0],
    ['壹万亿元整', 1000000000000.0],
    ['壹佰贰拾万元整', 1200000.0],
    ['', 0.0],
    // common numerals and 圆/园 for 元
    ['三千五百', 3500.0],
    ['伍仟园整', 5000.0],
    ['捌佰圆整', 800.0],
    // a bare leading 拾 means 壹拾
    ['拾万元整', 100000.0],
    ['拾元整', 10.0],
    ['拾伍万元整', 150000.0],
  ])('%s → %d', (text, expected) => {
    expect(amountToDouble(text)).toBe(expected);
  });

  test('no text gives nothing', () => {
    expect(amountToDouble(null)).toBeNull();
    expect(amountToDouble(undefined)).toBeNull();
  });

  test('two 亿 with something between them overflow', () => {
    const read = () => amountToDouble('壹亿伍仟万亿元');
    expect(read).toThrow(AmountOverflowError);
    expect(read).toThrow('最大支持千万亿');
    try {
      read();
    } catch (e) {
      expect((e as AmountOverflowError).status).toBe('overflow');
    }
  });

  // In the last row the text becomes 一百二十万X元; after X元 the next pair is 十万, and 十 is no digit.
  test.each([
    ['佰拾元', '拾 in a digit place'],
    ['壹佰贰拾万元整人民币', 'a foreign character'],
    ['壹壹', '壹 in a unit place'],
    ['一百二十万元整', '十 before 万 gets no placeholder'],
  ])('%s fails (%s)', (text) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => amountToDouble(text)).toThrow(AmountFormatError);
  });
});
