/*
 * Checks the tabular Hijri conversion from its smallest step outwards: the remainder, the
 * eight-number conversion, the line built from it, then the reading of raw adjustments. Fixed
 * tables hold worked results, while two wider walks compare with values computed separately: the
 * weekday on every day of 2024, and the platform's own Islamic calendar over two centuries.
 * Instants are built from local date parts, at noon unless an hour is given, because the
 * conversion reads local fields. Tests of the default instant freeze the clock, and a hook
 * restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  WEEKDAY_NAMES,
  gmod,
  kuwaiticalendar,
  readAdjustment,
  writeIslamicDate,
} from './hijri';

// Runs with TZ=America/Chicago (vitest.config.ts): all dates below are local to Chicago.
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

// Runs after a failing test too, so a clock frozen in one case cannot set the date for the next.
afterEach(() => {
  vi.useRealTimers();
});

/** Julian day number of a calendar date, counted independently from the Unix epoch. */
const julianDay = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day) / 86_400_000 + 2_440_588;

describe('gmod', () => {
  it.each([
    { name: 'positive', n: 9, m: 7, r: 2 },
    { name: 'negative takes the positive remainder', n: -1, m: 7, r: 6 },
    { name: 'negative multiple', n: -14, m: 7, r: 0 },
    { name: 'zero', n: 0, m: 7, r: 0 },
  ])('$name', ({ n, m, r }) => {
    // toBe tells -0 from 0. For -14 the inner remainder is -0; adding 7 and taking the remainder
    // again gives a plain 0.
    expect(gmod(n, m)).toBe(r);
  });
});

describe('kuwaiticalendar', () => {
  // 11 March 2024 has Julian day 2460381, and the fourth number is one less. Subtracting the epoch
  // leaves 512297: 48 cycles and 2009 days, so year 48 × 30 + 5 = 1445 and day 238 of it, which is
  // 2 Ramadan (month index 8). The weekday comes from jd + 1 − adjust, so a shift of one day
  // cancels out and Monday stays 1.
  it.each([
    {
      name: 'Monday 11 March 2024',
      now: at(2024, 3, 11),
      adjust: 0,
      result: [11, 2, 2024, 2460380, 1, 2, 8, 1445],
    },
    {
      name: '11 March 2024 moved a day on: 12 March, weekday still Monday',
      now: at(2024, 3, 11),
      adjust: 1,
      result: [12, 2, 2024, 2460381, 1, 3, 8, 1445],
    },
    {
      name: '11 March 2024 moved a day back: 10 March, weekday still Monday',
      now: at(2024, 3, 11),
      adjust: -1,
      result: [10, 2, 2024, 2460379, 1, 1, 8, 1445],
    },
    {
      name: 'Saturday 1 January 2000, through month 13 of 1999: JD 2451545',
      now: at(2000, 1, 1),
      adjust: 0,
      result: [1, 0, 2000, 2451544, 6, 25, 8, 1420],
    },
    {
      name: '6 July 2024, day 355 of 1445: the thirteenth month folds into Dhul Hijja',
      now: at(2024, 7, 6),
      adjust: 0,
      result: [6, 6, 2024, 2460497, 6, 30, 11, 1445],
    },
    {
      name: '7 July 2024, 1 Muharram 1446',
      now: at(2024, 7, 7),
      adjust: 0,
      result: [7, 6, 2024, 2460498, 0, 1, 0, 1446],
    },
    {
      name: '9 February 2005, through month 14: 30 Dhul Hijja of 1425, a year ≡ 15 of the cycle',
      now: at(2005, 2, 9),
      adjust: 0,
      result: [9, 1, 2005, 2453410, 3, 30, 11, 1425],
    },
  ])('$name', ({ now, adjust, result }) => {
    // On 6 July 2024 the day of the year is 355, and (355 + 28.5001) / 29.5 floors to 13. Folding
    // that to 12 leaves 355 − 325 = day 30; without the fold the month index would run past the
    // twelve names.
    expect(kuwaiticalendar(adjust, now)).toEqual(result);
  });

  // The dates sit on both sides of the switch from month 14 of one year to month 3 of the next,
  // where the century correction can change as well. 28 February 1900 is counted in 1899 with b =
  // -12 and gives 2415079; 1 March is counted in 1900 with b = -13 and gives 2415080, so no 29
  // February slips in between.
  it.each([
    { name: '1 January 2000', date: [2000, 1, 1] },
    { name: '31 January 2023', date: [2023, 1, 31] },
    { name: '28 February 2023, common year', date: [2023, 2, 28] },
    { name: '1 March 2023', date: [2023, 3, 1] },
    { name: '29 February 2024, leap year', date: [2024, 2, 29] },
    { name: '1 March 2024', date: [2024, 3, 1] },
    { name: '29 February 2000, leap century', date: [2000, 2, 29] },
    { name: '28 February 1900, common century', date: [1900, 2, 28] },
    { name: '1 March 1900', date: [1900, 3, 1] },
  ] as { name: string; date: [number, number, number] }[])(
    'January and February count as months 13 and 14: $name',
    ({ date: [year, month, day] }) => {
      const [gDay, gMonth, gYear, jdLess1] = kuwaiticalendar(0, at(year, month, day));
      // For 1 January 2000 the helper counts 10957 days from the epoch and adds 2440588, which
      // makes 2451545.
      expect(jdLess1 + 1).toBe(julianDay(year, month, day));
      // Without an adjustment the way back from the Julian day must return the date that went in.
      expect([gDay, gMonth + 1, gYear]).toEqual([day, month, year]);
    },
  );

  // The expected days are written out because Date.UTC extends the Gregorian calendar backwards
  // and would number 4 October differently. The conversion takes only the date fields: 4 October
  // gets b = 0 and 15 October gets b = -10, so the two come out as consecutive days.
  it.each([
    { name: '4 October 1582, the last day read as a Julian date', date: [1582, 10, 4], jd: 2299160 },
    { name: '15 October 1582, the first Gregorian day', date: [1582, 10, 15], jd: 2299161 },
  ] as { name: string; date: [number, number, number]; jd: number }[])(
    'calendar reform: $name',
    ({ date: [year, month, day], jd }) => {
      expect(kuwaiticalendar(0, at(year, month, day))[3] + 1).toBe(jd);
    },
  );

  it('reads the clock when no instant is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 3, 11, 9));
    expect(kuwaiticalendar(0)).toEqual([11, 2, 2024, 2460380, 1, 2, 8, 1445]);
  });
});

