/*
 * Feeds records and a fixed instant to nextPrayer, then checks either the English line built from
 * its answer or the answer itself where the date or the `tomorrow` flag matters. The announcement
 * and the wait to the next minute are checked apart. Instants are built from local date parts, so
 * the expected countdowns follow the wall clock.
 */
import { describe, expect, it } from 'vitest';
import type { DaySchedule } from '../../contract/day';
import { msToNextMinute, nextPrayer, nextPrayerAnnouncement, nextPrayerLine } from './nextPrayer';
import { aDay } from '../core/month/testRecords';

// June 10, 2027 (TZ America/Chicago): Fajr 3:55/5:45, Sunrise 5:16, Dhuhr 12:56/1:45,
// Asr 4:58/6:00, Maghrib 8:27/8:32, Isha 9:58/10:15.
const TODAY = aDay({ day: 10 });
const TOMORROW = aDay({ day: 11, fajrBegin: '3:56', fajr: '5:46' });
/**
 * Month 5 is June, as Date counts months from 0. Seconds matter only to the case that rounds up:
 * at 17:59:30 half a minute is left, shown as 1.
 */
const at = (hh: number, mm: number, ss = 0) => new Date(2027, 5, 10, hh, mm, ss);

interface Case {
  name: string;
  now: Date;
  today?: DaySchedule;
  tomorrow?: DaySchedule;
  /**
   * Written with plain spaces; empty when no prayer is next.
   */
  line: string;
}

describe('the next congregation and Home\'s line', () => {
  // In the case after midnight, June 11 at 0:30, TODAY names day 10 and is passed over, while
  // TOMORROW names day 11 and serves as today's record: 5:46 less 0:30 leaves 5 h 16 min.
  it.each<Case>([
    { name: 'before Fajr: Fajr\'s Iqamah, not its begin time', now: at(3, 0), line: 'Fajr Iqamah in 2 h 45 min' },
    { name: 'Sunrise is never next: after Fajr comes Dhuhr', now: at(5, 45), line: 'Dhuhr Iqamah in 8 h' },
    { name: 'between prayers, counted in minutes', now: at(17, 18), line: 'Asr Iqamah in 42 min' },
    { name: 'a part-minute rounds up, never shows "in 0 min"', now: at(17, 59, 30), line: 'Asr Iqamah in 1 min' },
    { name: 'at the Iqamah minute itself the line has moved on', now: at(18, 0), line: 'Maghrib Iqamah in 2 h 32 min' },
    { name: 'Dhuhr at 12 is noon, not midnight', now: at(11, 0), today: aDay({ day: 10, dhuhr: '12:30' }), line: 'Dhuhr Iqamah in 1 h 30 min' },
    // The alarm reads the hour by the same rule: the line and the alert (11:25 with lead 20) agree.
    { name: 'a Dhuhr of 11 is before noon, as the alert reads it', now: at(11, 0), today: aDay({ day: 10, dhuhr: '11:45' }), line: 'Dhuhr Iqamah in 45 min' },
    { name: 'a Dhuhr of 10 is before noon too', now: at(9, 0), today: aDay({ day: 10, dhuhr: '10:30' }), line: 'Dhuhr Iqamah in 1 h 30 min' },
    {
      name: 'an Iqamah of "0" counts by its begin time',
      now: at(16, 0),
      today: aDay({ day: 10, asr: '0' }),
      line: 'Asr Adhan in 58 min',
    },
    { name: 'an empty Iqamah counts by its begin time too', now: at(16, 0), today: aDay({ day: 10, asr: '' }), line: 'Asr Adhan in 58 min' },
    { name: 'a time that names no clock time is passed over', now: at(16, 0), today: aDay({ day: 10, asr: '13:05' }), line: 'Maghrib Iqamah in 4 h 32 min' },
    { name: 'after Isha\'s Iqamah: Fajr from the next day\'s record', now: at(22, 15), line: 'Fajr Iqamah in 7 h 31 min' },
    { name: 'after Isha with no next day\'s record: nothing', now: at(22, 15), tomorrow: undefined, line: '' },
    {
      name: 'after midnight on records left from yesterday: yesterday\'s "tomorrow" is today, never Fajr a day late',
      now: new Date(2027, 5, 11, 0, 30),
      line: 'Fajr Iqamah in 5 h 16 min',
    },
    { name: 'a record of another day is not today\'s', now: at(12, 0), today: aDay({ day: 9 }), tomorrow: undefined, line: '' },
  ])('$name', ({ now, today = TODAY, line, ...rest }) => {
    // A default in the parameter list would also replace an explicit undefined. Asking whether the
    // key is there keeps "no next day's record" apart from a row that leaves `tomorrow` out.
    const tomorrow = 'tomorrow' in rest ? rest.tomorrow : TOMORROW;
    // Number and unit are held together by a no-break space.
    expect(nextPrayerLine(nextPrayer(today, tomorrow, now), now).replace(/(\d)\u00a0(h|min)/g, '$1 $2')).toBe(line);
  });

  it('a number never breaks from its unit at the end of a narrow line', () => {
    // Compared without the replacement used in the table, so a plain space before a unit fails
    // here. The space between "2 h" and "45 min" stays an ordinary one, where the line may break.
    expect(nextPrayerLine(nextPrayer(TODAY, TOMORROW, at(3, 0)), at(3, 0))).toBe('Fajr Iqamah in 2\u00a0h 45\u00a0min');
  });

  it('Isha past midnight is still today\'s Isha, due after midnight', () => {
    // At 23:50 the begin time 11:40 has passed, but the Iqamah is what counts. Its 12 is read as
    // hour 24 of June 10, which setHours carries over to 0:10 on June 11; the flag stays false
    // because the record is still that of day 10.
    const next = nextPrayer(aDay({ day: 10, ishaBegin: '11:40', isha: '12:10' }), TOMORROW, at(23, 50));
    expect(next).toMatchObject({ prayer: { name: 'Isha' }, tomorrow: false, at: new Date(2027, 5, 11, 0, 10) });
  });

  it('the month\'s last day leads to the first of the next month', () => {
    const now = new Date(2027, 5, 30, 23, 0);
    // The July record comes in as `tomorrow` here, not as the fourth argument. It is matched by
    // its day number alone: June 30 plus one day is a 1.
    const next = nextPrayer(aDay({ day: 30 }), aDay({ month: 'July', day: 1 }), now);
    expect(next).toMatchObject({ prayer: { name: 'Fajr' }, tomorrow: true, at: new Date(2027, 6, 1, 5, 45) });
  });
});

