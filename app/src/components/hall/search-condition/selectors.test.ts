/*
 * Checks the choice lists built from the source and what tapping their tags does to a real
 * SearchCondition. The cases go through the same selector functions as the panel, then read toJson
 * to see what would be sent. Two states need care throughout: "不限" is marked when nothing is
 * chosen, and an absent list differs from an empty one.
 */
import { BillFlaw, BillType } from '../../../common/bill/bill_status';
import { SearchCondition } from '../../../common/bill/search_sort_and_condition';
import { searchConditionSource } from '../../../common/bill/search_condition_source';
import {
  accepterOptionsByKind,
  bankAccepterOptions,
  bankOptionMarked,
  billTypeTags,
  changeBillFlaw,
  chooseBillType,
  flawSelected,
  parseJsonSource,
} from './selectors';

describe('acceptor selectors', () => {
  test('the fixed source offers 银票, 商票, 财票 and 不限', () => {
    expect(billTypeTags(searchConditionSource).map((k) => k.label)).toEqual(['银票', '商票', '财票', '不限']);
    // With no commercial or finance list, those kinds yield no options and drop out. That leaves
    // one kind, and "不限" is added only when there are at least two.
    expect(billTypeTags({ accepterType: { bank: [{ id: 1, name: '国股' }] } }).map((k) => k.label)).toEqual(['银票']);
    const options = accepterOptionsByKind(searchConditionSource);
    expect(options.commercial.map((o) => [o.id, o.name])).toEqual([[0, '不限'], [777, '商票']]);
    expect(options.bank[0]).toMatchObject({ id: 0, name: '不限' });
  });

  test('parseJsonSource: nothing for an empty list, no second "不限", nameless options left out', () => {
    expect(parseJsonSource([])).toEqual([]);
    const list = [{ id: 0, name: '不限' }, { id: 5, name: '甲' }, { id: 6 }];
    expect(parseJsonSource(list).map((o) => o.id)).toEqual([0, 5]);
    // The options are built from a copy, so the caller's list keeps its three entries, the
    // nameless one included.
    expect(list).toHaveLength(3);
  });

  test('bank buttons in order with the ids they send', () => {
    // The order is that of the definitions, not of the ids: 11 stands between 3 and 6.
    expect(bankAccepterOptions.map((o) => `${o.name}:${o.id}`)).toEqual([
      '不限:0', '国股:1', '大商:2', '城商:3', '三农:11', '村镇:6', '民营:7', '外资:8', '财司:9', '其他:10',
    ]);
  });

  test('国股 then 三农 send [1, 11]; 不限 afterwards marks itself alone and sends nothing', () => {
    const c = new SearchCondition();
    chooseBillType(c, BillType.bank);
    // The holes skip 大商 and 城商, so sanNong is the fifth button, id 11.
    const [unlimited, guoGu, , , sanNong] = bankAccepterOptions;
    expect(bankOptionMarked(c, unlimited)).toBe(true);
    c.addAccepterType(guoGu);
    c.addAccepterType(sanNong);
    expect(c.toJson().accepterType).toEqual([1, 11]);
    expect(bankOptionMarked(c, unlimited)).toBe(false);
    c.addAccepterType(unlimited);
    // "不限" replaces both categories, and the field is left out rather than sent as [0] or [].
    expect(c.toJson().accepterType).toBeUndefined();
    expect([bankOptionMarked(c, unlimited), bankOptionMarked(c, guoGu)]).toEqual([true, false]);
  });

  test('商票 after bank categories empties them; 不限 as kind sends billType 0', () => {
    const c = new SearchCondition();
    chooseBillType(c, BillType.bank);
    c.addAccepterType(bankAccepterOptions[1]);
    chooseBillType(c, BillType.commercial);
    expect(c.toJson()).toEqual({ billType: 2 });
    chooseBillType(c, BillType.all);
    // The 0 must survive as a real value; a truthiness test on the kind would drop it.
    expect(c.toJson()).toEqual({ billType: 0 });
  });
});

describe('flaw selector', () => {
  test('保证 then 无瑕疵 send [10, 1] in the order chosen', () => {
    const c = new SearchCondition();
    changeBillFlaw(c, BillFlaw.baozheng);
    changeBillFlaw(c, BillFlaw.notFlawed);
    // Flaws are appended as tapped, neither sorted by id nor exclusive: choosing 无瑕疵 leaves 保证 in
    // place.
    expect(c.toJson().billFlaw).toEqual([10, 1]);
  });

  test('质押 twice leaves an empty list: 不限 marked, [] sent, no longer empty', () => {
    const c = new SearchCondition();
    changeBillFlaw(c, BillFlaw.zhiya);
    expect(flawSelected(c, BillFlaw.zhiya)).toBe(true);
    changeBillFlaw(c, BillFlaw.zhiya);
    expect(flawSelected(c, BillFlaw.none)).toBe(true);
    // The second tap removes the flaw but keeps the list. An empty list marks "不限" just as an
    // unset one does, yet it is still sent and makes isEmpty false.
    expect(c.toJson().billFlaw).toEqual([]);
    expect(c.isEmpty).toBe(false);
  });

  test('不限 empties the chosen flaws', () => {
    const c = new SearchCondition();
    changeBillFlaw(c, BillFlaw.zhiya);
    changeBillFlaw(c, BillFlaw.abb);
    changeBillFlaw(c, BillFlaw.none);
    // "不限" is never stored as a flaw of its own; it is the empty list.
    expect(c.billFlaw).toEqual([]);
  });
});
