/*
 * Checks the hall screen's time rules as pure functions: every instant is passed in, so no clock
 * is faked. The phase cases run day records through `phaseAt`, whose result the reload cases hand
 * on to `isQuiet`; countdown, message turns and sermon days are tested from plain dates and
 * messages. The expected phases rest on the records below and on the default dark minutes, so
 * changing either can shift the boundaries.
 */
import { describe, expect, it } from 'vitest';
import type { UrgentMessage } from '../../contract/records';
import { aDay } from '../core/month/testRecords';
import { countdownText, isQuiet, messageDurationMs, messageIndexAt, MIN_MESSAGE_MS, phaseAt, showsJummah } from './displayRules';
import { DEFAULT_DARK_MINUTES } from './displaySettings';

// Friday 11 June 2027 (Chicago): Fajr 3:55/5:45, Dhuhr 12:56/1:45, Asr 4:58/6:00,
// Maghrib 8:27/8:32, Isha 9:58/10:15; Saturday's Fajr 3:56/5:46.
const FRIDAY = aDay({ day: 11 });
const SATURDAY = aDay({ day: 12, fajrBegin: '3:56', fajr: '5:46' });
const at = (hh: number, mm: number, ss = 0, day = 11) => new Date(2027, 5, day, hh, mm, ss);

describe('what fills the hall screen at an instant', () => {
  // A boundary instant belongs to the phase it opens. Fajr's Iqamah at 5:45 plus 10 minutes ends
  // at 5:55, Friday's Dhuhr at 13:45 plus the 40 Jummah minutes at 14:25, and Maghrib at 20:32
  // plus 7 at 20:39; at each of these ends the next prayer already shows.
  it.each([
    { name: 'before the Fajr Adhan: the table and Fajr next', now: at(3, 0), kind: 'ahead', prayer: 'Fajr' },
    { name: 'at the Fajr Adhan the wait for its Iqamah begins', now: at(3, 55), kind: 'iqamah-wait', prayer: 'Fajr' },
    { name: 'the last second of the wait', now: at(5, 44, 59), kind: 'iqamah-wait', prayer: 'Fajr' },
    { name: 'at the Iqamah: in prayer', now: at(5, 45), kind: 'in-prayer', prayer: 'Fajr' },
    { name: 'Fajr in prayer for its 10 minutes only', now: at(5, 55), kind: 'ahead', prayer: 'Dhuhr' },
    { name: 'Friday\'s Dhuhr is the Jummah: 40 minutes', now: at(14, 24, 59), kind: 'in-prayer', prayer: 'Dhuhr' },
    { name: 'and back after them', now: at(14, 25), kind: 'ahead', prayer: 'Asr' },
    { name: 'Maghrib: 7 minutes', now: at(20, 39), kind: 'ahead', prayer: 'Isha' },
    { name: 'after Isha\'s prayer: tomorrow\'s Fajr', now: at(22, 25), kind: 'ahead', prayer: 'Fajr' },
    { name: 'after midnight, yesterday\'s Isha long over, tomorrow\'s Adhan still to come', now: at(0, 30, 0, 12), kind: 'ahead', prayer: 'Fajr' },
  ])('$name', ({ now, kind, prayer }) => {
    const today = now.getDate() === 11 ? FRIDAY : SATURDAY;
    // On the 12th no record for the 13th is given: at 00:30 Saturday's own Fajr is still ahead, so
    // none is needed.
    const tomorrow = now.getDate() === 11 ? SATURDAY : undefined;
    const phase = phaseAt(today, tomorrow, now, DEFAULT_DARK_MINUTES);
    expect(phase.kind).toBe(kind);
    expect(phase.kind === 'in-prayer' ? phase.congregation.prayer.name : phase.next?.prayer.name).toBe(prayer);
  });

  it('two congregations close together: the later one\'s minutes are not lost behind the earlier one\'s', () => {
    const close = aDay({ day: 11, maghrib: '8:32', ishaBegin: '8:34', isha: '8:36' });
    // Maghrib's 3 minutes from 20:32 end at 20:35, so the walk steps on from it and finds Isha,
    // begun at 20:36 and still running at 20:40.
    const phase = phaseAt(close, SATURDAY, at(20, 40), { ...DEFAULT_DARK_MINUTES, Maghrib: 3 });
    expect(phase.kind === 'in-prayer' && phase.congregation.prayer.name).toBe('Isha');
  });

  it('a day without an Iqamah time has no wait: the Adhan is the congregation', () => {
    const phase = phaseAt(aDay({ day: 11, asr: '0' }), SATURDAY, at(16, 0), DEFAULT_DARK_MINUTES);
    expect(phase.kind === 'ahead' && phase.next?.time).toBe('Adhan');
    expect(phaseAt(aDay({ day: 11, asr: '0' }), SATURDAY, at(16, 58), DEFAULT_DARK_MINUTES).kind).toBe('in-prayer');
  });

  it('no records: nothing next, no fault', () => {
    expect(phaseAt(undefined, undefined, at(12, 0), DEFAULT_DARK_MINUTES)).toEqual({ kind: 'ahead', next: undefined });
  });
});

