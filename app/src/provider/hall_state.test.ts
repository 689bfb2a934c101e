/*
 * Checks that `snapshotCondition` carries `excludeRisk` into its copy, and that later edits to the
 * source leave the copy alone.
 */
import { SearchCondition } from '../common/bill/search_sort_and_condition';
import { snapshotCondition } from './hall_state';

test('the snapshot a list is asked with keeps excludeRisk', () => {
  const c = new SearchCondition();
  c.excludeRisk = true;
  const s = snapshotCondition(c);
  expect(s.excludeRisk).toBe(true);
  expect(s.equals(c)).toBe(true);
  c.excludeRisk = false;
  expect(s.excludeRisk).toBe(true);
});
