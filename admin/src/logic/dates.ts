// Dates as the operator types or pastes them from an official notice.

/** "2027-2-6", "2027/02/06", "2027.2.6" or "2027年2月6日" as "2027-02-06"; null when it is no date. */
export function normaliseDate(input: string): string | null {
  const m = /^\s*(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?\s*$/.exec(input);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return t.toISOString().slice(0, 10);
}

/** Sorted distinct dates of the entries, and the entries that are no date (or not of the year). */
export function readDates(entries: string[], year: number): { dates: string[]; rejected: string[] } {
  const dates = new Set<string>();
  const rejected: string[] = [];
  for (const e of entries) {
    if (e.trim() === '') continue;
    const d = normaliseDate(e);
    if (d && d.startsWith(`${year}-`)) dates.add(d);
    else rejected.push(e.trim());
  }
  return { dates: [...dates].sort(), rejected };
}
