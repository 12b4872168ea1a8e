/*
 * Tests the month computation with the shipped `timetable.json`, loaded into `settings` before the
 * tests run, and the two small time functions with hand-made values. The computed texts carry no
 * AM or PM, so `readClock` turns them back into minutes since midnight, and `yearOfRecords` pairs
 * each record with the date it was computed for. The expected times come from adhan directly,
 * converted by a route of the test's own. Several checks are tied to 2027: its daylight-saving
 * dates, and an entry without congregation that the settings must hold for it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CalculationMethod, Coordinates, PrayerTimes } from 'adhan';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DayScheduleDocument as DaySchedule } from '../../contract/day.ts';
import { loadTimetableSettings } from './content.ts';
import { clockText, computeMonth, iqamahMinutes, MONTH_NAMES } from './timetable.ts';
import type { TimetableSettings } from './timetable-settings.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
const MEMBERS = [
  'month', 'day', 'fajrBegin', 'fajr', 'shuruq', 'dhuhrBegin', 'dhuhr',
  'asrBegin', 'asr', 'maghribBegin', 'maghrib', 'ishaBegin', 'isha',
];
const TIME_TEXT = /^(?:[1-9]|1[0-2]):[0-5]\d$/;
const PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
type Prayer = (typeof PRAYERS)[number];

/**
 * Filled by `beforeAll`, so it may be read inside the test bodies but not in the `it.each` tables,
 * which are built earlier.
 */
let settings: TimetableSettings;
beforeAll(async () => {
  settings = await loadTimetableSettings(path.join(contentDir, 'timetable.json'));
});

/** Reads a time text the way the app does: the prayer decides the half of the day. */
function readClock(text: string, prayer: Prayer | 'shuruq'): number {
  // A "0" has no minute part, so the result is NaN; callers must leave such an Iqamah out.
  const [hour = NaN, minute = NaN] = text.split(':').map(Number);
  // An hour of 12 is the one after midnight here: "12:10" gives 10.
  if (prayer === 'fajr' || prayer === 'shuruq') return (hour % 12) * 60 + minute;
  if (prayer === 'dhuhr' && hour === 12) return 12 * 60 + minute;
  // Afternoon and evening: "1:30" gives (1 + 12) * 60 + 30 = 810.
  return ((hour % 12) + 12) * 60 + minute;
}

function yearOfRecords(year: number): { date: Date; record: DaySchedule }[] {
  // `index` counts from 0 as `Date` wants it, while `computeMonth` counts months from 1. In a
  // common year the 29th of February rolls over to 1 March in this `Date`, the same day that
  // record was computed for, so 1 March comes up twice.
  return MONTH_NAMES.flatMap((_name, index) =>
    computeMonth(settings, year, index + 1).map((record) => ({
      date: new Date(year, index, Number(record.day), 12),
      record,
    })),
  );
}

