/*
 * Feeds `alarmTime` Iqamah texts and leads and checks either the local wall-clock time it returns
 * or the reason it refuses. Accepted times are compared as text through `local`, mostly by way of
 * `timeOf`, which turns a refusal into a thrown error. The daylight-saving table also pins the UTC
 * instant, so those rows hold only when the process runs in Chicago's time zone. `JUNE_10` is
 * shared by several tests and relies on `alarmTime` leaving its argument unchanged, which has a
 * test of its own.
 */
import { describe, expect, it } from 'vitest';
import { alarmTime } from './alarm';
import { prayerOf } from '../core/prayers/prayers';

/** Local wall clock of a date, to compare with the times people read off the schedule. */
function local(d: Date): string {
  // Pads to two digits unless told otherwise: 7 gives "07", and the milliseconds ask for three, so
  // 5 would give "005".
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // `getMonth` counts from 0, hence the + 1. These getters read the process's local time zone, as
  // `setHours` in `alarmTime` does.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * Takes the prayer as its number so a table row can stay plain data.
 */
function timeOf(now: Date, prayer: number, iqamah: string, lead: string): string {
  const result = alarmTime(now, prayerOf(prayer), iqamah, lead);
  // A refused row fails with its reason in the message; the throw also narrows the union, so
  // `result.at` can be read below.
  if (!result.ok) throw new Error(`no time: ${result.reason}`);
  return local(result.at);
}

// A plain June day in Chicago, with seconds and milliseconds on the clock.
const JUNE_10 = new Date(2026, 5, 10, 9, 14, 37, 123);

describe('alarmTime', () => {
  // The hour is placed in the 24-hour day first and the lead then comes off the minutes. Asr 5:00
  // with lead 10 becomes hour 17 and minute -10, which the clock reads as 16:50; Isha 12:30 with
  // lead 20 becomes hour 24 and minute 10, which is 00:10 on the 11th. The .123 at the end is the
  // sub-second part of `JUNE_10`.
  it.each([
    { name: 'Fajr 5:45 lead 20', prayer: 1, iqamah: '5:45', lead: '20', at: '2026-06-10 05:25:00.123' },
    { name: 'Fajr 1:10 lead 30', prayer: 1, iqamah: '1:10', lead: '30', at: '2026-06-10 00:40:00.123' },
    { name: 'Dhuhr 12:30 lead 15 keeps the hour 12', prayer: 2, iqamah: '12:30', lead: '15', at: '2026-06-10 12:15:00.123' },
    { name: 'Dhuhr 12:05 lead 20 borrows into 11', prayer: 2, iqamah: '12:05', lead: '20', at: '2026-06-10 11:45:00.123' },
    { name: 'Dhuhr 1:45 lead 20 becomes 13:xx', prayer: 2, iqamah: '1:45', lead: '20', at: '2026-06-10 13:25:00.123' },
    { name: 'Dhuhr 11:30 lead 20 is morning, not 23:10', prayer: 2, iqamah: '11:30', lead: '20', at: '2026-06-10 11:10:00.123' },
    { name: 'Dhuhr 10:15 lead 30 is morning, not 21:45', prayer: 2, iqamah: '10:15', lead: '30', at: '2026-06-10 09:45:00.123' },
    { name: 'Asr 5:00 lead 10, lead larger than the minutes', prayer: 3, iqamah: '5:00', lead: '10', at: '2026-06-10 16:50:00.123' },
    { name: 'Isha 10:00 lead 60', prayer: 5, iqamah: '10:00', lead: '60', at: '2026-06-10 21:00:00.123' },
    { name: 'Maghrib 12:10 lead 20 carries to 00:10 and borrows back', prayer: 4, iqamah: '12:10', lead: '20', at: '2026-06-10 23:50:00.123' },
    { name: 'Isha 12:30 lead 20 stays past midnight', prayer: 5, iqamah: '12:30', lead: '20', at: '2026-06-11 00:10:00.123' },
    { name: 'a time already past today is kept', prayer: 1, iqamah: '4:30', lead: '5', at: '2026-06-10 04:25:00.123' },
    { name: 'blanks around the numbers', prayer: 3, iqamah: ' 6 : 07 ', lead: '5', at: '2026-06-10 18:02:00.123' },
    { name: 'hour 12 and minute 59 are the last of a 12-hour clock', prayer: 2, iqamah: '12:59', lead: '5', at: '2026-06-10 12:54:00.123' },
    { name: 'hour 1 and minute 0 the first', prayer: 1, iqamah: '1:00', lead: '60', at: '2026-06-10 00:00:00.123' },
  ])('$name', ({ prayer, iqamah, lead, at }) => {
    // The text holds the date too, so a result on the wrong day fails even when its clock time is
    // right.
    expect(timeOf(JUNE_10, prayer, iqamah, lead)).toBe(at);
  });

  it('sets the seconds to 0 and keeps the sub-second part', () => {
    // One millisecond before midnight: the result lies more than 18 hours in the past and still
    // stays on the 10th.
    const result = alarmTime(new Date(2026, 5, 10, 23, 59, 59, 999), prayerOf(1), '5:45', '20');
    // A refusal makes this `false`, which fails the comparison instead of throwing on a missing
    // `at`.
    expect(result.ok && local(result.at)).toBe('2026-06-10 05:25:00.999');
  });

  // `setHours` changes the `Date` it is called on, so `alarmTime` has to work on a copy. A copy is
  // passed here as well, to keep a failure from spoiling `JUNE_10` for other tests.
  it('does not change the instant it was given', () => {
    const now = new Date(JUNE_10.getTime());
    alarmTime(now, prayerOf(4), '12:10', '20');
    expect(now.getTime()).toBe(JUNE_10.getTime());
  });

  describe('on daylight-saving days in Chicago', () => {
    // Months count from 0: 2 is March, 10 is November and 9 is October. Both change days are taken
    // at noon, after the clock has moved.
    const SPRING_FORWARD = new Date(2027, 2, 14, 12, 0, 30, 250); // 2:00 CST → 3:00 CDT
    const FALL_BACK = new Date(2026, 10, 1, 12, 0, 30, 250); // 2:00 CDT → 1:00 CST
    // On the two evenings before, a Maghrib time past midnight carries into the change day and the
    // lead brings it back, so the old offset must still apply.
    const DAY_BEFORE_SPRING = new Date(2027, 2, 13, 18, 0, 0, 0);
    const DAY_BEFORE_FALL = new Date(2026, 9, 31, 18, 0, 0, 0);

    // The two expected columns check different things: `at` the clock a person reads, `utc` the
    // offset in force. 05:25 is 10:25Z on the spring day, five hours behind, and 11:25Z on the
    // autumn day, six hours behind.
    it.each([
      { name: 'Fajr on the spring-forward day', now: SPRING_FORWARD, prayer: 1, iqamah: '5:45', lead: '20', at: '2027-03-14 05:25:00.250', utc: '2027-03-14T10:25:00.250Z' },
      { name: 'Fajr on the fall-back day', now: FALL_BACK, prayer: 1, iqamah: '5:45', lead: '20', at: '2026-11-01 05:25:00.250', utc: '2026-11-01T11:25:00.250Z' },
      { name: 'Isha on the spring-forward day', now: SPRING_FORWARD, prayer: 5, iqamah: '8:15', lead: '15', at: '2027-03-14 20:00:00.250', utc: '2027-03-15T01:00:00.250Z' },
      { name: 'Isha on the fall-back day', now: FALL_BACK, prayer: 5, iqamah: '7:30', lead: '20', at: '2026-11-01 19:10:00.250', utc: '2026-11-02T01:10:00.250Z' },
      // Setting the hour 2 first would land in the night's gap (→ 3:15) and give 14:55.
      { name: 'Dhuhr 2:15 on the spring-forward day is not pushed through the gap', now: SPRING_FORWARD, prayer: 2, iqamah: '2:15', lead: '20', at: '2027-03-14 13:55:00.250', utc: '2027-03-14T18:55:00.250Z' },
      { name: 'Dhuhr 1:45 on the fall-back day keeps the clock, not 12 hours of time', now: FALL_BACK, prayer: 2, iqamah: '1:45', lead: '20', at: '2026-11-01 13:25:00.250', utc: '2026-11-01T19:25:00.250Z' },
      { name: 'Maghrib 12:10 the evening before spring forward', now: DAY_BEFORE_SPRING, prayer: 4, iqamah: '12:10', lead: '20', at: '2027-03-13 23:50:00.000', utc: '2027-03-14T05:50:00.000Z' },
      { name: 'Maghrib 12:10 the evening before fall back', now: DAY_BEFORE_FALL, prayer: 4, iqamah: '12:10', lead: '20', at: '2026-10-31 23:50:00.000', utc: '2026-11-01T04:50:00.000Z' },
    ])('$name', ({ now, prayer, iqamah, lead, at, utc }) => {
      const result = alarmTime(now, prayerOf(prayer), iqamah, lead);
      expect(result.ok && local(result.at)).toBe(at);
      // Catches a result with the right clock reading but the wrong offset, which the local text
      // cannot show.
      expect(result.ok && result.at.toISOString()).toBe(utc);
    });
  });

  // The checks run in the order Iqamah hour 0, clock text, lead, and the first to fail names the
  // reason. "0:30" is therefore `no-iqamah` although its minutes are valid, while "545" has no
  // colon, reads as hour 545 and goes on to fail as a clock text.
  it.each([
    { name: 'Iqamah "0"', iqamah: '0', lead: '20', reason: 'no-iqamah' },
    { name: 'empty Iqamah', iqamah: '', lead: '20', reason: 'no-iqamah' },
    { name: 'blank Iqamah', iqamah: '  ', lead: '20', reason: 'no-iqamah' },
    { name: 'hour 0 with minutes', iqamah: '0:30', lead: '20', reason: 'no-iqamah' },
    { name: 'Iqamah that is no number', iqamah: 'abc', lead: '20', reason: 'invalid-time' },
    { name: 'no colon', iqamah: '5;45', lead: '20', reason: 'invalid-time' },
    { name: 'hour alone', iqamah: '5', lead: '20', reason: 'invalid-time' },
    { name: 'empty minute text', iqamah: '5:', lead: '20', reason: 'invalid-time' },
    { name: 'minute text that is no number', iqamah: '5:4x', lead: '20', reason: 'invalid-time' },
    { name: 'negative hour', iqamah: '-5:45', lead: '20', reason: 'invalid-time' },
    { name: 'lead that is no number', iqamah: '5:45', lead: 'abc', reason: 'invalid-lead' },
    { name: 'empty lead', iqamah: '5:45', lead: '', reason: 'invalid-lead' },
    { name: 'negative lead', iqamah: '5:45', lead: '-5', reason: 'invalid-lead' },
    { name: 'fractional lead', iqamah: '5:45', lead: '7.5', reason: 'invalid-lead' },
    // A time the user did not choose: "99:99" armed an alert four days later, "13:05" one at 1:05 am.
    { name: 'hour and minutes beyond any clock ("99:99")', iqamah: '99:99', lead: '20', reason: 'invalid-time' },
    { name: 'a 24-hour hour ("13:05")', iqamah: '13:05', lead: '20', reason: 'invalid-time' },
    { name: 'minute 60 ("5:60")', iqamah: '5:60', lead: '20', reason: 'invalid-time' },
    { name: 'a fractional hour ("5.5:10")', iqamah: '5.5:10', lead: '20', reason: 'invalid-time' },
    { name: 'a fractional minute ("5:4.5")', iqamah: '5:4.5', lead: '20', reason: 'invalid-time' },
    { name: 'three pieces ("5:45:10")', iqamah: '5:45:10', lead: '20', reason: 'invalid-time' },
    { name: 'a number sent without colon ("545")', iqamah: '545', lead: '20', reason: 'invalid-time' },
    { name: 'a stored lead of "99999"', iqamah: '5:45', lead: '99999', reason: 'invalid-lead' },
    { name: 'a lead off the list ("7")', iqamah: '5:45', lead: '7', reason: 'invalid-lead' },
    { name: 'a lead written "05"', iqamah: '5:45', lead: '05', reason: 'invalid-lead' },
    { name: 'a lead with blanks (" 5 ")', iqamah: '5:45', lead: ' 5 ', reason: 'invalid-lead' },
  ])('no alert at a time the user did not choose: no time for $name', ({ iqamah, lead, reason }) => {
    // The prayer can stay fixed, because `alarmTime` reads its hour rule only after the three
    // checks have passed.
    expect(alarmTime(JUNE_10, prayerOf(1), iqamah, lead)).toEqual({ ok: false, reason });
  });

  // The leads are written out instead of taken from `LEAD_VALUES`, so dropping one from that list
  // fails here.
  it.each(['5', '10', '15', '20', '25', '30', '45', '60'])('takes the offered lead %s', (lead) => {
    expect(alarmTime(JUNE_10, prayerOf(3), '6:00', lead).ok).toBe(true);
  });

  it('refuses a number that is no prayer', () => {
    // The call sits in an arrow function so that `toThrow` also catches an error raised while the
    // arguments are evaluated, before the body of `alarmTime` runs.
    expect(() => alarmTime(JUNE_10, prayerOf(25), '5:45', '20')).toThrow(RangeError);
  });
});
