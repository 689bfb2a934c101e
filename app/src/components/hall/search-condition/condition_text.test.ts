import { cleanKeywords, rangeTextMessage } from './condition_text';

describe('cleanKeywords', () => {
  test.each([
    [' 招商，兴业 ', '招商,兴业'],
    ['工 商\t银行\u3000', '工商银行'],
    ['a,b，c', 'a,b,c'],
    ['', ''],
  ])('%p → %p', (text, clean) => expect(cleanKeywords(text)).toBe(clean));
});

describe('rangeTextMessage', () => {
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

  test('min above max in the condition marks both fields', () => {
    const range = { min: 50, max: 10 };
    expect(rangeTextMessage('50', 999999, '范围:0-999999万', range)).toBe('最小值不能大于最大值');
    expect(rangeTextMessage('10', 999999, '范围:0-999999万', range)).toBe('最小值不能大于最大值');
    expect(rangeTextMessage('10', 999999, '范围:0-999999万', { min: 10, max: null })).toBeNull();
  });
});
