/*
 * Pins down when a one-shot, daily or weekly time comes next after a given moment. Cases build
 * local dates and compare the answer as local text, so they check the clock time a user sees; the
 * two daylight-saving tests also compare UTC text to fix the exact instant. The expected values
 * hold in the America/Chicago zone.
 */
import { describe, expect, it } from 'vitest';
import { nextOccurrence } from './recurrence';

/** Local wall-clock text of a date, in the zone the tests run in (America/Chicago). */
function local(d: Date | undefined): string | undefined {
  // Passes "no next time" through, so the table can expect undefined for a one-shot that has
  // passed.
  if (!d) return undefined;
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1; it undoes the `mo - 1` in `at`.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A local date and time in America/Chicago. */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('nextOccurrence', () => {
  // The answer must lie strictly after `after`: a daily 05:25 asked at 05:25 gives the next day.
  // The daylight-saving rows rule out adding fixed hours: from 2026-10-31 05:25, 24 hours more
  // would be 04:25 on November 1, and from 2027-03-13 it would be 06:25 on March 14.
  it.each([
    { name: 'one-shot still ahead', first: at(2026, 6, 10, 5, 25), repeat: undefined, after: at(2026, 6, 10, 4, 0), next: '2026-06-10 05:25:00' },
    { name: 'one-shot passed', first: at(2026, 6, 10, 5, 25), repeat: undefined, after: at(2026, 6, 10, 6, 0), next: undefined },
    { name: 'one-shot exactly now has passed', first: at(2026, 6, 10, 5, 25), repeat: undefined, after: at(2026, 6, 10, 5, 25), next: undefined },
    { name: 'daily, first still ahead', first: at(2026, 6, 10, 5, 25), repeat: 'day', after: at(2026, 6, 9, 23, 0), next: '2026-06-10 05:25:00' },
    { name: 'daily, later today', first: at(2026, 6, 1, 5, 25), repeat: 'day', after: at(2026, 6, 10, 4, 0), next: '2026-06-10 05:25:00' },
    { name: 'daily, passed today', first: at(2026, 6, 1, 5, 25), repeat: 'day', after: at(2026, 6, 10, 6, 0), next: '2026-06-11 05:25:00' },
    { name: 'daily, at the very time', first: at(2026, 6, 1, 5, 25), repeat: 'day', after: at(2026, 6, 10, 5, 25), next: '2026-06-11 05:25:00' },
    { name: 'daily, over a month and year end', first: at(2026, 12, 31, 21, 0), repeat: 'day', after: at(2026, 12, 31, 22, 0), next: '2027-01-01 21:00:00' },
    { name: 'daily, keeps seconds', first: at(2026, 6, 1, 8, 0, 17), repeat: 'day', after: at(2026, 6, 3, 9, 0), next: '2026-06-04 08:00:17' },
    { name: 'daily across spring-forward', first: at(2027, 3, 13, 5, 25), repeat: 'day', after: at(2027, 3, 13, 6, 0), next: '2027-03-14 05:25:00' },
    { name: 'daily across fall-back', first: at(2026, 10, 31, 5, 25), repeat: 'day', after: at(2026, 10, 31, 6, 0), next: '2026-11-01 05:25:00' },
    { name: 'daily, months after spring-forward', first: at(2027, 1, 5, 5, 25), repeat: 'day', after: at(2027, 4, 2, 5, 30), next: '2027-04-03 05:25:00' },
    { name: 'weekly, same week', first: at(2026, 6, 5, 8, 0), repeat: 'week', after: at(2026, 6, 10, 9, 0), next: '2026-06-12 08:00:00' },
    { name: 'weekly, on the day before the time', first: at(2026, 6, 5, 8, 0), repeat: 'week', after: at(2026, 6, 12, 7, 0), next: '2026-06-12 08:00:00' },
    { name: 'weekly, on the day after the time', first: at(2026, 6, 5, 8, 0), repeat: 'week', after: at(2026, 6, 12, 9, 0), next: '2026-06-19 08:00:00' },
    { name: 'weekly across fall-back', first: at(2026, 10, 30, 8, 0), repeat: 'week', after: at(2026, 10, 30, 9, 0), next: '2026-11-06 08:00:00' },
  ] as const)('$name', ({ first, repeat, after, next }) => {
    expect(local(nextOccurrence(first, repeat, after))).toBe(next);
  });

  // 2027-03-14, America/Chicago: 02:00 CST jumps to 03:00 CDT, so 02:30 is not a time of that day.
  it('a clock time skipped by spring-forward comes at 03:30 that day and at 02:30 again the day after', () => {
    const first = at(2027, 3, 10, 2, 30);
    // 03:00 on the 13th is past that day's 02:30, so the next candidate falls on the 14th, where
    // 02:30 doesn't exist.
    const onTheDay = nextOccurrence(first, 'day', at(2027, 3, 13, 3, 0));
    expect(local(onTheDay)).toBe('2027-03-14 03:30:00');
    // 03:30 CDT is five hours behind UTC, hence 08:30Z.
    expect(onTheDay?.toISOString()).toBe('2027-03-14T08:30:00.000Z');
    // Feeding the shifted result back in shows that the 03:30 doesn't stick: the clock time still
    // comes from `first`.
    expect(local(nextOccurrence(first, 'day', onTheDay!))).toBe('2027-03-15 02:30:00');
  });

  // 2026-11-01, America/Chicago: 01:00-01:59 happens twice (CDT, then CST).
  it('a clock time repeated by fall-back fires at the first of the two, once', () => {
    const first = at(2026, 10, 28, 1, 30);
    const onTheDay = nextOccurrence(first, 'day', at(2026, 10, 31, 12, 0));
    // Both passes read 01:30 as local text, so only the UTC instant tells them apart: the first,
    // in CDT, is 06:30Z, and the second, in CST, is 07:30Z.
    expect(onTheDay?.toISOString()).toBe('2026-11-01T06:30:00.000Z');
    // Asking from the first pass must skip the second 01:30 an hour later, or the notification
    // would come twice that day.
    const after = nextOccurrence(first, 'day', onTheDay!);
    expect(local(after)).toBe('2026-11-02 01:30:00');
  });
});
