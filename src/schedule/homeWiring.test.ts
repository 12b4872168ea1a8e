/*
 * Checks that start-up asks for the day's schedule once, however often the screen changes later.
 * The setup runs `startDayWatch` on a fake platform under a fake clock, with a hand-made listener
 * set standing in for screen changes, and calls `mounted()` before any screen is shown. The test
 * then fires `screenChanged`, lets pending work finish, and reads the outcome from the recorded
 * addresses and the shared context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, RecordingUi, type FakePlatform } from '../platform/fake';
import { ConnectivityMonitor } from '../core/connectivity';
import { createAppContext, type AppContext } from '../core/context';
import type { DayWatch } from '../core/dayChange';
import { startDayWatch } from './homeWiring';
import { aDay } from './testing';

const monthListRequests = (platform: FakePlatform) => platform.http.urls().filter((url) => url.includes('getData=3'));

describe('the start-up day watch', () => {
  let platform: FakePlatform;
  let context: AppContext;
  let screenChanged: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero here, so this is 10 March 2027, matching `jsonFiles/3` and the
    // expected day '10'.
    vi.setSystemTime(new Date(2027, 2, 10, 10, 0));
    platform = fakePlatform();
    platform.network.online = false;
    platform.http.answer('jsonFiles/3', { status: 200, body: Array.from({ length: 31 }, (_, i) => aDay({ day: i + 1, month: 'March' })) });
    const ui = new RecordingUi();
    context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
    const listeners = new Set<() => void>();
    screenChanged = () => [...listeners].forEach((l) => l());
    const watch = startDayWatch({ context, platform, ui, connectivity: new ConnectivityMonitor(platform.network) }, (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    watch.mounted();
  });

  afterEach(() => {
    // Stopped before the real timers return, since the watch was started under the fake clock.
    (context.dayChanges as DayWatch | undefined)?.stop();
    vi.useRealTimers();
  });

  it('loads the day once for the first screen, never again on later screen changes', async () => {
    screenChanged();
    // Advancing by zero still lets queued promises run, which the `nextTick` before
    // `firstScreenShown` needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.urls()).toEqual(['jsonFiles/3']);
    expect(context.currentMonthScheduleToday).toMatchObject({ day: '10' });

    for (let k = 0; k < 3; k++) screenChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.urls()).toEqual(['jsonFiles/3']);
    expect(monthListRequests(platform)).toEqual([]);
  });
});
