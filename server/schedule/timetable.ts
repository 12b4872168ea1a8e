import { CalculationMethod, Coordinates, PrayerTimes } from 'adhan';
import { MONTH_NAMES, type DayScheduleDocument as DaySchedule, type MonthScheduleDocument as MonthSchedule } from '../../contract/day.ts';
import type { IqamahPrayer, IqamahRule, TimetableSettings } from './timetable-settings.ts';

/** Our records always carry the day as a number. */
export type TimetableDay = DaySchedule & { day: number };

export { MONTH_NAMES };

const MINUTES_PER_DAY = 24 * 60;

/**
 * The app's offline rule reads tomorrow's record from position 29 of the February list even
 * in a common year, so February always has 29 records; in a common year the 29th holds the
 * times of 1 March.
 */
export function recordsInMonth(year: number, month: number): number {
  return month === 2 ? 29 : new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Formatters are costly to build (one per request cost a quarter of the server's throughput),
 * so there is one per zone and purpose for the life of the process.
 */
const clocks = new Map<string, Intl.DateTimeFormat>();
const calendars = new Map<string, Intl.DateTimeFormat>();

/** Minutes since local midnight of an instant, on the given zone's clock. */
export function localMinutes(instant: Date, timeZone: string): number {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    clocks.set(timeZone, clock);
  }
  const parts = clock.formatToParts(instant);
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value);
  return part('hour') * 60 + part('minute');
}

/** The year of an instant on the given zone's calendar. */
export function localYear(instant: Date, timeZone: string): number {
  let calendar = calendars.get(timeZone);
  if (!calendar) {
    calendar = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' });
    calendars.set(timeZone, calendar);
  }
  return Number(calendar.format(instant));
}

/** A day on which the sun does not go low enough (or not down at all) for one of the times. */
export class UncomputableDay extends Error {
  override name = 'UncomputableDay';
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly time: string,
  ) {
    super(`${time} of ${MONTH_NAMES[month - 1]} ${day}, ${year} cannot be computed`);
  }
}

/** A time text: 12-hour clock, no leading zero on the hour, no AM/PM ("5:07", "12:45"). */
export function clockText(minutesOfDay: number): string {
  const minutes = ((minutesOfDay % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const hour = Math.floor(minutes / 60) % 12 || 12;
  return `${hour}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The Iqamah on the local clock, never before the Adhan. */
export function iqamahMinutes(rule: IqamahRule, adhan: number): number {
  if ('fixed' in rule) return Math.max(rule.fixedMinutes, adhan);
  const after = adhan + rule.after;
  return rule.roundUpTo ? Math.ceil(after / rule.roundUpTo) * rule.roundUpTo : after;
}

function isoDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day schedule of every day of one month (1 to 12) of one year. */
export function computeMonth(settings: TimetableSettings, year: number, month: number): MonthSchedule {
  const coordinates = new Coordinates(settings.latitude, settings.longitude);
  const parameters = CalculationMethod[settings.method]();
  parameters.madhab = settings.madhab;
  const closed = new Set(settings.noCongregation.map((entry) => `${entry.date} ${entry.prayer}`));

  const records: TimetableDay[] = [];
  for (let day = 1; day <= recordsInMonth(year, month); day += 1) {
    // adhan reads the calendar date from the Date's local fields; noon keeps that date the
    // same in whatever zone the process runs, and (year, 1, 29) rolls over to 1 March.
    const date = new Date(year, month - 1, day, 12);
    const times = new PrayerTimes(coordinates, date, parameters);
    for (const name of ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const) {
      if (Number.isNaN(times[name].getTime())) throw new UncomputableDay(year, month, day, name);
    }
    const begin = (instant: Date) => localMinutes(instant, settings.timeZone);
    const iqamah = (prayer: IqamahPrayer, adhan: number) =>
      closed.has(`${isoDate(date)} ${prayer}`) ? '0' : clockText(iqamahMinutes(settings.iqamah[prayer], adhan));

    const fajr = begin(times.fajr);
    const dhuhr = begin(times.dhuhr);
    const asr = begin(times.asr);
    const maghrib = begin(times.maghrib);
    const isha = begin(times.isha);
    records.push({
      month: MONTH_NAMES[month - 1] as string,
      day,
      fajrBegin: clockText(fajr),
      fajr: iqamah('fajr', fajr),
      shuruq: clockText(begin(times.sunrise)),
      dhuhrBegin: clockText(dhuhr),
      dhuhr: iqamah('dhuhr', dhuhr),
      asrBegin: clockText(asr),
      asr: iqamah('asr', asr),
      maghribBegin: clockText(maghrib),
      maghrib: iqamah('maghrib', maghrib),
      ishaBegin: clockText(isha),
      isha: iqamah('isha', isha),
    });
  }
  return records;
}
