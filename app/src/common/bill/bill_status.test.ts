/*
 * Pins the fixed vocabularies of a bill and of the search sort as literal tables of names, codes
 * and labels. The members are shared static objects compared by identity, so member checks use
 * `toBe`, while the tables are compared with `toEqual` after mapping `values` to plain rows. Order
 * counts as much as content, because `index` must match the place in `values`, and for some
 * vocabularies it differs from the wire code. The tests share no state and can run in any order.
 */
import { BankTypeDefine } from './bank_type_define';
import { BillFlaw, BillStatus, BillType } from './bill_status';
import { SortField, SortType } from './search_sort_and_condition';

describe('BillType', () => {
  test.each([
    [0, BillType.bank, 'bank', 1, '银票'],
    [1, BillType.finance, 'finance', 10, '财票'],
    [2, BillType.commercial, 'commercial', 2, '商票'],
    [3, BillType.all, 'all', 0, '不限'],
  ])('position %i is %s', (index, member, name, value, label) => {
    // Ties the array to the static member itself; an equal-looking copy would fail, and so would
    // code that compares kinds with `===`.
    expect(BillType.values[index]).toBe(member);
    expect(member.index).toBe(index);
    expect(member.name).toBe(name);
    expect(member.typeName).toBe(name);
    // Code and position diverge here: finance sits at position 1 but travels as 10, and commercial
    // sits at 2 and travels as 2.
    expect(member.value).toBe(value);
    expect(member.label).toBe(label);
  });

  test('text form is the enumeration and member name', () => {
    expect(String(BillType.finance)).toBe('BillType.finance');
    expect(`${BillFlaw.zhiya}`).toBe('BillFlaw.zhiya');
    expect(String(BankTypeDefine.sanNong)).toBe('BankTypeDefine.sanNong');
    expect(String(BillStatus.onShelf)).toBe('BillStatus.onShelf');
    expect(String(SortField.deduct)).toBe('SortField.deduct');
    expect(String(SortType.asc)).toBe('SortType.asc');
  });
});

describe('BillFlaw', () => {
  // Row order is the wire code, since a flaw carries no separate value. Moving a row in `values`
  // would change the meaning of stored codes.
  const table: [string, string][] = [
    ['none', '不限'],
    ['notFlawed', '无瑕疵'],
    ['flawed', '有瑕疵'],
    ['beishuhuitou', '背书回头'],
    ['beishuchongfu', '背书重复'],
    ['abb', '背书回头abb'],
    ['aba', '背书回头aba'],
    ['abca', '背书回头abca'],
    ['huishoukuanren', '背书回收款人'],
    ['zhiya', '质押'],
    ['baozheng', '保证'],
    ['buyizhi', '不一致'],
    ['huichupiaoren', '背书回出票人'],
    ['other', '其他瑕疵'],
  ];

  test('members in order, code = position, 13 (other) the last', () => {
    expect(BillFlaw.values.map((f) => [f.name, f.label])).toEqual(table);
    BillFlaw.values.forEach((f, i) => expect(f.index).toBe(i));
    expect(BillFlaw.values).toHaveLength(14);
    expect(BillFlaw.values[13]).toBe(BillFlaw.other);
    // `BillInfo._parseFlawByIndex` relies on this gap: code 14 reads `undefined`, which its `??`
    // turns into null.
    expect(BillFlaw.values[14]).toBeUndefined();
  });
});

describe('BillStatus', () => {
  test('codes; no member has 0', () => {
    expect(BillStatus.values.map((s) => [s.name, s.value])).toEqual([
      ['all', 9999999],
      ['offShelf', 90],
      ['onShelf', 99],
    ]);
    // Zero stays free because the own-postings request sends 0 for `all`, whose member value is
    // 9999999.
    expect(BillStatus.values.some((s) => s.value === 0)).toBe(false);
  });
});

describe('BankTypeDefine', () => {
  const table: [string, string, number][] = [
    ['all', '全部', 0],
    ['guoGu', '国股', 1],
    ['daShang', '大商', 2],
    ['chengShang', '城商', 3],
    ['sanNong', '三农', 11],
    ['nongShang', '农商', 4],
    ['nongXin', '农信', 5],
    ['cunZhen', '村镇', 6],
    ['minYing', '民营', 7],
    ['waiZi', '外资', 8],
    ['caiSi', '财司', 9],
    ['qiTa', '其他', 10],
  ];

  test('positions, labels and ids (position 4 is 三农 with id 11)', () => {
    expect(BankTypeDefine.values.map((d) => [d.name, d.label, d.id])).toEqual(table);
    // Position and id part ways from 三农 on: it has index 4 and id 11, and 农商 after it has index 5
    // and id 4.
    BankTypeDefine.values.forEach((d, i) => expect(d.index).toBe(i));
    expect(BankTypeDefine.values[4]).toBe(BankTypeDefine.sanNong);
  });
});

describe('SortField and SortType', () => {
  test('wire values in order', () => {
    expect(SortField.values.map((f) => [f.index, f.name, f.value, f.label])).toEqual([
      [0, 'none', 'none', '不限'],
      [1, 'amount', 'amount', '金额'],
      [2, 'expire', 'expire', '到期日期'],
      [3, 'rate', 'rate', '利率'],
      [4, 'deduct', 'deduct', '十万扣款'],
    ]);
    expect(SortType.values.map((t) => [t.index, t.value])).toEqual([
      [0, 'none'],
      [1, 'desc'],
      [2, 'asc'],
    ]);
  });
});