describe('writeIslamicDate', () => {
  it.each([
    { name: '11 March 2024', now: at(2024, 3, 11), adjust: 0, line: 'Ithnin, 2 Ramadan 1445 AH' },
    { name: '11 March 2024, +1', now: at(2024, 3, 11), adjust: 1, line: 'Ithnin, 3 Ramadan 1445 AH' },
    { name: '11 March 2024, −1', now: at(2024, 3, 11), adjust: -1, line: 'Ithnin, 1 Ramadan 1445 AH' },
    { name: '1 January 2000', now: at(2000, 1, 1), adjust: 0, line: 'Sabt, 25 Ramadan 1420 AH' },
    { name: '6 July 2024', now: at(2024, 7, 6), adjust: 0, line: 'Sabt, 30 Dhul Hijja 1445 AH' },
    { name: '7 July 2024', now: at(2024, 7, 7), adjust: 0, line: 'Ahad, 1 Muharram 1446 AH' },
  ])('worked example: $name', ({ now, adjust, line }) => {
    expect(writeIslamicDate(adjust, now)).toBe(line);
  });

  it('uses the clock when no instant is given', () => {
    vi.useFakeTimers();
    // One minute before local midnight it is already 7 July in UTC, so reading UTC fields would
    // give 1 Muharram 1446 instead.
    vi.setSystemTime(at(2024, 7, 6, 23, 59));
    expect(writeIslamicDate()).toBe('Sabt, 30 Dhul Hijja 1445 AH');
  });

  it.each([
    { name: 'into the next Hijri year', now: at(2024, 7, 6), adjust: 1, line: 'Sabt, 1 Muharram 1446 AH' },
    { name: 'back into the last Hijri year', now: at(2024, 7, 7), adjust: -1, line: 'Ahad, 30 Dhul Hijja 1445 AH' },
    { name: 'back over a month end', now: at(2024, 3, 10), adjust: -1, line: "Ahad, 29 Sha'ban 1445 AH" },
    { name: 'two days over a month end', now: at(2024, 4, 7), adjust: 2, line: 'Ahad, 1 Shawwal 1445 AH' },
    { name: 'over the Gregorian year end', now: at(2023, 12, 31), adjust: 1, line: 'Ahad, 20 Jumadal Akhira 1445 AH' },
    { name: 'back over the Gregorian year end', now: at(2024, 1, 1), adjust: -1, line: 'Ithnin, 19 Jumadal Akhira 1445 AH' },
    { name: 'past 29 February', now: at(2024, 2, 28), adjust: 2, line: "Arbaa, 21 Sha'ban 1445 AH" },
  ])('an adjustment moves the date, not the weekday: $name', ({ now, adjust, line }) => {
    expect(writeIslamicDate(adjust, now)).toBe(line);
  });

  it('keeps the real weekday for adjustments of −3 to +3 on every day of 2024', () => {
    for (let day = 1; day <= 366; day++) {
      // Day numbers above 31 roll over into later months, so day 32 is 1 February. At noon, the
      // hour gained or lost at a clock change cannot move the shifted instant to another date.
      const now = at(2024, 1, day);
      const weekday = WEEKDAY_NAMES[now.getDay()];
      for (let adjust = -3; adjust <= 3; adjust++) {
        expect(writeIslamicDate(adjust, now).split(',')[0]).toBe(weekday);
      }
    }
  });

  // The shift is by 24-hour periods. On a 23- or 25-hour day it can land a calendar day
  // off from "today ± adjustment", and the weekday, computed back from that day, goes wrong
  // with it. `calendarLine` is what calendar-day arithmetic would have shown.
  it.each([
    {
      name: 'Saturday 23:30 before spring forward, +1 lands on Monday 00:30',
      now: at(2024, 3, 9, 23, 30),
      adjust: 1,
      shifted: [11, 3, 2024],
      line: 'Ahad, 2 Ramadan 1445 AH',
      calendarLine: 'Sabt, 1 Ramadan 1445 AH',
    },
    {
      name: 'Monday 00:30 after spring forward, −1 lands on Saturday 23:30',
      now: at(2024, 3, 11, 0, 30),
      adjust: -1,
      shifted: [9, 3, 2024],
      line: "Ahad, 29 Sha'ban 1445 AH",
      calendarLine: 'Ithnin, 1 Ramadan 1445 AH',
    },
    {
      name: 'Sunday 23:30 after fall back, −1 lands on the same Sunday 00:30',
      now: at(2024, 11, 3, 23, 30),
      adjust: -1,
      shifted: [3, 11, 2024],
      line: 'Ithnin, 2 Jumadal Ula 1446 AH',
      calendarLine: 'Ahad, 1 Jumadal Ula 1446 AH',
    },
    {
      name: 'Saturday 23:30 before fall back, +1 lands on Sunday 22:30, as the calendar would',
      now: at(2024, 11, 2, 23, 30),
      adjust: 1,
      shifted: [3, 11, 2024],
      line: 'Sabt, 2 Jumadal Ula 1446 AH',
      calendarLine: 'Sabt, 2 Jumadal Ula 1446 AH',
    },
  ])('daylight-saving change in Chicago: $name', ({ now, adjust, shifted, line, calendarLine }) => {
    // In the first case 10 March has only 23 hours, so 24 hours after Saturday 23:30 is Monday
    // 00:30. The Julian day has then moved by two while the weekday formula takes back one, which
    // gives Sunday.
    const [gDay, gMonth, gYear] = kuwaiticalendar(adjust, now);
    expect([gDay, gMonth + 1, gYear]).toEqual(shifted);
    expect(writeIslamicDate(adjust, now)).toBe(line);
    // Adding to the day of the month lets Date carry over month ends, and the default noon keeps
    // clear of the clock change.
    const calendarDay = at(now.getFullYear(), now.getMonth() + 1, now.getDate() + adjust);
    const hijriPart = writeIslamicDate(0, calendarDay).split(', ')[1];
    // The weekday is taken from the unshifted day and only the Hijri part from the moved one.
    expect(`${WEEKDAY_NAMES[now.getDay()]}, ${hijriPart}`).toBe(calendarLine);
  });

  describe('the adjustment as the schedule service sends it', () => {
    const now = at(2024, 3, 11);
    const unadjusted = 'Ithnin, 2 Ramadan 1445 AH';

    it.each([
      { name: 'the number 0', value: 0, days: 0, line: unadjusted },
      { name: 'the text "0"', value: '0', days: 0, line: unadjusted },
      { name: 'absent', value: undefined, days: 0, line: unadjusted },
      { name: 'null', value: null, days: 0, line: unadjusted },
      { name: 'empty text', value: '', days: 0, line: unadjusted },
      { name: 'blank text', value: '  ', days: 0, line: unadjusted },
      { name: 'the number 1', value: 1, days: 1, line: 'Ithnin, 3 Ramadan 1445 AH' },
      { name: 'text with spaces', value: ' 2 ', days: 2, line: 'Ithnin, 4 Ramadan 1445 AH' },
      { name: 'negative text', value: '-1', days: -1, line: 'Ithnin, 1 Ramadan 1445 AH' },
      { name: 'signed text', value: '+1', days: 1, line: 'Ithnin, 3 Ramadan 1445 AH' },
      { name: 'whole number written with a fraction', value: '1.0', days: 1, line: 'Ithnin, 3 Ramadan 1445 AH' },
      { name: 'the largest shift taken, 3 days', value: 3, days: 3, line: 'Ithnin, 5 Ramadan 1445 AH' },
      { name: 'the largest shift back, -3 days as text', value: '-3', days: -3, line: "Ithnin, 28 Sha'ban 1445 AH" },
    ])('reads $name', ({ value, days, line }) => {
      expect(readAdjustment(value)).toBe(days);
      expect(writeIslamicDate(value, now)).toBe(line);
    });

    // The values drop out at different steps. Objects, lists and booleans are neither number nor
    // text, so [1] and true are not coerced to 1. "0x10" and "1e1" fail the decimal pattern; "1.5"
    // passes it but is not whole. 1e12 and "4" are whole but exceed three days.
    it.each([
      { name: 'letters', value: 'abc' },
      { name: 'a fraction as text', value: '1.5' },
      { name: 'a fractional number', value: 1.5 },
      { name: 'NaN', value: Number.NaN },
      { name: 'Infinity', value: Number.POSITIVE_INFINITY },
      { name: '-Infinity', value: Number.NEGATIVE_INFINITY },
      { name: '"Infinity" as text', value: 'Infinity' },
      { name: 'hexadecimal text', value: '0x10' },
      { name: 'exponent text', value: '1e1' },
      { name: 'digits with trailing letters', value: '1 day' },
      { name: 'an object', value: {} },
      { name: 'a list', value: [1] },
      { name: 'a boolean', value: true },
      { name: 'beyond the clock’s range', value: 1e12 },
      { name: 'a shift of centuries (-99999999 gave the year -280751 AH)', value: -99999999 },
      { name: 'four days, as text', value: '4' },
      { name: 'four days back', value: -4 },
    ])('gives the line without adjustment for $name', ({ value }) => {
      const line = writeIslamicDate(value, now);
      expect(line).not.toMatch(/undefined|NaN/);
      expect(line).toBe(unadjusted);
    });
  });
});

