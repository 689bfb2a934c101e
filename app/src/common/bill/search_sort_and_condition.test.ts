/*
 * Builds search conditions through their editing methods and checks what is sent, what counts as
 * empty and when two conditions are equal. Categories behave as a toggled selection in which "不限"
 * excludes the others, while flaws are simply appended. Null and an empty list are different
 * states, and ranges are held by reference, so several tests compare object identity and not just
 * content.
 */
import { AccepterType } from './accepter_type';
import { BillFlaw, BillType } from './bill_status';
import { Range, SearchCondition } from './search_sort_and_condition';
import { searchConditionSource } from './search_condition_source';

/**
 * Options are matched by id, so these shared instances can be passed to any condition. Id 0 is
 * "不限".
 */
const guoGu = new AccepterType('国股', 1);
const sanNong = new AccepterType('三农', 11);
const unlimited = new AccepterType('不限', 0);

function condition(edit: (c: SearchCondition) => void): SearchCondition {
  const c = new SearchCondition();
  edit(c);
  return c;
}

describe('SearchCondition.toJson and isEmpty', () => {
  const r: Range = { min: 1, max: 2 };
  // Each row gives the edits, the JSON expected and `isEmpty`. The last two are independent: a
  // condition may send nothing and still not be empty, as in the row for an option with no id.
  test.each<[string, (c: SearchCondition) => void, object, boolean]>([
    ['a new condition', () => {}, {}, true],
    [
      'finance with only 不限 chosen',
      (c) => {
        c.changeBillType(BillType.finance);
        // This selects "不限", which sets no limit on the category, so `accepterType` stays out of
        // the JSON and only the kind's code 10 is sent.
        c.initAccepterType();
      },
      { billType: 10 },
      false,
    ],
    ['kind all', (c) => c.changeBillType(BillType.all), { billType: 0 }, false],
    [
      '国股 then 三农',
      (c) => {
        c.addAccepterType(guoGu);
        c.addAccepterType(sanNong);
      },
      { accepterType: [1, 11] },
      false,
    ],
    [
      '国股 twice',
      (c) => {
        // Adding a chosen category again takes it out. The list then goes back to null, so the
        // condition is empty once more.
        c.addAccepterType(guoGu);
        c.addAccepterType(guoGu);
      },
      {},
      true,
    ],
    [
      'a flaw list emptied by the user',
      (c) => {
        c.setBillFlaw(BillFlaw.zhiya);
        // Emptying the list in place leaves `[]` and not null. It is therefore still written, and
        // the condition does not count as empty.
        c.billFlaw!.splice(0);
      },
      { billFlaw: [] },
      false,
    ],
    [
      '保证 then 无瑕疵, none ignored',
      (c) => {
        c.setBillFlaw(BillFlaw.baozheng);
        // `none` is skipped, so only positions 10 and 1 are sent, in the order they were added and
        // not sorted.
        c.setBillFlaw(BillFlaw.none);
        c.setBillFlaw(BillFlaw.notFlawed);
      },
      { billFlaw: [10, 1] },
      false,
    ],
    ['empty keyword text', (c) => (c.onlyAccepter = ''), {}, true],
    ['a keyword', (c) => (c.onlyAccepter = '工商,建设'), { onlyAccepter: '工商,建设' }, false],
    ['an option with no id is never sent', (c) => c.addAccepterType(new AccepterType('?', null)), {}, false],
  ])('%s', (_what, edit, json, empty) => {
    const c = condition(edit);
    expect(c.toJson()).toEqual(json);
    expect(c.isEmpty).toBe(empty);
  });

  test('all ranges are written as the same objects, in order', () => {
    // Each range is a separate copy of `r`, so the `toBe` checks below can tell one from another
    // even though all hold 1 and 2.
    const ranges = { amount: { ...r }, deduct: { ...r }, expire: { ...r }, rate: { ...r }, endorse: { ...r } };
    const c = new SearchCondition();
    for (const [name, range] of Object.entries(ranges)) c.saveRange(range, name);
    c.changeBillType(BillType.bank);
    c.addAccepterType(guoGu);
    c.onlyAccepter = 'k';
    c.setBillFlaw(BillFlaw.zhiya);
    const json = c.toJson();
    // The order is fixed by the writer and not by the calls: the endorse range was saved before
    // the kind was set, yet comes last.
    expect(Object.keys(json)).toEqual([
      'amountRange', 'deductRange', 'expireRange', 'rateRange', 'billType', 'accepterType', 'onlyAccepter', 'billFlaw', 'endorseRange',
    ]);
    expect(json.amountRange).toBe(ranges.amount);
    expect(json.endorseRange).toBe(ranges.endorse);
  });
});

