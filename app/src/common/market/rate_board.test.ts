/*
 * Checks the path from a server reply to a filtered hall. Replies with damaged or missing parts go
 * through the reader, and single cells through the text formatting. Each row and term pair is then
 * turned into a search condition, flattened to route arguments and applied to a fresh condition,
 * which must give the same JSON. The last cases check what unreadable arguments do to a condition
 * already in use.
 */
import { SearchCondition } from '../bill/search_sort_and_condition';
import { applyHallArgs, asOfText, cellCondition, cellText, hallArgsOf, hasPrices, readBoard, type BoardCell } from './rate_board';

/**
 * Overrides are spread last, so a case can replace a default figure with null.
 */
const cell = (over: Partial<BoardCell> = {}): BoardCell => ({
  term: 'm1',
  count: 7,
  rateP25: 1.5,
  rateP50: 1.6789,
  rateP75: 1.8,
  deductP50: 266.666,
  ...over,
});

describe('readBoard', () => {
  test('reads rows and cells, fills missing terms, leaves out what it does not know', () => {
    const board = readBoard({
      as_of: 1_700_000_000_000,
      window_days: 7,
      rows: [
        { key: 'guoGu', label: '国股', cells: [{ term: 'm3', count: 5, rate_p25: 1.5, rate_p50: 1.6, rate_p75: 1.8, deduct_p50: 266.67 }] },
        { key: 'unknown', label: '?', cells: [] },
        'junk',
        { key: 'finance', label: '财票', cells: [{ term: 'm1', count: 'many', rate_p50: '2' }] },
      ],
    });
    expect(board?.rows.map((r) => r.key)).toEqual(['guoGu', 'finance']);
    // Cells follow the fixed column order whatever the reply held, so index 1 is m3 even though it
    // was the only cell sent.
    expect(board?.rows[0].cells.map((c) => c.term)).toEqual(['m1', 'm3', 'm6', 'm12']);
    expect(board?.rows[0].cells[1]).toEqual({ term: 'm3', count: 5, rateP25: 1.5, rateP50: 1.6, rateP75: 1.8, deductP50: 266.67 });
    expect(board?.rows[0].cells[0]).toEqual({ term: 'm1', count: 0, rateP25: null, rateP50: null, rateP75: null, deductP50: null });
    // figures of the wrong type count as none
    expect(board?.rows[1].cells[0]).toMatchObject({ count: 0, rateP50: null });
    // The 1.6 of guoGu m3 is the only price here, as the text '2' was read as null.
    expect(hasPrices(board!)).toBe(true);
  });

  test.each([null, [], {}, { rows: [] }, { as_of: 'now', rows: [] }])('no board in %j', (data) => {
    // An empty row list alone is not the reason for null: the last two cases fail because as_of is
    // missing or not a number.
    expect(readBoard(data)).toBeNull();
  });

  test('a new marketplace has no prices', () => {
    // Prices are judged by the median rate, so a count of 3 without one does not suffice.
    expect(hasPrices(readBoard({ as_of: 1, rows: [{ key: 'guoGu', label: '国股', cells: [{ term: 'm1', count: 3 }] }] })!)).toBe(false);
  });
});

test.each([
  [cell(), 'rate', '1.68%'],
  [cell(), 'deduct', '266.67'],
  [cell({ rateP50: null, deductP50: null, count: 4 }), 'rate', '--'],
  [cell({ rateP50: null, deductP50: null, count: 4 }), 'deduct', '--'],
  [cell({ rateP50: 2 }), 'rate', '2.00%'],
] as const)('cellText %#', (c, mode, text) => {
  expect(cellText(c, mode)).toBe(text);
});

test('asOfText is the local time of day', () => {
  // Building the time from local parts keeps the expected text the same in every time zone.
  expect(asOfText(new Date(2027, 0, 2, 9, 5).getTime())).toBe('更新于 09:05');
});

describe('the hall condition of a cell', () => {
  test.each([
    ['guoGu', 'm1', { billType: 1, accepterType: [1], expireRange: { min: null, max: 30 } }],
    ['sanNong', 'm3', { billType: 1, accepterType: [11], expireRange: { min: 30, max: 90 } }],
    ['qiTa', 'm6', { billType: 1, accepterType: [10], expireRange: { min: 90, max: 180 } }],
    ['finance', 'm12', { billType: 10, expireRange: { min: 180, max: 366 } }],
    ['commercial', 'm3', { billType: 2, expireRange: { min: 30, max: 90 } }],
  ])('%s %s', (row, term, json) => {
    const condition = cellCondition(row, term)!;
    expect(condition.toJson()).toEqual(json);
    // through the route's plain arguments (numbers, or their text in a web address) and back
    const args = hallArgsOf(condition);
    // The first term has no lower bound, so its arguments carry no expireMin, and the missing
    // value must come back as min null.
    const reopened = new SearchCondition();
    expect(applyHallArgs(reopened, args)).toBe(true);
    expect(reopened.toJson()).toEqual(json);
    const fromAddress = new SearchCondition();
    applyHallArgs(fromAddress, Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])));
    expect(fromAddress.toJson()).toEqual(json);
  });

  test('unknown rows and terms give none', () => {
    expect(cellCondition('bank', 'm1')).toBeNull();
    expect(cellCondition('guoGu', 'm24')).toBeNull();
  });

  test('route arguments that cannot be read leave the hall as it is', () => {
    const c = new SearchCondition();
    c.onlyAccepter = '工商';
    expect(applyHallArgs(c, undefined)).toBe(false);
    // None of the three can be read: 'x' and '1e9' are not plain digits and -1 is negative. The
    // call therefore returns before clearing the condition, which is why onlyAccepter survives.
    expect(applyHallArgs(c, { billType: 'x', accepterType: -1, expireMax: '1e9' })).toBe(false);
    expect(c.onlyAccepter).toBe('工商');
    // a category the board does not offer is left out, the rest applies
    expect(applyHallArgs(c, { billType: 1, accepterType: 999 })).toBe(true);
    // One readable argument is enough to clear the old condition first, so the earlier
    // onlyAccepter is gone as well.
    expect(c.toJson()).toEqual({ billType: 1 });
  });
});
