// The calendar the app fetches: the arrangements entered in the console
// (database), over HOLIDAY_FILE, over the package's official data. Read from
// the database on every use (a handful of rows), so an arrangement saved by
// any server process counts at once; the calendar is rebuilt only when the
// rows changed.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { withArrangements, type WorkCalendar, type YearArrangement } from './holidays.js';

export interface StoredArrangement extends YearArrangement {
  updatedAt: number;
  updatedBy: string;
}

export class HolidayStore {
  private built: { key: string; calendar: WorkCalendar } | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    /** the package's data with HOLIDAY_FILE's years over it */
    readonly base: WorkCalendar,
  ) {}

  async stored(): Promise<StoredArrangement[]> {
    const rows = await this.db.selectFrom('holiday_years').selectAll().orderBy('year').execute();
    return rows.map((r) => ({
      year: r.year,
      holidays: JSON.parse(r.holidays) as string[],
      workdays: JSON.parse(r.workdays) as string[],
      updatedAt: Number(r.updated_at),
      updatedBy: r.updated_by,
    }));
  }

  async current(): Promise<WorkCalendar> {
    const years = await this.stored();
    const key = JSON.stringify(years);
    if (this.built?.key !== key) this.built = { key, calendar: withArrangements(this.base, years) };
    return this.built.calendar;
  }

  /** Where a year's arrangement comes from now. */
  sourceOf(year: number, stored: StoredArrangement[]): 'database' | 'file' | 'package' | 'none' {
    if (stored.some((s) => s.year === year)) return 'database';
    if (this.base.fileYears?.has(year)) return 'file';
    return this.base.years.has(year) ? 'package' : 'none';
  }
}
