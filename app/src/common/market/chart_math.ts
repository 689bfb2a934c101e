// The 30-day chart's arithmetic: the days of its axis, each term's values on
// them (a day without a record is a gap, never a made-up value), the scale
// and ticks of the rate axis, and the day under a pointer.

export interface HistoryPoint {
  day: string;
  rateP50: number | null;
  count: number;
}

/** Reads a history reply's `data`; points that cannot be read are left out. */
export function readHistory(data: unknown): HistoryPoint[] {
  if (!Array.isArray(data)) return [];
  const out: HistoryPoint[] = [];
  for (const p of data) {
    if (p === null || typeof p !== 'object') continue;
    const o = p as Record<string, unknown>;
    if (typeof o.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(o.day)) continue;
    out.push({
      day: o.day,
      rateP50: typeof o.rate_p50 === 'number' && Number.isFinite(o.rate_p50) ? o.rate_p50 : null,
      count: typeof o.count === 'number' ? o.count : 0,
    });
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

export function dayKey(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** The `count` days ending with `last` ("YYYY-MM-DD"), oldest first. */
export function axisDays(last: string, count: number): string[] {
  const [y, m, d] = last.split('-').map(Number);
  const out: string[] = [];
  for (let i = count - 1; i >= 0; i--) out.push(dayKey(new Date(y, m - 1, d - i)));
  return out;
}

/** The last day of the axis: today, or a later day the server has already recorded (its clock may be ahead). */
export function lastAxisDay(today: Date, series: readonly (readonly HistoryPoint[])[]): string {
  let last = dayKey(today);
  for (const s of series) for (const p of s) if (p.day > last) last = p.day;
  return last;
}

/** A term's values on the axis days; null where nothing was recorded or the day had too few quotes. */
export function valuesOn(days: readonly string[], points: readonly HistoryPoint[]): (number | null)[] {
  const byDay = new Map(points.map((p) => [p.day, p.rateP50]));
  return days.map((d) => byDay.get(d) ?? null);
}

export interface Scale {
  min: number;
  max: number;
  ticks: number[];
}

/** A rate axis around the values, with ticks at a round step (0.05, 0.1, 0.2, 0.25, 0.5, 1 … percent). */
export function rateScale(values: readonly (number | null)[], tickCount = 4): Scale | null {
  const known = values.filter((v): v is number => v !== null);
  if (known.length === 0) return null;
  let lo = Math.min(...known);
  let hi = Math.max(...known);
  if (hi - lo < 0.1) {
    lo -= 0.05;
    hi += 0.05;
  }
  const raw = (hi - lo) / tickCount;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((f) => f * magnitude).find((s) => s >= raw) ?? 10 * magnitude;
  const min = Math.floor(lo / step) * step;
  const max = Math.ceil(hi / step) * step;
  const ticks: number[] = [];
  for (let v = min; v <= max + step / 2; v += step) ticks.push(Math.round(v * 1e6) / 1e6);
  return { min, max, ticks };
}

/** The runs of known values as point lists, broken at every gap. */
export function runs(values: readonly (number | null)[], x: (i: number) => number, y: (v: number) => number): { x: number; y: number }[][] {
  const out: { x: number; y: number }[][] = [];
  let current: { x: number; y: number }[] | null = null;
  values.forEach((v, i) => {
    if (v === null) {
      current = null;
      return;
    }
    if (current === null) out.push((current = []));
    current.push({ x: x(i), y: y(v) });
  });
  return out;
}

/** An SVG path through one run. */
export function pathOf(run: readonly { x: number; y: number }[]): string {
  return run.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ');
}

/** The index of the day nearest to a horizontal position over a plot `width` wide holding `n` days. */
export function dayAt(position: number, width: number, n: number): number {
  if (n <= 1 || width <= 0) return 0;
  return Math.max(0, Math.min(n - 1, Math.round((position / width) * (n - 1))));
}

/** "1月5日" for an axis day. */
export function dayLabel(day: string): string {
  const [, m, d] = day.split('-').map(Number);
  return `${m}月${d}日`;
}
