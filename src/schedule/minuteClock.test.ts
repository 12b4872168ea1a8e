/*
 * Runs `everyMinute` on fake timers from 17:18:40, so that ticks can be checked against exact
 * clock times. One test lets time pass and then stops the clock; the other jumps the time and
 * shows the page again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { everyMinute } from './minuteClock';

describe('everyMinute', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 5, 10, 17, 18, 40));
  });
  afterEach(() => vi.useRealTimers());

  it('ticks at the start of each minute, not a minute after it was started', () => {
    const seen: string[] = [];
    const stop = everyMinute((now) => seen.push(now.toTimeString().slice(0, 8)), { document: undefined });
    // The first 20 s reach 17:19:00, and the next 120 s add two ticks.
    vi.advanceTimersByTime(20_000 + 120_000);
    expect(seen).toEqual(['17:19:00', '17:20:00', '17:21:00']);
    stop();
    vi.advanceTimersByTime(120_000);
    expect(seen).toHaveLength(3);
  });

  it('catches up at once when a hidden page is shown again', () => {
    const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    page.visibilityState = 'visible';
    const onMinute = vi.fn();
    const stop = everyMinute(onMinute, { document: page as unknown as Document });
    // Moving the system time fires no timer, so the call must come from the event.
    vi.setSystemTime(new Date(2027, 5, 10, 19, 0, 5));
    page.dispatchEvent(new Event('visibilitychange'));
    expect(onMinute).toHaveBeenCalledWith(new Date(2027, 5, 10, 19, 0, 5));
    stop();
  });
});
