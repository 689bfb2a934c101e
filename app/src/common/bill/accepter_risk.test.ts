/*
 * Feeds raw `accepter_risk` values to accepterRiskOf and to fromJson of both bill records,
 * expecting one result from all three, so a record that read the field its own way would fail
 * here. It then pins that a posting's toJson leaves the risk out, and that excludeRisk takes part
 * in the search condition's JSON, emptiness, equality, hash and clear().
 */
import { accepterRiskOf } from './bill_json';
import { BillInfo as HallBill } from './hall_bill_info';
import { BillInfo as PostingBill } from './posting_bill_info';
import { SearchCondition } from './search_sort_and_condition';

const EXPIRE = 1710432000000;

describe('accepter_risk on a bill object', () => {
  test.each<[string, unknown, object | null]>([
    ['the list and its date', { list: '持续逾期', as_of: '2025-12-31' }, { list: '持续逾期', asOf: '2025-12-31' }],
    ['null', null, null],
    ['absent (an older server)', undefined, null],
    ['a date missing', { list: '持续逾期' }, null],
    ['not texts', { list: 1, as_of: 2 }, null],
    ['an array', ['持续逾期', '2025-12-31'], null],
    ['a text', '持续逾期', null],
  ])('%s', (_what, value, want) => {
    expect(accepterRiskOf(value)).toEqual(want);
    const json = { expire: EXPIRE, accepter: '青岚示例实业有限公司', accepter_risk: value };
    expect(HallBill.fromJson(json).accepterRisk).toEqual(want);
    expect(PostingBill.fromJson(json).accepterRisk).toEqual(want);
  });

  test('is never sent back with a posting', () => {
    const b = PostingBill.fromJson({ expire: EXPIRE, accepter: '青岚示例实业有限公司', accepter_risk: { list: '持续逾期', as_of: '2025-12-31' } });
    expect(b.toJson()).not.toHaveProperty('accepter_risk');
    // Both spellings are checked because the record holds the value as accepterRisk while the
    // server's key is accepter_risk.
    expect(b.toJson()).not.toHaveProperty('accepterRisk');
  });
});

describe('excludeRisk in the search condition', () => {
  test('sent only when set, part of emptiness and equality; clear() drops it', () => {
    const c = new SearchCondition();
    // toEqual ignores keys whose value is undefined, so an unset flag may be absent or undefined,
    // but a false that was sent would fail.
    expect(c.toJson()).toEqual({});
    c.excludeRisk = true;
    expect(c.toJson()).toEqual({ excludeRisk: true });
    expect(c.isEmpty).toBe(false);
    const other = new SearchCondition();
    expect(c.equals(other)).toBe(false);
    other.excludeRisk = true;
    expect(c.equals(other)).toBe(true);
    expect(c.hashCode()).toBe(other.hashCode());
    c.clear();
    expect(c.excludeRisk).toBe(false);
    expect(c.isEmpty).toBe(true);
  });
});
