/*
 * Checks how notification reports reach listeners, first on `ReportListeners` alone and then
 * through the native and web adapters with a tap that comes before the app listens. The cases
 * report ids, add listeners built by `recorder`, wait for `microtasks` and compare the ids
 * collected. The wait matters because held reports are handed over from a queued microtask, not
 * inside `add`.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { CapacitorNotifications } from './capacitor/notifications';
import type { NotificationReport } from './ports';
import { HELD_REPORTS_LIMIT, ReportListeners } from './reportListeners';
import { WebNotifications } from './web/notifications';
import { ScheduleInMemory } from './web/scheduleStore';

/**
 * A zero timeout runs only once the microtask queue has drained, so awaiting it lets the hand-over
 * queued by `add` finish first.
 */
const microtasks = () => new Promise<void>((r) => setTimeout(r, 0));

function recorder() {
  const got: Array<number | string> = [];
  return { got, listener: (r: NotificationReport) => got.push(r.id) };
}

describe('report listeners', () => {
  it.each([
    { name: 'held reports reach the first listener, in order', hold: true, before: [25, '3'], after: [1], first: [25, '3', 1], second: [1] },
    { name: 'without holding, reports before any listener are gone', hold: false, before: [25], after: [1], first: [1], second: [1] },
    { name: 'nothing held: the first listener gets only what comes later', hold: true, before: [], after: [2], first: [2], second: [2] },
  ])('$name', async ({ hold, before, after, first, second }) => {
    const listeners = new ReportListeners({ holdUntilListened: hold });
    before.forEach((id) => listeners.report(id));
    const a = recorder();
    const b = recorder();
    listeners.add(a.listener);
    listeners.add(b.listener);
    // Handed over after `add` has returned, never inside it.
    expect(a.got).toEqual([]);
    // From the first `add` on, a new report is delivered directly. Without this wait, id 1 would
    // reach the first listener ahead of the held 25 and '3'.
    await microtasks();
    after.forEach((id) => listeners.report(id));
    expect(a.got).toEqual(first);
    expect(b.got).toEqual(second);
  });

  it(`keeps the last ${HELD_REPORTS_LIMIT} reports while nobody listens`, async () => {
    const listeners = new ReportListeners({ holdUntilListened: true });
    for (let id = 1; id <= HELD_REPORTS_LIMIT + 2; id++) listeners.report(id);
    const a = recorder();
    listeners.add(a.listener);
    await microtasks();
    // With a limit of 8, ids 1 to 10 are reported and 1 and 2 are shifted out. The listener gets 3
    // to 10, which is `k + 3` for k from 0 to 7.
    expect(a.got).toEqual(Array.from({ length: HELD_REPORTS_LIMIT }, (_, k) => k + 3));
  });

  it('a listener that left before the hand-over gets nothing', async () => {
    const listeners = new ReportListeners({ holdUntilListened: true });
    listeners.report(25);
    const a = recorder();
    // The trailing call unsubscribes while the hand-over is still queued. The hand-over looks the
    // listener up in the set before each id and no longer finds it.
    listeners.add(a.listener)();
    await microtasks();
    expect(a.got).toEqual([]);
  });
});

describe('a tap that starts the app is not lost', () => {
  it('native: the plugin hands over the launching tap as soon as the adapter listens, before the app does', async () => {
    const plugin = {
      addListener: (name: string, listener: (event: unknown) => void) => {
        // As the plugin does with the tap that launched the app: delivered at once to the first listener.
        if (name === 'localNotificationActionPerformed') listener({ actionId: 'tap', notification: { id: 25 } });
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      getPending: () => Promise.resolve({ notifications: [] }),
    } as unknown as LocalNotificationsPlugin;
    const adapter = new CapacitorNotifications({ plugin, platform: () => 'android', now: () => 0 });
    await adapter.start();
    const tap = recorder();
    // No app listener exists before this point, so 25 can only arrive if the adapter kept it.
    adapter.onTapped(tap.listener);
    await microtasks();
    expect(tap.got).toEqual([25]);
  });

  it('web: the service worker tells a window it opened of the tap before the app listens', async () => {
    let onMessage: ((event: MessageEvent) => void) | undefined;
    const adapter = new WebNotifications({
      notification: undefined,
      visibility: undefined,
      store: new ScheduleInMemory(),
      serviceWorker: {
        getRegistration: () => Promise.resolve(undefined),
        addEventListener: (_type, listener) => (onMessage = listener),
        removeEventListener: () => undefined,
      },
      setTimer: () => 0,
      clearTimer: () => undefined,
      now: () => 0,
      focusWindow: () => undefined,
    });
    // `start` is not called here: the adapter has to subscribe in its constructor, or `onMessage`
    // is still undefined and the tap goes nowhere.
    onMessage?.({ data: { type: 'talvex-notification-tap', id: 25 } } as MessageEvent);
    const tap = recorder();
    adapter.onTapped(tap.listener);
    await microtasks();
    expect(tap.got).toEqual([25]);
  });
});