describe('SearchCondition.saveRange', () => {
  test.each([
    ['Amount', 'amountRange'],
    ['rate', 'rateRange'],
    ['DEDUCT', 'deductRange'],
    ['expire', 'expireRange'],
    ['endorse', 'endorseRange'],
  ] as const)('%s stores into %s (the object itself)', (name, field) => {
    const c = new SearchCondition();
    const range: Range = { min: null, max: 5 };
    c.saveRange(range, name);
    expect(c[field]).toBe(range);
    // The condition holds the caller's object, so a change made after saving still shows up in
    // what is sent.
    range.min = 1;
    expect(c.toJson()[field]).toEqual({ min: 1, max: 5 });
  });

  test('an unknown name changes nothing', () => {
    const c = new SearchCondition();
    // A name that matches no range is ignored without an error.
    c.saveRange({ min: 1, max: 2 }, 'price');
    expect(c.isEmpty).toBe(true);
  });
});

describe('SearchCondition categories', () => {
  test('不限 after 国股 leaves 不限 alone, in the same list', () => {
    const c = new SearchCondition();
    c.addAccepterType(guoGu);
    c.addAccepterType(sanNong);
    const list = c.accepterType;
    c.addAccepterType(unlimited);
    // The list is changed in place, so code that already holds it sees the new selection.
    expect(c.accepterType).toBe(list);
    expect(c.accepterType).toEqual([c.unlimitedAccepterType]);
    // The list is not null here, yet nothing is sent, because "不限" is its only entry.
    expect(c.toJson()).toEqual({});
  });

  test('国股, 国股 again, then 不限', () => {
    const c = new SearchCondition();
    c.addAccepterType(guoGu);
    c.addAccepterType(guoGu);
    expect(c.accepterType).toBeNull();
    // The toggle has just set the list to null, so this call has to start a new one.
    c.addAccepterType(unlimited);
    expect(c.accepterType).toEqual([c.unlimitedAccepterType]);
  });

  test('a category drops 不限', () => {
    const c = new SearchCondition();
    // Starts with "不限" selected; adding a real category must remove it, or the selection would
    // contradict itself.
    c.initAccepterType();
    c.addAccepterType(sanNong);
    expect(c.accepterType!.map((t) => t.id)).toEqual([11]);
  });

  test('contains and remove compare by id', () => {
    const c = new SearchCondition();
    // With nothing chosen the list is null, and the query must answer false instead of failing.
    expect(c.accepterTypeContains(guoGu)).toBe(false);
    c.removeAccepterType(guoGu); // nothing to remove: no failure
    c.addAccepterType(guoGu);
    c.addAccepterType(sanNong);
    // The name plays no part: a different name with id 1 still counts as chosen.
    expect(c.accepterTypeContains(new AccepterType('other name', 1))).toBe(true);
    c.removeAccepterType(new AccepterType('x', 99));
    expect(c.accepterType).toHaveLength(2);
    c.removeAccepterType(new AccepterType('x', 1));
    c.removeAccepterType(sanNong);
    // Removing the last category sets the list to null, not `[]`, so the condition can count as
    // empty again.
    expect(c.accepterType).toBeNull();
  });

  test('setBillFlaw does not check duplicates', () => {
    const c = new SearchCondition();
    c.setBillFlaw(BillFlaw.zhiya);
    // Unlike a category, a flaw added twice is neither removed nor merged; both entries are sent.
    c.setBillFlaw(BillFlaw.zhiya);
    expect(c.toJson()).toEqual({ billFlaw: [9, 9] });
  });
});

