/*
 * Tables of texts and expected results for the two pure text rules, keyword clean-up and range
 * messages. Clean-up keeps empty keywords, so "，，" becomes ",," and not an empty text.
 */
import { cleanKeywords, rangeTextMessage } from './condition_text';

describe('cleanKeywords', () => {
  test.each([
    [' 招商，兴业 ', '招商,兴业'],
    ['工 商\t银行\u3000', '工商银行'],
    ['a,b，c', 'a,b,c'],
    ['招商，兴业，工商，建设', '招商,兴业,工商,建设'],
    ['，，', ',,'],
    ['', ''],
  ])('%p → %p', (text, clean) => expect(cleanKeywords(text)).toBe(clean));
});

describe('rangeTextMessage', () => {
  // Without a range the min/max comparison is skipped, so the first table tests only the number
  // format and the limit of 365.
  const days = (text: string, range: { min: number | null; max: number | null } | null = null) =>
    rangeTextMessage(text, 365, '范围:0-365', range);

  test.each([
    ['400', '范围:0-365'],
    ['365', null],
    ['0', null],
    ['1.5', null],
    ['1.5.2', '请输入正确的数字'],
    ['5.', '请输入正确的数字'],
    ['.5', '请输入正确的数字'],
    ['-1', '请输入正确的数字'],
    ['abc', '请输入正确的数字'],
    ['不限', null],
  ])('days text %p gives %p', (text, message) => expect(days(text)).toBe(message));

  test.each([
    ['min above max', { min: 50, max: 10 }, '50', '最小值不能大于最大值'],
    ['min above max, the max field', { min: 50, max: 10 }, '10', '最小值不能大于最大值'],
    ['min equal to max (one exact value)', { min: 10, max: 10 }, '10', null],
    ['min equal to max at 0', { min: 0, max: 0 }, '0', null],
    ['min just below max', { min: 9.5, max: 10 }, '9.5', null],
    ['only a min', { min: 10, max: null }, '10', null],
  ])('the condition\'s range, %s: %p gives %p', (_name, range, text, message) => {
    // The comparison uses the range and not the text: with min 50 and max 10, both "50" and "10"
    // give the same message.
    expect(rangeTextMessage(text, 999999, '范围:0-999999万', range)).toBe(message);
  });
});
