/*
 * Runs nextBlock on fixed instants, so no clock is mocked, and compares the prayer's name, its
 * time, its Adhan and the countdown with one tuple per row. A row gives only the records it
 * changes; June 10 and 11 fill in the rest.
 */
import { describe, expect, it } from 'vitest';
import type { DaySchedule } from '../../contract/day';
import { nextBlock } from './nextBlock';
import { aDay } from '../core/month/testRecords';

// June 10, 2027: Fajr 3:55/5:45, Dhuhr 12:56/1:45, Asr 4:58/6:00, Maghrib 8:27/8:32, Isha 9:58/10:15.
const TODAY = aDay({ day: 10 });
/**
 * One minute later than June 10 in both times, so the expected text shows which day's record was
 * read.
 */
const TOMORROW = aDay({ day: 11, fajrBegin: '3:56', fajr: '5:46' });
const at = (hh: number, mm: number) => new Date(2027, 5, 10, hh, mm);

describe("Home's next-prayer block", () => {
  it.each<{ name: string; now: Date; today?: DaySchedule; tomorrow?: DaySchedule; first?: DaySchedule; shown: [string, string, string, string] | undefined }>([
    { name: 'between prayers: the Iqamah, its Adhan and the countdown', now: at(17, 18), shown: ['Asr', '6:00', '4:58', 'in 42 min'] },
    { name: "after Isha: tomorrow's Fajr with tomorrow's own Adhan, never today's", now: at(22, 15), shown: ['Fajr', '5:46', '3:56', 'in 7 h 31 min'] },
    { name: 'an Iqamah of "0": the begin time is the time shown', now: at(16, 0), today: aDay({ day: 10, asr: '0' }), shown: ['Asr', '4:58', '4:58', 'in 58 min'] },
    { name: "no next day's record after Isha: no block", now: at(22, 15), tomorrow: aDay({ day: 12 }), shown: undefined },
    {
      name: "a month's last day after Isha: Fajr and its Adhan from the next month's first record",
      now: new Date(2027, 5, 30, 22, 15),
      today: aDay({ day: 30 }),
      tomorrow: undefined,
      first: aDay({ day: 1, fajrBegin: '3:58', fajr: '5:48' }),
      shown: ['Fajr', '5:48', '3:58', 'in 7 h 33 min'],
    },
  ])('$name', ({ now, today = TODAY, tomorrow = TOMORROW, first, shown }) => {
    // A row's undefined `tomorrow` takes the default as well. On June 30 the record of day 11 does
    // not match July 1, so Fajr is read from `first`: 1 h 45 min to midnight plus 5:48 makes 7 h
    // 33 min.
    const block = nextBlock(today, tomorrow, now, first);
    const spaced = (text: string) => text.replace(/\u00a0/g, ' ');
    expect(block && [block.next.prayer.name, block.time, block.adhan, spaced(block.countdown)]).toEqual(shown);
    // The small line is the whole sentence the countdown belongs to.
    if (block) expect(spaced(block.line)).toBe(`${block.next.prayer.name} ${block.next.time} ${spaced(block.countdown)}`);
  });
});
