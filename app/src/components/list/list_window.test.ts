/*
 * Checks the window arithmetic of the web list as pure functions, without drawing anything. Each
 * case builds a geometry with `at`, whose offsets are written as 30 plus a distance, so that the
 * distance divided by 50 gives the first row in view. The cases build on each other: rows in view,
 * then the margin and minimum around them, then the choice between keeping the mounted rows and
 * computing new ones. Ranges are half-open, so `end` is the first row left out.
 */
import { nextWindow, visibleRows, windowRows, type ListGeometry } from './list_window';

// 100 rows of 50 px under a 30 px header, in a 200 px high list (four rows in view).
const at = (offset: number, over: Partial<ListGeometry> = {}): ListGeometry => ({ offset, viewport: 200, top: 30, rowHeight: 50, count: 100, ...over });

describe('visibleRows', () => {
  test.each([
    ['at the top: the header and rows 0-3', at(0), { start: 0, end: 4 }],
    ['a row cut at both edges counts', at(30 + 25), { start: 0, end: 5 }],
    ['aligned to a row: no row below the edge', at(30 + 500), { start: 10, end: 14 }],
    ['at the end', at(30 + 5000 - 200), { start: 96, end: 100 }],
    ['pulled past the top (a bounce)', at(-80), { start: 0, end: 2 }],
    ['past the end (rows have gone)', at(30 + 6000), { start: 0, end: 0 }],
    ['no height known', at(0, { viewport: 0 }), { start: 0, end: 0 }],
    ['no rows', at(0, { count: 0 }), { start: 0, end: 0 }],
  ])('%s', (_, geometry, rows) => expect(visibleRows(geometry)).toEqual(rows));
});

describe('windowRows', () => {
  // With the offset 1000 px into the rows and an overscan of 200, the reach is 800 to 1200 + 200
  // px, hence rows 16 to 28. At 4800 only rows 92 to 100 are in reach; the list ends there, so the
  // minimum of 20 moves the start back to 80.
  test.each([
    ['rows in view and a screen above and below', at(30 + 1000), 200, 0, { start: 16, end: 28 }],
    ['at the top the margin above is cut, and a first page is all there', at(0), 200, 20, { start: 0, end: 20 }],
    ['at the end the minimum reaches backwards', at(30 + 4800), 200, 20, { start: 80, end: 100 }],
    ['fewer rows than the minimum: all of them', at(0, { count: 7 }), 200, 20, { start: 0, end: 7 }],
    ['past the end of rows that have gone: the last ones', at(30 + 9000), 200, 20, { start: 80, end: 100 }],
    ['no height known yet: the first row at least', at(0, { viewport: 0 }), 0, 0, { start: 0, end: 1 }],
  ])('%s', (_, geometry, overscan, min, rows) => expect(windowRows(geometry, overscan, min)).toEqual(rows));
});

describe('nextWindow', () => {
  test('a scroll keeps the mounted rows until fewer than half a screen of rows lies beyond the view; then a new window', () => {
    // An empty range is shorter than the least of one row, so the first call always computes a
    // full window.
    const first = nextWindow({ start: 0, end: 0 }, at(30 + 1000), 200);
    expect(first).toEqual({ start: 16, end: 28 });
    // 100 px further: rows up to 26 are in reach of half a screen (26 < 28), nothing changes
    expect(nextWindow(first, at(30 + 1100), 200)).toBe(first);
    // 150 px further: row 28 is needed
    expect(nextWindow(first, at(30 + 1150), 200)).toEqual({ start: 19, end: 31 });
    // the same going back up
    expect(nextWindow(first, at(30 + 850), 200)).toEqual({ start: 13, end: 25 });
  });

  // Each step feeds the previous result back in, as the list does. `nextWindow` returns the very
  // object it was given when nothing changes, so comparing by identity counts the real changes.
  test('scrolling through the whole list a few rows at a time never leaves a row in view unmounted', () => {
    let mounted = { start: 0, end: 0 };
    let changes = 0;
    for (let offset = 0; offset <= 30 + 5000 - 200; offset += 120) {
      const next = nextWindow(mounted, at(offset), 200, 20);
      if (next !== mounted) changes += 1;
      mounted = next;
      const seen = visibleRows(at(offset));
      expect(mounted.start <= seen.start && mounted.end >= seen.end).toBe(true);
      expect(mounted.end - mounted.start).toBeGreaterThanOrEqual(20);
    }
    // about every second step, not every step (42 steps)
    expect(changes).toBeLessThan(25);
  });

  // The second case needs rows 94 to 102, past the mounted end of 100, so the window starts anew
  // at 92 and is widened to 20 rows. In the first, rows 84 to 92 are needed and 76 to 96 stay.
  test.each([
    ['rows appended while the view is well above the end of the window', { start: 76, end: 96 }, at(30 + 4300, { count: 120 }), { start: 76, end: 96 }],
    ['rows appended while the view is at the old end', { start: 80, end: 100 }, at(30 + 4800, { count: 120 }), { start: 92, end: 112 }],
    ['fewer rows than mounted (a refresh)', { start: 80, end: 100 }, at(30 + 400, { count: 30 }), { start: 4, end: 24 }],
    ['no rows any more', { start: 80, end: 100 }, at(0, { count: 0 }), { start: 0, end: 0 }],
  ])('%s', (_, mounted, geometry, rows) => expect(nextWindow(mounted, geometry, 200, 20)).toEqual(rows));
});
