/*
 * Checks the starting state of a SearchListModel, its rules for telling listeners, and what
 * PAction.resetSearchCondition does to a model that others hold. Each test builds its own model,
 * so no listener or notice count carries over. Notices run synchronously, which is why results are
 * checked right after each call.
 */
import { SearchCondition } from '../common/bill/search_sort_and_condition';
import { PAction } from '../common/action';
import { BillType } from '../common/bill/bill_status';
import { SearchListModel } from './search_list_provider';

describe('SearchListModel', () => {
  test('starts with no pressed row, no sort and an empty condition', () => {
    const m = new SearchListModel();
    expect(m.currentItem).toBe(-1);
    expect(m.sortField).toBeNull();
    expect(m.sortType).toBeNull();
    expect(m.searchCondition).toBeInstanceOf(SearchCondition);
    expect(m.searchCondition.isEmpty).toBe(true);
  });

  test('setCurrentItem stores and notifies; unsubscribe stops notices', () => {
    const m = new SearchListModel();
    const seen: number[] = [];
    const off = m.addListener(() => seen.push(m.currentItem));
    m.setCurrentItem(3);
    m.setCurrentItem(-1);
    off();
    m.setCurrentItem(5);
    // The 5 set after `off()` is missing because the sole listener was gone by then, though the
    // field itself did change.
    expect(seen).toEqual([3, -1]);
    expect(m.hasListeners).toBe(false);
  });

  test('a listener removed while notifying is still told this time; one added is not', () => {
    const m = new SearchListModel();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const late = () => calls.push('late');
    m.addListener(() => {
      calls.push('a');
      // `notifyListeners` walks a copy of the list taken before the first call: `b` is still in
      // that copy, while `late` enters only the live list and would wait for the next notice.
      m.removeListener(b);
      m.addListener(late);
    });
    m.addListener(b);
    m.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
  });

  test('a failing listener does not keep the others from being told, and its failure surfaces', () => {
    const m = new SearchListModel();
    const told: string[] = [];
    m.addListener(() => {
      throw new Error('boom');
    });
    m.addListener(() => told.push('second'));
    expect(() => m.notifyListeners()).toThrow('boom');
    expect(told).toEqual(['second']);
  });
});

describe('PAction with the shared model', () => {
  test('resetSearchCondition empties the shared condition and notifies', () => {
    const model = new SearchListModel();
    model.searchCondition.changeBillType(BillType.bank);
    const unlimited = model.searchCondition.unlimitedAccepterType;
    const listener = jest.fn();
    model.addListener(listener);
    PAction.resetSearchCondition(model);
    expect(model.searchCondition.isEmpty).toBe(true);
    // `toBe` compares identity, so the reset must carry this value over rather than rebuild it.
    expect(model.searchCondition.unlimitedAccepterType).toBe(unlimited);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
