/*
 * Checks what `createAppRoot` wires together, on a fake platform whose requests, stored values and
 * notifications can be read back. The day-watch tests drive `startDayWatch` by hand with a faked
 * clock, sending the mounted signal first and the screen change second. The others show that
 * repeated callers share one tap listener and one alert service, and that changes from two screens
 * reach the notification service in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markRaw } from 'vue';
import { fakePlatform, RecordingUi, type FakePlatform } from '../platform/fake';
import type { NotificationChange, ScheduleOutcome } from '../platform/ports';
import type { DayWatch } from '../core/time/dayChange';
import { RouteName } from '../core/screens/routeNames';
import { settings } from '../core/start/settings';
import { alertIdsOf } from '../alerts/plan';
import { aDay } from '../core/month/testRecords';
import { createAppRoot, type AppRoot } from './root';

/**
 * Each name the root navigates to is appended to `navigated`, so a caller passing its own array
 * can read the route order afterwards. The current route counts as Home unless `current` says
 * otherwise.
 */
function rootOn(platform: FakePlatform, navigated: RouteName[] = [], current: () => RouteName | undefined = () => RouteName.home): AppRoot {
  return createAppRoot(platform, new RecordingUi(), settings, { navigate: (name) => navigated.push(name), currentRoute: current });
}

const monthListRequests = (platform: FakePlatform) => platform.http.urls().filter((url) => url.includes('getData=3'));

describe('the start-up day watch', () => {
  let platform: FakePlatform;
  let root: AppRoot;
  let screenChanged: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 2, 10, 10, 0));
    platform = fakePlatform();
    platform.network.online = false;
    platform.http.answer('jsonFiles/3', { status: 200, body: Array.from({ length: 31 }, (_, i) => aDay({ day: i + 1, month: 'March' })) });
    root = rootOn(platform);
    const listeners = new Set<() => void>();
    // Runs over a copy of the set, because the root's listener unsubscribes itself while it is
    // being called.
    screenChanged = () => [...listeners].forEach((l) => l());
    const watch = root.startDayWatch((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    // Mounted comes first here, so nothing loads yet: `whenBoth` also needs a screen change, which
    // each test fires itself.
    watch.mounted();
  });

  afterEach(() => {
    (root.context.dayChanges as DayWatch | undefined)?.stop();
    vi.useRealTimers();
  });

  it('loads the day once for the first screen, never again on later screen changes', async () => {
    screenChanged();
    // Advancing by zero leaves the clock alone but lets `nextTick` and the load's promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.urls()).toEqual(['jsonFiles/3']);
    // Month index 2 is March, so the clock stands at 10 March and the record built from `i = 9` is
    // today's.
    expect(root.context.currentMonthScheduleToday).toMatchObject({ day: '10' });

    // The root's listener removed itself on the first change, so these three rounds must add no
    // request.
    for (let k = 0; k < 3; k++) screenChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.urls()).toEqual(['jsonFiles/3']);
    expect(monthListRequests(platform)).toEqual([]);
  });
});

describe("the Friday reminder's tap", () => {
  it('is installed once per run, however often it is asked, by the start-up or by Home', () => {
    const platform = fakePlatform();
    const navigated: RouteName[] = [];
    const root = rootOn(platform, navigated);
    root.installFridayTap();
    root.installFridayTap();
    const home = root.controllers.build(RouteName.home);
    home.dispose();

    // Still one listener after two installs and a disposed Home: the handling belongs to the root
    // and outlives the screen.
    expect(platform.notifications.listenerCount().tapped).toBe(1);
    platform.notifications.tap(25);
    expect(navigated).toEqual(['app.jummah']);
  });
});

describe('one alert service per app', () => {
  // `markRaw` marks only the object it is given, so the list is marked separately to keep Vue from
  // making it reactive.
  const june = () => markRaw({ year: 2026, month: 6, list: markRaw(Array.from({ length: 30 }, (_, i) => aDay({ day: i + 1 }))) });
  /** Real timers, but a fixed day: the plan's days are June's. */
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 10, 9, 0), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  /** Holds the service's first answer until `release`, and records every change in the order it reached the service. */
  function gated(platform: FakePlatform) {
    const real = platform.notifications.replace.bind(platform.notifications);
    const changes: NotificationChange[] = [];
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.notifications.replace = async (change): Promise<ScheduleOutcome> => {
      changes.push(change);
      // The change is recorded before the wait, so a held call is already visible in `changes`.
      // Only the first one waits.
      if (changes.length === 1) await held;
      return real(change);
    };
    return { changes, release: () => release() };
  }

  it('is the same instance for Home, its re-plan and Notification Settings', async () => {
    const root = rootOn(fakePlatform());
    const [first, second] = await Promise.all([root.alerts(), root.alerts()]);
    expect(first).toBe(second);
    await root.controllers.prepare(RouteName.alertsettings);
    expect(await root.alerts()).toBe(first);
  });

  it("a switch-off in Notification Settings waits for Home's re-plan in the same queue, and the off wins", async () => {
    const platform = fakePlatform({ Alert1: 'yes', formFajrAlertMin: '20' });
    // Gated before the root is built, since `createAppRoot` installs the alert service straight
    // away.
    const gate = gated(platform);
    const root = rootOn(platform);
    await root.controllers.prepare(RouteName.alertsettings);

    // Home takes the month list: the re-plan of the switched-on Fajr reaches the service and is held there.
    root.context.scheduleMonth = june();
    await vi.waitFor(() => expect(gate.changes).toHaveLength(1));
    expect(gate.changes[0]?.schedule.length).toBeGreaterThan(0);

    const screen = root.controllers.build(RouteName.alertsettings);
    await screen.pushNotificationChange(1, false);
    // A real 20 ms pause, as only `Date` is faked: polling could not show that something did not
    // happen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The cancel waits its turn behind the re-plan: nothing reached the service meanwhile.
    expect(gate.changes).toHaveLength(1);

    gate.release();
    await vi.waitFor(() => expect(gate.changes).toHaveLength(2));
    expect(gate.changes[1]).toEqual({ schedule: [], cancel: alertIdsOf(1) });
    // The held re-plan is applied first and the cancel then clears it. In the opposite order
    // Fajr's notifications would stay pending although the switch is off.
    await vi.waitFor(() => expect([...platform.notifications.pending().keys()]).toEqual([]));
    expect(platform.store.get('Alert1')).toBe('no');
  });
});
