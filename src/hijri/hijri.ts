import { readAdjustment } from './adjustment';
import { list, t } from '../i18n';

export { readAdjustment } from './adjustment';
export { HIJRI_MONTH_NAMES, WEEKDAY_NAMES } from './names';

/**
 * The eight numbers of a conversion. The Gregorian fields describe the shifted day;
 * the weekday is that of the real today.
 */
export type IslamicCalendarResult = [
  gregorianDay: number,
  gregorianMonth: number, // 0 = January
  gregorianYear: number,
  julianDayLessOne: number,
  weekday: number, // 0 = Sunday
  hijriDay: number,
  hijriMonth: number, // 0 = Muharram
  hijriYear: number,
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** Julian day number of the last Julian-calendar day, 4 October 1582. */
const LAST_JULIAN_CALENDAR_JD = 2299160;

/** Days in the 30-year tabular cycle. */
const CYCLE_DAYS = 10631;
/** Mean tabular year, 354 11/30 days. */
const MEAN_YEAR = CYCLE_DAYS / 30;
/**
 * The day before 1 Muharram of year 0. 1 Muharram 1 AH is then JD 1948439, Thursday 15 July
 * 622 (Julian): the astronomical epoch, a day before the civil (Friday) one.
 */
const EPOCH = 1948084;
/**
 * Offset of the year starts within the cycle. This value makes years 2, 5, 7, 10, 13,
 * 15, 18, 21, 24, 26 and 29 of each cycle the 355-day ones (15, not the more common 16).
 */
const YEAR_SHIFT = 8.01 / 60;

/** Remainder of n by m in 0 to m − 1 for a positive m, also for a negative n. */
export function gmod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/**
 * Converts the local date of `now`, moved by `adjust` × 24 hours, to the tabular Hijri
 * calendar through its Julian day number. The shift is by elapsed time, not calendar days:
 * within an hour of midnight next to a daylight-saving change the shifted instant lands a
 * day further or nearer than `adjust` says, and the weekday moves with it.
 *
 * The small fractions (30.6001, 28.5001, 29.5001) keep floor() on the right side of whole
 * numbers that double arithmetic would otherwise land just under.
 */
export function kuwaiticalendar(adjust: number, now: Date = new Date()): IslamicCalendarResult {
  const instant = adjust === 0 ? now : new Date(now.getTime() + adjust * DAY_MS);
  const day = instant.getDate();
  let month = instant.getMonth() + 1;
  let year = instant.getFullYear();

  // Gregorian (or, before the reform, Julian) date to Julian day number.
  if (month < 3) {
    year -= 1;
    month += 12;
  }
  const century = Math.floor(year / 100);
  let b = 2 - century + Math.floor(century / 4);
  if (year < 1583) b = 0;
  if (year === 1582) {
    if (month > 10) b = -10;
    if (month === 10) {
      b = 0;
      if (day > 4) b = -10;
    }
  }
  const jd =
    Math.floor(365.25 * (year + 4716)) + Math.floor(30.6001 * (month + 1)) + day + b - 1524;

  // And back, which gives the shifted Gregorian date.
  b = 0;
  if (jd > LAST_JULIAN_CALENDAR_JD) {
    const a = Math.floor((jd - 1867216.25) / 36524.25);
    b = 1 + a - Math.floor(a / 4);
  }
  const bb = jd + b + 1524;
  let cc = Math.floor((bb - 122.1) / 365.25);
  const dd = Math.floor(365.25 * cc);
  const ee = Math.floor((bb - dd) / 30.6001);
  const gregorianDay = bb - dd - Math.floor(30.6001 * ee);
  let gregorianMonth = ee - 1;
  if (ee > 13) {
    cc += 1;
    gregorianMonth = ee - 13;
  }
  const gregorianYear = cc - 4716;

  const weekday = gmod(jd + 1 - adjust, 7);

  // Julian day number to the tabular Hijri date.
  let z = jd - EPOCH;
  const cycle = Math.floor(z / CYCLE_DAYS);
  z -= CYCLE_DAYS * cycle;
  const yearInCycle = Math.floor((z - YEAR_SHIFT) / MEAN_YEAR);
  const hijriYear = 30 * cycle + yearInCycle;
  z -= Math.floor(yearInCycle * MEAN_YEAR + YEAR_SHIFT);
  let hijriMonth = Math.floor((z + 28.5001) / 29.5);
  if (hijriMonth === 13) hijriMonth = 12;
  const hijriDay = z - Math.floor(29.5001 * hijriMonth - 29);

  return [
    gregorianDay,
    gregorianMonth - 1,
    gregorianYear,
    jd - 1,
    weekday,
    hijriDay,
    hijriMonth - 1,
    hijriYear,
  ];
}

/**
 * The Hijri date line of Home, e.g. "Ithnin, 2 Ramadan 1445 AH". `adjustment` is the
 * schedule service's value as received (number or text, see `readAdjustment`); one that
 * is not a whole number, or that would move the clock outside the dates it can hold,
 * gives the line without adjustment.
 */
export function writeIslamicDate(adjustment?: unknown, now: Date = new Date()): string {
  let adjust = readAdjustment(adjustment);
  if (Number.isNaN(new Date(now.getTime() + adjust * DAY_MS).getTime())) adjust = 0;
  const [, , , , weekday, hijriDay, hijriMonth, hijriYear] = kuwaiticalendar(adjust, now);
  // The names in the frame's language: Arabic script for Arabic and Urdu, names.ts's for English.
  return t('hijri.line', { weekday: list('hijri.weekdays')[weekday] ?? '', day: hijriDay, month: list('hijri.months')[hijriMonth] ?? '', year: hijriYear });
}
