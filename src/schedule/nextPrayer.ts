import { hasNoIqamah, readNumber, type DaySchedule } from '../../contract/day';
import { hourOfDay, readClockText, type HourRule } from '../core/time/clockTime';
import { localDigits, t, tn } from '../i18n';
import { PRAYERS, type Prayer } from '../core/prayers/prayers';

/** Which time of the prayer counts: its Iqamah, or its begin time on a day without one. */
export type CongregationTime = 'Iqamah' | 'Adhan';

/** The next congregation after a given instant. */
export interface NextPrayer {
  prayer: Prayer;
  time: CongregationTime;
  /** The instant it is due, seconds 0. */
  at: Date;
  /** The time as the record writes it ("6:00"). */
  text: string;
  /** It is Fajr of the day after `now`'s, from the next day's record. */
  tomorrow: boolean;
}

const MINUTE_MS = 60_000;
const HOUR_MINUTES = 60;

/**
 * The instant of a 12-hour `h:mm` text on `date`'s day, by the prayer's hour rule (the same
 * rules the alerts use), or undefined for a text that names no time ("13:05", "5:60", "abc").
 * One `setHours` call, so an Isha past midnight ("12:10" in the afternoon rule) is plain
 * clock arithmetic.
 */
function instantOf(date: Date, text: string, rule: HourRule): Date | undefined {
  const clock = readClockText(text);
  if (!clock) return undefined;
  const at = new Date(date.getTime());
  at.setHours(hourOfDay(clock.hour, rule), clock.minute, 0, 0);
  return at;
}

/** The prayer's congregation on `date` from `day`: its Iqamah, or its begin time when the Iqamah reads as zero. */
function congregation(prayer: Prayer, day: DaySchedule, date: Date, tomorrow: boolean): NextPrayer | undefined {
  const iqamah = day[prayer.iqamahField];
  const time: CongregationTime = hasNoIqamah(iqamah) ? 'Adhan' : 'Iqamah';
  const text = (time === 'Iqamah' ? iqamah : day[prayer.beginField]).trim();
  const at = instantOf(date, text, prayer.hourRule);
  return at ? { prayer, time, at, text, tomorrow } : undefined;
}

const isRecordOf = (day: DaySchedule | undefined, date: Date): day is DaySchedule =>
  day !== undefined && readNumber(day.day) === date.getDate();

/**
 * The next congregation strictly after `now`: the first of today's five prayers still to come
 * (Sunrise never counts), else Fajr of the next day from its record, else none. A prayer at
 * this very minute has begun and is no longer next, so the answer moves on at the minute.
 *
 * A record counts for the day it names: records left over from yesterday after midnight are
 * read as what they are (yesterday's "tomorrow" is today), never shifted onto the wrong date.
 * A prayer whose time cannot be read is passed over. On a month's last day, where the month's
 * list has no tomorrow, `firstOfNextMonth` (the next month's first record) gives it.
 */
export function nextPrayer(
  today: DaySchedule | undefined,
  tomorrow: DaySchedule | undefined,
  now: Date,
  firstOfNextMonth?: DaySchedule,
): NextPrayer | undefined {
  const nextDate = new Date(now.getTime());
  nextDate.setDate(now.getDate() + 1);
  const todays = [today, tomorrow].find((day) => isRecordOf(day, now));
  const nexts = [tomorrow, today, nextDate.getDate() === 1 ? firstOfNextMonth : undefined].find((day) => isRecordOf(day, nextDate));
  const candidates: Array<NextPrayer | undefined> = [];
  if (todays) candidates.push(...PRAYERS.map((prayer) => congregation(prayer, todays, now, false)));
  if (nexts) candidates.push(congregation(PRAYERS[0]!, nexts, nextDate, true));
  return candidates.find((c): c is NextPrayer => c !== undefined && c.at.getTime() > now.getTime());
}

/** Whole minutes until `at`, rounded up: 6:00 is "in 1 min" from 5:59:00 to 5:59:59. */
export function minutesUntil(at: Date, now: Date): number {
  return Math.ceil((at.getTime() - now.getTime()) / MINUTE_MS);
}

/**
 * "in 42 min", "in 1 h", "in 7 h 5 min" (a no-break space between a number and its unit: a
 * narrow line never leaves "3" at the end of one line and "h" on the next); in Arabic and Urdu
 * each count takes its plural form.
 */
export function inWords(minutes: number): string {
  const hours = Math.floor(minutes / HOUR_MINUTES);
  const rest = minutes % HOUR_MINUTES;
  const h = tn('next.hours', hours);
  const min = tn('next.minutes', rest);
  if (hours === 0) return t('next.in', { duration: min });
  return t('next.in', { duration: rest === 0 ? h : t('next.hoursMinutes', { hours: h, minutes: min }) });
}

/** Home's line under the dates, e.g. "Asr Iqamah in 42 min"; empty when nothing is next. */
export function nextPrayerLine(next: NextPrayer | undefined, now: Date): string {
  if (!next) return '';
  return t('next.line', { prayer: t(`prayers.${next.prayer.name}`), time: t(`congregationOf.${next.time}`), in: inWords(minutesUntil(next.at, now)) });
}

/**
 * What a screen reader is told, once per change of the next prayer: the prayer and its clock
 * time, which stay the same while the minutes count down.
 */
export function nextPrayerAnnouncement(next: NextPrayer | undefined): string {
  if (!next) return '';
  const words = { prayer: t(`prayers.${next.prayer.name}`), time: t(`congregationOf.${next.time}`), at: localDigits(next.text) };
  return t(next.tomorrow ? 'next.announcementTomorrow' : 'next.announcement', words);
}

/** Milliseconds from `now` to the start of the next minute of the local clock. */
export function msToNextMinute(now: Date): number {
  return MINUTE_MS - (now.getSeconds() * 1000 + now.getMilliseconds());
}

/**
 * The instant of the prayer's begin time (its Adhan) on `date`'s day from `day`, by the same
 * hour rule as its congregation; undefined for a text that names no time.
 */
export function adhanAt(prayer: Prayer, day: DaySchedule, date: Date): Date | undefined {
  return instantOf(date, day[prayer.beginField].trim(), prayer.hourRule);
}
