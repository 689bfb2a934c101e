/*
 * Checks the chart arithmetic on fixed days and numbers. The gap test follows a whole chart line:
 * raw reply points are read, laid on the axis days, split into runs and written as an SVG path.
 * The other tests check the axis days, the rate ticks and the pointer position directly.
 */
import { axisDays, dayAt, dayLabel, lastAxisDay, pathOf, rateScale, readHistory, runs, valuesOn } from './chart_math';

test('axis days run over month and year ends', () => {
  // March day 0 is 28 February and day -1 is 27 February: the Date constructor carries days across
  // months.
  expect(axisDays('2027-03-02', 4)).toEqual(['2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02']);
  expect(axisDays('2027-01-01', 2)).toEqual(['2026-12-31', '2027-01-01']);
  expect(axisDays('2027-01-01', 30)).toHaveLength(30);
});

test('the axis ends today, or on a later recorded day', () => {
  const today = new Date(2027, 0, 2, 9, 0);
  expect(lastAxisDay(today, [[{ day: '2027-01-01', rateP50: 1, count: 5 }]])).toBe('2027-01-02');
  expect(lastAxisDay(today, [[], [{ day: '2027-01-03', rateP50: 1, count: 5 }]])).toBe('2027-01-03');
});

test('a missed day is a gap, not a made-up value', () => {
  const days = axisDays('2027-01-05', 5);
  const points = readHistory([
    { day: '2027-01-01', rate_p50: 1.5, count: 6 },
    { day: '2027-01-02', rate_p50: 1.6, count: 6 },
    // 3 January: the server did not run
    { day: '2027-01-04', rate_p50: null, count: 3 },
    { day: '2027-01-05', rate_p50: 1.7, count: 6 },
    { day: 'yesterday', rate_p50: 9 },
    null,
  ]);
  expect(points).toHaveLength(4);
  // 3 January has no record and 4 January a null rate. Both keep their slot as null, so the last
  // point stays at index 4, x 40.
  const values = valuesOn(days, points);
  expect(values).toEqual([1.5, 1.6, null, null, 1.7]);
  const r = runs(values, (i) => i * 10, (v) => v * 100);
  expect(r).toEqual([
    [
      { x: 0, y: 150 },
      { x: 10, y: 160 },
    ],
    [{ x: 40, y: 170 }],
  ]);
  expect(pathOf(r[0])).toBe('M0.0 150.0 L10.0 160.0');
});

test('the rate axis holds every value at round ticks', () => {
  // The span 0.94 over 4 gives 0.235, so the step is 0.25 and the ticks run from 1.5 to 2.5.
  const s = rateScale([1.53, null, 2.47])!;
  expect(s.min).toBeLessThanOrEqual(1.53);
  expect(s.max).toBeGreaterThanOrEqual(2.47);
  expect(s.ticks[0]).toBe(s.min);
  expect(s.ticks[s.ticks.length - 1]).toBe(s.max);
  const step = s.ticks[1] - s.ticks[0];
  expect([0.2, 0.25, 0.5]).toContainEqual(Math.round(step * 1000) / 1000);
  // one value alone still gets an axis around it
  const flat = rateScale([2, 2])!;
  expect(flat.min).toBeLessThan(2);
  expect(flat.max).toBeGreaterThan(2);
  expect(rateScale([null, null])).toBeNull();
});

test('the day under a pointer', () => {
  expect(dayAt(0, 290, 30)).toBe(0);
  expect(dayAt(290, 290, 30)).toBe(29);
  // 29 gaps over 290 make 10 per day; positions outside the plot are clamped to the end days.
  expect(dayAt(150, 290, 30)).toBe(15);
  expect(dayAt(-5, 290, 30)).toBe(0);
  expect(dayAt(999, 290, 30)).toBe(29);
  expect(dayLabel('2027-01-05')).toBe('1月5日');
});
