/*
 * Checks the risk list's texts, the readers of its replies, and the numbering that lets only the
 * latest name check count.
 */
import { NewestOnly, riskListCaption, riskListVersionOf, riskMatchOf, riskWarningText } from './risk_list';

test('texts', () => {
  expect(riskWarningText({ list: '持续逾期', asOf: '2025-12-31' })).toBe('该承兑人在票交所持续逾期名单中（截至2025-12-31），请谨慎交易');
  expect(riskListCaption({ asOf: '2025-12-31', size: 4226 })).toBe('名单截至2025-12-31，共4,226家');
  expect(riskListCaption({ asOf: null, size: 0 })).toBeNull();
  expect(riskListCaption(null)).toBeNull();
});

// Columns three and four are what the two readers make of the same body. A member of the wrong
// type falls back to null or 0, but an unreadable `listed` gives null, never false, so it cannot
// pass for a clean answer.
test.each<[string, unknown, ReturnType<typeof riskListVersionOf>, boolean | null]>([
  ['a list', { data: { as_of: '2025-12-31', size: 3, listed: true } }, { asOf: '2025-12-31', size: 3 }, true],
  ['no list yet', { data: { as_of: null, size: 0, listed: false } }, { asOf: null, size: 0 }, false],
  ['odd members', { data: { as_of: 7, size: -1, listed: 'yes' } }, { asOf: null, size: 0 }, null],
  ['no data', { data: null }, null, null],
  ['not an object', '<html>', null, null],
])('replies: %s', (_what, body, version, listed) => {
  expect(riskListVersionOf(body)).toEqual(version);
  expect(riskMatchOf(body)).toBe(listed);
});

test('only the newest check counts', () => {
  // Starting the second check is enough to outdate the first, whether or not either was answered.
  const checks = new NewestOnly();
  const first = checks.start();
  const second = checks.start();
  expect(checks.isNewest(first)).toBe(false);
  expect(checks.isNewest(second)).toBe(true);
});
