import { ContentError } from '../common/checks.ts';
import { computeMonth, localYear, MONTH_NAMES, UncomputableDay } from './timetable.ts';
import type { TimetableSettings } from './timetable-settings.ts';

/** Local midnight falls on a quarter hour of UTC in every zone, so the year holds until the next one. */
const QUARTER_HOUR_MS = 15 * 60 * 1000;

/**
 * The month lists of the current year on the association's clock, written as JSON once per
 * year and month. `prepare` computes a whole year ahead, so that a place where a month cannot
 * be computed stops the start instead of answering 500 on the day somebody asks.
 */
export class MonthLists {
  private readonly years = new Map<number, string[]>();
  private year = 0;
  private yearValidUntil = -Infinity;

  constructor(
    private readonly settings: TimetableSettings,
    /** The timetable file, named in the error. */
    private readonly file: string,
    private readonly now: () => Date,
  ) {}

  /** The year on the association's calendar now. */
  currentYear(): number {
    const instant = this.now();
    const time = instant.getTime();
    if (time < this.yearValidUntil && time >= this.yearValidUntil - QUARTER_HOUR_MS) return this.year;
    this.year = localYear(instant, this.settings.timeZone);
    this.yearValidUntil = Math.floor(time / QUARTER_HOUR_MS) * QUARTER_HOUR_MS + QUARTER_HOUR_MS;
    return this.year;
  }

  /** Computes and writes the twelve lists of a year; rejects with a `ContentError` naming the timetable file. */
  prepare(year: number): string[] {
    const known = this.years.get(year);
    if (known) return known;
    const lists: string[] = [];
    for (let month = 1; month <= 12; month += 1) {
      try {
        lists.push(JSON.stringify(computeMonth(this.settings, year, month)));
      } catch (error) {
        if (!(error instanceof UncomputableDay)) throw error;
        throw new ContentError(
          this.file,
          `latitude ${this.settings.latitude}: the prayer times of ${MONTH_NAMES[month - 1]} ${year} cannot be computed ` +
            `there (${error.message}: the sun stays too high at night); use the position of a place nearer the equator`,
        );
      }
    }
    // Only this year and the next are asked for; older years go.
    for (const old of this.years.keys()) if (old < year - 1) this.years.delete(old);
    this.years.set(year, lists);
    return lists;
  }

  /** The JSON text of one month's list (1 to 12) of the current year. */
  json(month: number): string {
    return this.prepare(this.currentYear())[month - 1] as string;
  }
}