describe('SearchCondition.clear', () => {
  test('keeps 不限 and empties everything else', () => {
    const c = new SearchCondition();
    // Kept to show that `clear` leaves this very object in place and does not build a new one.
    const unlimitedBefore = c.unlimitedAccepterType;
    c.saveRange({ min: 1, max: null }, 'amount');
    c.changeBillType(BillType.bank);
    c.addAccepterType(guoGu);
    c.onlyAccepter = 'x';
    c.setBillFlaw(BillFlaw.aba);
    c.clear();
    expect(c.isEmpty).toBe(true);
    expect(c.toJson()).toEqual({});
    expect(c.unlimitedAccepterType).toBe(unlimitedBefore);
    expect(c.unlimitedAccepterType).toMatchObject({ name: '不限', id: 0 });
  });
});

describe('SearchCondition equality', () => {
  test('same objects and equal keywords are equal, with equal hashes', () => {
    // The range is shared by both conditions because ranges are equal only when they are the same
    // object; two literals with the same numbers would differ.
    const range: Range = { min: 1, max: 2 };
    const flaws = [BillFlaw.zhiya];
    const a = condition((c) => {
      c.saveRange(range, 'amount');
      c.billFlaw = flaws;
      c.onlyAccepter = 'k';
      c.changeBillType(BillType.bank);
    });
    const b = condition((c) => {
      c.saveRange(range, 'amount');
      c.billFlaw = flaws;
      c.onlyAccepter = 'k';
      c.changeBillType(BillType.bank);
    });
    expect(a.equals(b)).toBe(true);
    // Equal conditions must give equal hashes, or a lookup by hash would miss a match.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(new SearchCondition().equals(new SearchCondition())).toBe(true);
  });

  test.each<[string, (c: SearchCondition) => void]>([
    ['an equal but different range object', (c) => c.saveRange({ min: 1, max: 2 }, 'amount')],
    ['another deduct range', (c) => c.saveRange({ min: 1, max: 2 }, 'deduct')],
    ['another keyword', (c) => (c.onlyAccepter = 'other')],
    ['another kind', (c) => c.changeBillType(BillType.finance)],
  ])('differs by %s', (_what, edit) => {
    const range: Range = { min: 1, max: 2 };
    const a = condition((c) => c.saveRange(range, 'amount'));
    // Both start from the same range object and are equal, so the row's edit is the only
    // difference. The first row puts in a range with the same numbers, which leaves identity alone
    // to tell them apart.
    const b = condition((c) => c.saveRange(range, 'amount'));
    edit(b);
    expect(a.equals(b)).toBe(false);
  });
});

describe('searchConditionSource', () => {
  test('options by kind; all has none', () => {
    const s = searchConditionSource.accepterType;
    // These ids are separate from the category ids used above: "三农" is 4 here but 11 as a
    // category, so the two sets must not be mixed.
    expect(s.bank!.map((o) => [o.id, o.name])).toEqual([
      [1, '国股'], [2, '大商'], [3, '城商'], [4, '三农'], [5, '村镇'], [6, '外资'], [7, '民营'], [8, '财司'], [10, '其他银行'],
    ]);
    expect(s.commercial).toEqual([{ id: 777, name: '商票' }]);
    expect(s.finance).toEqual([{ id: 999, name: '财票' }]);
    // The kind "all" has no entry, so looking it up gives undefined and not an empty list.
    expect(s[BillType.all.typeName]).toBeUndefined();
    expect(Object.isFrozen(s.bank)).toBe(true);
  });
});
