/*
 * Exercises the midnight arithmetic and the day watch in a time zone with daylight saving. Each
 * watch test begins on 5 March 2027 at 23:58 with a started watch whose listener writes down the
 * date it is handed, so `heard` lists the reported days in order. Advancing the timers moves the
 * clock and fires what falls due, while setting the system time moves the clock alone, which is
 * how a sleeping phone is imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifecycleRecorder } from '../../platform/fake/lifecycle';
import { DayWatch, msToNextMidnight } from './dayChange';

// Runs with TZ=America/Chicago (vitest.config.ts).
const at = (month: number, day: number, hour = 12, minute = 0) => new Date(2027, month - 1, day, hour, minute);

describe('msToNextMidnight', () => {
  // Midnights are subtracted as instants, so a clock shift counts: on 14 March 02:00 jumps to
  // 03:00, which leaves 23 hours.
  it.each([
    { name: 'an ordinary evening', now: at(3, 5, 23, 59), ms: 60_000 },
    { name: 'the spring-forward day has 23 hours', now: at(3, 14, 0, 0), ms: 23 * 3_600_000 },
    { name: 'the fall-back day has 25 hours', now: at(11, 7, 0, 0), ms: 25 * 3_600_000 },
    { name: 'over the year end', now: new Date(2027, 11, 31, 23, 30), ms: 30 * 60_000 },
  ])('$name', ({ now, ms }) => {
    expect(msToNextMidnight(now)).toBe(ms);
  });
});

describe('DayWatch', () => {
  let lifecycle: LifecycleRecorder;
  let watch: DayWatch;
  let heard: string[];

  beforeEach(() => {
    // Must precede the watch: its constructor reads the current day and `start` arms a timer from
    // the same clock.
    vi.useFakeTimers();
    vi.setSystemTime(at(3, 5, 23, 58));
    lifecycle = new LifecycleRecorder();
    watch = new DayWatch({ lifecycle });
    heard = [];
    watch.onDayChange((now) => heard.push(now.toDateString()));
    watch.start();
  });

  afterEach(() => {
    watch.stop();
    vi.useRealTimers();
  });

  it('tells the listeners at midnight, and again the next midnight (one timer would have fired once)', () => {
    vi.advanceTimersByTime(2 * 60_000);
    expect(heard).toEqual(['Sat Mar 06 2027']);
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(heard).toEqual(['Sat Mar 06 2027', 'Sun Mar 07 2027']);
  });

  it('on a return to the foreground on another day, at once (timers did not run while the phone slept)', () => {
    vi.setSystemTime(at(3, 8, 7, 30));
    expect(heard).toEqual([]);
    lifecycle.resume();
    expect(heard).toEqual(['Mon Mar 08 2027']);
  });

  it('a return on the same day, or a second report of one return, tells nobody', () => {
    lifecycle.resume();
    vi.setSystemTime(at(3, 6, 8));
    lifecycle.resume();
    lifecycle.resume();
    watch.check();
    expect(heard).toEqual(['Sat Mar 06 2027']);
  });

  it('re-arms on a return: a timer armed for a whole day, held back by sleep, would miss the next midnight', () => {
    vi.advanceTimersByTime(3 * 60_000); // 00:01 on the 6th: the timer is due in 23 h 59 min
    vi.setSystemTime(at(3, 7, 22, 0)); // slept until 22:00 on the 7th; the timer still waits its 23 h 59 min
    lifecycle.resume();
    // The resume reports the 7th and arms 2 h to midnight, so 2 h 1 min ends at 00:01 on the 8th;
    // the old timer would still have had 21 h 58 min to go.
    vi.advanceTimersByTime(2 * 3_600_000 + 60_000);
    expect(heard).toEqual(['Sat Mar 06 2027', 'Sun Mar 07 2027', 'Mon Mar 08 2027']);
  });

  it('while no screen listens, the unwatched listeners hear the new day; once one listens, only it does', () => {
    const unwatched: string[] = [];
    const other = new DayWatch({ lifecycle });
    other.onUnwatchedDayChange((now) => unwatched.push(now.toDateString()));
    other.start();
    vi.advanceTimersByTime(2 * 60_000);
    expect(unwatched).toEqual(['Sat Mar 06 2027']);
    const stop = other.onDayChange(() => undefined);
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(unwatched).toEqual(['Sat Mar 06 2027']);
    stop();
    vi.advanceTimersByTime(24 * 3_600_000);
    // The 7th is absent because `check` marked it as seen while a screen listened, and a seen day
    // is not replayed.
    expect(unwatched).toEqual(['Sat Mar 06 2027', 'Mon Mar 08 2027']);
    other.stop();
  });
});