describe('computeMonth', () => {
  it.each([
    { name: 'a common year', year: 2027 },
    { name: 'a leap year', year: 2028 },
  ])('gives every day of every month in $name, February with 29 records', ({ year }) => {
    for (let month = 1; month <= 12; month += 1) {
      const list = computeMonth(settings, year, month);
      // Day 0 of the following month is the last day of this one: `Date.UTC(2027, 4, 0)` is 30
      // April.
      const days = month === 2 ? 29 : new Date(Date.UTC(year, month, 0)).getUTCDate();
      expect(list.map((record) => record.day)).toEqual(Array.from({ length: days }, (_, index) => index + 1));
      expect(new Set(list.map((record) => record.month))).toEqual(new Set([MONTH_NAMES[month - 1]]));
    }
  });

  it('writes the members in the order the app reads them', () => {
    for (const record of computeMonth(settings, 2027, 7)) expect(Object.keys(record)).toEqual(MEMBERS);
  });

  it('writes every time as h:mm on the 12-hour clock, an Iqamah as such a time or "0"', () => {
    for (const { record } of yearOfRecords(2027)) {
      for (const name of ['fajrBegin', 'shuruq', 'dhuhrBegin', 'asrBegin', 'maghribBegin', 'ishaBegin'] as const) {
        expect(record[name]).toMatch(TIME_TEXT);
      }
      for (const prayer of PRAYERS) expect(record[prayer]).toMatch(/^(?:(?:[1-9]|1[0-2]):[0-5]\d|0)$/);
    }
  });

  it("gives, read by the prayer's half of the day, the adhan library's times on the association's clock", () => {
    const coordinates = new Coordinates(settings.latitude, settings.longitude);
    const parameters = CalculationMethod[settings.method]();
    parameters.madhab = settings.madhab;
    for (const { date, record } of yearOfRecords(2027)) {
      const times = new PrayerTimes(coordinates, date, parameters);
      const expected = (instant: Date) => {
        // The zone is spelled out rather than taken from the settings, so settings with a zone of
        // another offset fail here.
        const [hour, minute] = instant
          .toLocaleTimeString('en-GB', { timeZone: 'America/Chicago', hour: '2-digit', minute: '2-digit', hour12: false })
          .split(':')
          .map(Number);
        return hour! * 60 + minute!;
      };
      expect(readClock(record.fajrBegin, 'fajr')).toBe(expected(times.fajr));
      expect(readClock(record.shuruq, 'shuruq')).toBe(expected(times.sunrise));
      expect(readClock(record.dhuhrBegin, 'dhuhr')).toBe(expected(times.dhuhr));
      expect(readClock(record.asrBegin, 'asr')).toBe(expected(times.asr));
      expect(readClock(record.maghribBegin, 'maghrib')).toBe(expected(times.maghrib));
      expect(readClock(record.ishaBegin, 'isha')).toBe(expected(times.isha));
    }
  });

  it('never sets an Iqamah before its Adhan', () => {
    for (const { record } of yearOfRecords(2027)) {
      for (const prayer of PRAYERS) {
        if (record[prayer] === '0') continue;
        expect(readClock(record[prayer], prayer)).toBeGreaterThanOrEqual(readClock(record[`${prayer}Begin`], prayer));
      }
    }
  });

  it.each([
    { name: 'the spring change (14 March 2027)', month: 3, before: 13, after: 14 },
    { name: 'the autumn change (7 November 2027)', month: 11, before: 6, after: 7 },
  ])('moves the clock times by an hour across $name', ({ month, before, after }) => {
    const list = computeMonth(settings, 2027, month);
    const shift = month === 3 ? 60 : -60;
    // Day n stands at index n - 1. The clock changes in the night, so the Maghrib of the named day
    // is already on the new time.
    const [dayBefore, dayAfter] = [list[before - 1]!, list[after - 1]!];
    const moved = readClock(dayAfter.maghribBegin, 'maghrib') - readClock(dayBefore.maghribBegin, 'maghrib');
    // Sunset itself drifts by a minute or two from one day to the next, hence the tolerance.
    expect(Math.abs(moved - shift)).toBeLessThanOrEqual(2);
  });

  it("holds 1 March's times in the 29th of February of a common year", () => {
    const [february29] = computeMonth(settings, 2027, 2).slice(28);
    const [march1] = computeMonth(settings, 2027, 3);
    expect({ ...february29, month: 'March', day: 1 }).toEqual(march1);
  });

  it('writes "0" for a prayer without congregation on that date only', () => {
    // A copy with its own list replaces the shipped entries and leaves the shared `settings` as
    // they were for the later tests.
    const closed = { ...settings, noCongregation: [{ date: '2027-01-16', prayer: 'asr' as const, reason: 'Closed' }] };
    const [day15, day16, day17] = computeMonth(closed, 2027, 1).slice(14, 17);
    expect(day16!.asr).toBe('0');
    expect(day16!.asrBegin).toMatch(TIME_TEXT);
    expect([day16!.fajr, day16!.dhuhr, day16!.maghrib, day16!.isha]).not.toContain('0');
    expect([day15!.asr, day17!.asr]).not.toContain('0');
  });

  it('ships at least one day without congregation in the coming year', () => {
    const empty = yearOfRecords(2027).filter(({ record }) => PRAYERS.some((prayer) => record[prayer] === '0'));
    expect(empty.length).toBeGreaterThan(0);
  });

  describe('whatever the time zone of the process', () => {
    const processZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = processZone;
    });

    it.each([
      { name: 'UTC', zone: 'UTC' },
      { name: 'Tokyo', zone: 'Asia/Tokyo' },
      { name: 'Kiritimati (UTC+14)', zone: 'Pacific/Kiritimati' },
      { name: 'Pago Pago (UTC-11)', zone: 'Pacific/Pago_Pago' },
    ])('gives the same times in $name', ({ zone }) => {
      // Computed before the zone is switched, as the reference for both daylight-saving months.
      const inChicago = [3, 11].map((month) => computeMonth(settings, 2027, month));
      process.env.TZ = zone;
      // Chicago is 360 minutes behind UTC in January and none of the four zones is, so this shows
      // that the process is not on that clock; otherwise the comparison below would prove nothing.
      expect(new Date(2027, 0, 1).getTimezoneOffset()).not.toBe(360);
      expect([3, 11].map((month) => computeMonth(settings, 2027, month))).toEqual(inChicago);
    });
  });
});

describe('iqamahMinutes', () => {
  // Rounding works on minutes since midnight: 5:37 plus 20 is 357, and the next multiple of 5 is
  // 360, or 6:00. From 5:40 the sum is 360 already and stays.
  it.each([
    { name: 'minutes after the Adhan', rule: { after: 15 }, adhan: 14 * 60 + 7, iqamah: 14 * 60 + 22 },
    { name: 'rounded up to five minutes', rule: { after: 20, roundUpTo: 5 }, adhan: 5 * 60 + 37, iqamah: 6 * 60 },
    { name: 'already on the step', rule: { after: 20, roundUpTo: 5 }, adhan: 5 * 60 + 40, iqamah: 6 * 60 },
    { name: 'a fixed time', rule: { fixed: '13:30', fixedMinutes: 13 * 60 + 30 }, adhan: 13 * 60 + 9, iqamah: 13 * 60 + 30 },
    { name: 'a fixed time before a later Adhan', rule: { fixed: '13:30', fixedMinutes: 13 * 60 + 30 }, adhan: 13 * 60 + 41, iqamah: 13 * 60 + 41 },
  ])('$name', ({ rule, adhan, iqamah }) => {
    expect(iqamahMinutes(rule, adhan)).toBe(iqamah);
  });
});

describe('clockText', () => {
  // In the last row 1450 minutes wrap to 10, whose hour 0 is written as 12. Such values arise when
  // a late Isha plus its `after` passes midnight.
  it.each([
    { name: 'morning', minutes: 5 * 60 + 7, text: '5:07' },
    { name: 'noon hour', minutes: 12 * 60 + 45, text: '12:45' },
    { name: 'afternoon', minutes: 13 * 60 + 30, text: '1:30' },
    { name: 'late evening', minutes: 22 * 60 + 5, text: '10:05' },
    { name: 'past midnight', minutes: 24 * 60 + 10, text: '12:10' },
  ])('$name', ({ minutes, text }) => {
    expect(clockText(minutes)).toBe(text);
  });
});