describe('the countdown', () => {
  // Part seconds round up, so 0:00 appears only when no time is left: 1 ms gives 0:01, and 59,001
  // ms becomes 60 s, hence 1:00. Minutes are padded only behind an hour.
  it.each([
    { ms: 3_600_000 + 5 * 60_000, text: '1:05:00' },
    { ms: 12 * 60_000 + 7_000, text: '12:07' },
    { ms: 1, text: '0:01' },
    { ms: 59_001, text: '1:00' },
    { ms: 0, text: '0:00' },
  ])('$ms ms left reads $text', ({ ms, text }) => {
    const now = at(12, 0);
    expect(countdownText(new Date(now.getTime() + ms), now)).toBe(text);
  });
});

describe('the messages beside the Iqamah countdown', () => {
  const m = (title: string, message = ''): UrgentMessage => ({ title, message, status: 'show' });
  // At 80 ms a character after 3 s, 'Long' with its 204 characters stands 19,320 ms; the other two
  // fall under the minimum and stand 8,000 ms. The turns therefore change at 8,000 and 27,320 ms,
  // and a new round starts at 35,320 ms.
  const list = [m('Short'), m('Long', 'x'.repeat(200)), m('Third')];
  const since = at(12, 56);
  const later = (ms: number) => new Date(since.getTime() + ms);

  it('each stands at least 8 s, a longer text longer', () => {
    expect(messageDurationMs(m('a'))).toBe(MIN_MESSAGE_MS);
    expect(messageDurationMs(list[1]!)).toBeGreaterThan(15_000);
  });

  it.each([
    { name: 'the first from the Adhan on', ms: 0, index: 0 },
    { name: 'the first until its time is up', ms: MIN_MESSAGE_MS - 1, index: 0 },
    { name: 'then the second', ms: MIN_MESSAGE_MS, index: 1 },
    { name: 'the third after the second\'s longer time', ms: MIN_MESSAGE_MS + messageDurationMs(list[1]!), index: 2 },
    { name: 'and round again', ms: 2 * MIN_MESSAGE_MS + messageDurationMs(list[1]!), index: 0 },
  ])('$name', ({ ms, index }) => {
    expect(messageIndexAt(list, since, later(ms))).toBe(index);
  });

  it('none to show: none', () => {
    // The empty list has to return early: a round of length 0 would make the remainder NaN.
    expect(messageIndexAt([], since, later(5000))).toBeUndefined();
  });
});

describe('the Friday sermons', () => {
  it.each([
    { day: 10, shown: true, name: 'Thursday' },
    { day: 11, shown: true, name: 'Friday' },
    { day: 12, shown: false, name: 'Saturday' },
    { day: 9, shown: false, name: 'Wednesday' },
  ])('$name: shown $shown', ({ day, shown }) => {
    expect(showsJummah(new Date(2027, 5, day, 12))).toBe(shown);
  });
});

describe('a quiet moment to reload', () => {
  // At 10:00 Dhuhr's 13:45 is 3 h 45 min off, beyond the ten-minute limit. At 13:35 and 13:00 the
  // 12:56 Adhan has passed, so the phase is the wait, and 13:50 is in prayer; both kinds rule a
  // reload out.
  it.each([
    { name: 'hours before the next congregation', now: at(10, 0), quiet: true },
    { name: 'ten minutes before an Iqamah', now: at(13, 35), quiet: false },
    { name: 'in the wait for an Iqamah', now: at(13, 0), quiet: false },
    { name: 'in prayer', now: at(13, 50), quiet: false },
  ])('$name: $quiet', ({ now, quiet }) => {
    expect(isQuiet(phaseAt(FRIDAY, SATURDAY, now, DEFAULT_DARK_MINUTES), now)).toBe(quiet);
  });
});