describe('against the platform’s tabular Islamic calendar, every day 1900–2100', () => {
  // ICU's "islamic-tbla" counts from the astronomical (Thursday) epoch, 15 July 622 Julian,
  // as this conversion does; "islamic-civil" starts a day later and is off by one throughout.
  // The two leap rules differ in one year of the 30-year cycle: here the 15th is long and
  // the 16th short, in ICU the reverse. So from 30 Dhul Hijja of a year ≡ 15 to the end of
  // the year ≡ 16 that follows, ICU is exactly one day ahead; everywhere else they agree.
  // A wrong constant fails here: 30.6001 → 30.6 in the month step, 122.1 → 122, the epoch ± 1,
  // another mean year or year shift. 28.5001 and 29.5001 → 28.5 and 29.5 (and 30.6 in the JD
  // step) change no result anywhere in years 1–9999: those fractions are safety margins only.
  const icu = new Intl.DateTimeFormat('en-u-ca-islamic-tbla', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  });
  // "9/27/1448 AH": month/day/year in English; `format` is far cheaper than `formatToParts`.
  const icuDate = (instant: Date) => {
    // The text splits into four pieces and the last, "AH", is dropped. A piece that is absent or
    // not numeric becomes NaN, which equals nothing under ===, so it shows up as a mismatch.
    const [month = NaN, day = NaN, year = NaN] = icu.format(instant).split(/[/ ]/).map(Number);
    return { day, month: month - 1, year };
  };
  // Day of the Hijri year, months alternating 30 and 29 days from Muharram.
  const dayOfYear = (month: number, day: number) => 30 * Math.ceil(month / 2) + 29 * Math.floor(month / 2) + day;

  it('agrees every day except 30 Dhul Hijja of each year ≡ 15 (mod 30) and the whole year ≡ 16 after it', () => {
    // 73,000 days: the differences are collected and compared once, since an `expect` per
    // day costs more than the conversions themselves.
    const mismatches: string[] = [];
    const icuAhead: string[] = [];
    const same = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => v === b[i]);
    // UTC has no clock changes, so steps of exactly 24 hours stay at noon and meet each date once.
    for (let t = Date.UTC(1900, 0, 1, 12); t <= Date.UTC(2100, 11, 31, 12); t += 86_400_000) {
      const utc = new Date(t);
      const [y, m, d] = [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()];
      const date = `${y}-${m}-${d}`;
      // Rebuilds the same calendar date at local noon, since the conversion reads local fields
      // while the walk runs in UTC.
      const [gDay, gMonth, gYear, jdLess1, weekday, day, month, year] = kuwaiticalendar(0, at(y, m, d));

      const gregorian = [gDay, gMonth + 1, gYear, jdLess1 + 1, weekday];
      const expectedGregorian = [d, m, y, julianDay(y, m, d), utc.getUTCDay()];
      if (!same(gregorian, expectedGregorian)) mismatches.push(`${date}: Gregorian side ${gregorian.join('/')}, not ${expectedGregorian.join('/')}`);
      const other = icuDate(utc);
      // Month 11 is Dhul Hijja, counted from 0. The span is that one day plus the 354 days of the
      // following year, 355 in all.
      const inDifferingSpan = (gmod(year, 30) === 15 && month === 11 && day === 30) || gmod(year, 30) === 16;
      if (!inDifferingSpan) {
        if (!same([day, month, year], [other.day, other.month, other.year])) mismatches.push(`${date}: ${day}/${month}/${year}, ICU ${other.day}/${other.month}/${other.year}`);
        continue;
      }
      // Count the span from 30 Dhul Hijja ≡ 15 as day 0; ICU has it as 1 Muharram ≡ 16.
      const spanDay = gmod(year, 30) === 15 ? 0 : dayOfYear(month, day);
      const spanYear = gmod(year, 30) === 15 ? year + 1 : year;
      // ICU's day of the year counts from 1, so 1 is taken off to start the span at 0. On its last
      // day this conversion has 29 Dhul Hijja, day 325 + 29 = 354, and ICU has 30 Dhul Hijja, 355
      // − 1 = 354.
      const icuSpan = [other.year, dayOfYear(other.month, other.day) - 1];
      if (!same(icuSpan, [spanYear, spanDay])) mismatches.push(`${date}: span day ${spanYear}/${spanDay}, ICU ${icuSpan.join('/')}`);
      // Added whether or not the day matched: this list checks how far the spans reach, the other
      // what the days contain.
      icuAhead.push(date);
    }
    expect(mismatches).toEqual([]);
    // Seven such spans between 1900 and 2100 (Hijri 1335/36 to 1515/16), 355 days each.
    expect(icuAhead).toHaveLength(7 * 355);
    // Dates are joined without leading zeros, hence "5" for May below. Both ends of the walk lie
    // outside a span, so none is cut short.
    expect(icuAhead[0]).toBe('1917-10-16');
    expect(icuAhead.at(-1)).toBe('2093-5-25');
    // Room for a loaded machine: the walk takes well under a second alone.
  }, 30_000);
});