describe("tomorrow's Fajr past the month's end", () => {
  it.each([
    { name: 'the next month\'s first record gives tomorrow\'s Fajr', first: aDay({ month: 'July', day: 1, fajr: '5:50' }), at: new Date(2027, 6, 1, 5, 50) },
    { name: 'a first record of another day gives nothing', first: aDay({ month: 'July', day: 2 }), at: undefined },
  ])('after Isha on the month\'s last day, with no tomorrow in the list: $name', ({ first, at: due }) => {
    const next = nextPrayer(aDay({ day: 30 }), undefined, new Date(2027, 5, 30, 23, 0), first);
    // With no prayer found, `next?.at` is undefined, so one assertion serves both rows.
    expect(next?.at).toEqual(due);
  });

  it('the next month\'s first record is no tomorrow before the month\'s last day', () => {
    // The day after June 10 is no 1st, so the July record is not considered, and day 9 matches
    // neither June 10 nor June 11. No candidate is left.
    expect(nextPrayer(aDay({ day: 9 }), undefined, at(23, 0), aDay({ month: 'July', day: 1 }))).toBeUndefined();
  });
});

describe('what a screen reader hears', () => {
  it('names the prayer and its clock time, which stay the same while the minutes count down', () => {
    const first = nextPrayerAnnouncement(nextPrayer(TODAY, TOMORROW, at(17, 18)));
    expect(first).toBe('Next: Asr Iqamah at 6:00');
    // The announcement takes no `now`, so 41 minutes later the text is identical while the same
    // prayer is next.
    expect(nextPrayerAnnouncement(nextPrayer(TODAY, TOMORROW, at(17, 59)))).toBe(first);
    expect(nextPrayerAnnouncement(nextPrayer(TODAY, TOMORROW, at(22, 20)))).toBe('Next: Fajr Iqamah tomorrow at 5:46');
  });
});

describe('the minute tick', () => {
  // The wait is 60,000 ms less the part of the minute already gone: 30 s gone leaves 30,000. On
  // the minute it is the full 60,000 and not 0, so a timer set from it does not fire again at
  // once.
  it.each([
    { name: 'mid-minute', now: at(17, 18, 30), ms: 30_000 },
    { name: 'at the minute itself waits a whole minute', now: at(17, 18, 0), ms: 60_000 },
  ])('$name', ({ now, ms }) => {
    expect(msToNextMinute(now)).toBe(ms);
  });
});
