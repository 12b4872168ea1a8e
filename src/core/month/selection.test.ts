/*
 * Checks how today's and tomorrow's records are picked from a month list, and which record Home
 * may show as today's. Lists are built from bare day numbers and pass through the month reader, so
 * both functions under test get records in the form the reader gives. The first table exercises
 * the pick by position, gaps included; the second exercises the day test that a shifted record
 * must fail.
 */
import { describe, expect, it } from 'vitest';
import { readMonthSchedule } from './readers';
import type { DaySchedule, MonthSchedule } from '../../../contract/day';
import { isRecordOfDay, selectByPosition } from './selection';

/** A month list of the given days as the service sends it, read at the boundary. */
function month(name: string, days: unknown[]): MonthSchedule {
  // Should the reader give no list, the empty one makes each pick undefined.
  return readMonthSchedule(days.map((day) => ({ month: name, day, fajr: `5:${String(day).padStart(2, '0')}` }))) ?? [];
}
/**
 * Both ends count: range(23, 31) has 31 - 23 + 1 = 9 days.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const march = month('March', range(1, 31));
/**
 * Thirty records: from index 21 on, each sits one place early. Day 22 reads index 21 and gets the
 * 23rd; day 31 reads index 30, past the end, and gets undefined.
 */
const octoberWithoutThe22nd = month('October', [...range(1, 21), ...range(23, 31)]);
const februaryOf29 = month('February', range(1, 29));

const dayOf = (r: DaySchedule | undefined) => (r === undefined ? 'none' : Number(r.day));

describe('selection by position', () => {
  it.each([
    { name: 'complete month on the 5th', list: march, d: 5, today: 5, tomorrow: 6 },
    { name: 'complete month on the 31st: no tomorrow', list: march, d: 31, today: 31, tomorrow: 'none' },
    { name: 'the day before a gap: tomorrow is the day after the gap', list: octoberWithoutThe22nd, d: 21, today: 21, tomorrow: 23 },
    { name: 'the missing day: today is the next day held', list: octoberWithoutThe22nd, d: 22, today: 23, tomorrow: 24 },
    { name: 'the last day after a gap: no today', list: octoberWithoutThe22nd, d: 31, today: 'none', tomorrow: 'none' },
    { name: 'February of 29 records in a common year: the 29th is tomorrow on the 28th', list: februaryOf29, d: 28, today: 28, tomorrow: 29 },
  ])('$name', ({ list, d, today, tomorrow }) => {
    const picked = selectByPosition(list, d);
    expect(dayOf(picked.today)).toBe(today);
    expect(dayOf(picked.tomorrow)).toBe(tomorrow);
  });

  it.each([
    { name: 'a day as a number', day: 5, d: 5, shown: true },
    { name: 'a day sent as text', day: '5', d: 5, shown: true },
    { name: 'a day as text with blanks', day: ' 5 ', d: 5, shown: true },
    { name: 'a shifted record', day: 23, d: 22, shown: false },
    { name: 'a day that is no number', day: 'five', d: 5, shown: false },
    { name: 'a day of null', day: null, d: 5, shown: false },
    { name: 'a day that is an object', day: { d: 5 }, d: 5, shown: false },
  ])("Home's day test: $name", ({ day, d, shown }) => {
    expect(isRecordOfDay(month('May', [day])[0], d)).toBe(shown);
  });

  it("Home's day test: no record is never today's", () => {
    expect(isRecordOfDay(undefined, 1)).toBe(false);
  });
});
