/*
 * Drives the notifications adapter against a mocked Capacitor plugin whose schedule, cancel and
 * pending list work on one in-memory array, so a test can check both the calls made and what stays
 * planned. Before each test the mocks are made to work, permissions are granted and the timers are
 * faked; a test then sets the clock, spoils an answer where it needs to, and calls the adapter.
 * Listeners added by `start()` land in a shared map, from which the tests fire events by hand.
 * Times are local ones, which the spring-forward cases depend on.
 */
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { LocalNotifications as plugin } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from '../ports';
import { CapacitorNotifications, WINDOW } from './notifications';

// Vitest hoists this call above the imports, so the factory cannot use the file's own variables:
// it builds the listener map itself and exposes it on the mocked plugin.
vi.mock('@capacitor/local-notifications', () => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    LocalNotifications: {
      listeners,
      schedule: vi.fn(),
      cancel: vi.fn(),
      getPending: vi.fn(),
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      checkExactNotificationSetting: vi.fn(),
      addListener: vi.fn((name: string, listener: (event: unknown) => void) => {
        // One listener is kept per event name; a second registration replaces the first.
        listeners.set(name, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    },
  };
});

const mocked = vi.mocked(plugin);
/**
 * The map made inside the mock factory, unknown to the plugin's real type, hence the cast. It is
 * cleared between tests, never replaced, because the mocked `addListener` keeps writing to this
 * same object.
 */
const listeners = (plugin as unknown as { listeners: Map<string, (event: unknown) => void> }).listeners;

/** The pending set of the mocked plugin, kept like the phone keeps it. */
let pending: LocalNotificationSchema[] = [];

/** A local date and time in America/Chicago, the zone the tests run in. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);

/**
 * A daily request under id 1, first due on 10 June 2026 at 05:25. Overrides are spread last, so an
 * explicit `repeat: undefined` removes the daily repeat and makes a one-shot.
 */
const fajr = (over: Partial<NotificationRequest> = {}): NotificationRequest => ({
  id: 1,
  at: local(2026, 6, 10, 5, 25),
  repeat: 'day',
  title: 'Talvex: Iqamah Alert',
  body: 'Fajr Iqamah in 20 Minutes',
  largeIcon: 'res://drawable/pushicon.png',
  smallIcon: 'res://drawable/bell',
  autoCancel: true,
  ...over,
});

/**
 * Android unless told otherwise, so the exact-alarm setting counts in the tests that name no
 * platform.
 */
function adapter(platform = 'android') {
  return new CapacitorNotifications({ platform: () => platform });
}

/** What the last `schedule` call handed over: id and schedule of each notification. */
function lastScheduled(): { id: number; at?: Date; on?: object }[] {
  // Only the latest call is read; with no call at all the result is an empty list.
  const call = mocked.schedule.mock.calls.at(-1);
  return (call?.[0].notifications ?? []).map((n) => ({
    id: n.id,
    ...(n.schedule?.at ? { at: n.schedule.at } : {}),
    ...(n.schedule?.on ? { on: n.schedule.on } : {}),
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // This forgets the calls but keeps the implementations. A rejection arranged by one test would
  // therefore reach the next, were the answers not set again below.
  vi.clearAllMocks();
  pending = [];
  listeners.clear();
  // An id already pending is replaced and the new entry goes to the end: with 1 and 2 pending,
  // scheduling 1 again leaves 2, 1.
  mocked.schedule.mockImplementation(({ notifications }) => {
    const ids = new Set(notifications.map((n) => n.id));
    pending = [...pending.filter((n) => !ids.has(n.id)), ...notifications];
    return Promise.resolve({ notifications: notifications.map((n) => ({ id: n.id })) });
  });
  mocked.cancel.mockImplementation(({ notifications }) => {
    const ids = new Set(notifications.map((n) => n.id));
    pending = pending.filter((n) => !ids.has(n.id));
    return Promise.resolve();
  });
  // Copies are handed out, so the adapter cannot change a pending entry's own fields without going
  // through `schedule`.
  mocked.getPending.mockImplementation(() => Promise.resolve({ notifications: pending.map((n) => ({ ...n })) }));
  mocked.checkPermissions.mockResolvedValue({ display: 'granted' });
  mocked.requestPermissions.mockResolvedValue({ display: 'granted' });
  mocked.checkExactNotificationSetting.mockResolvedValue({ exact_alarm: 'granted' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorNotifications.replace', () => {
  it('one cancel of every id and its derived ones, one schedule of the whole plan; a one-shot about to pass is left out', async () => {
    // One second before 110 is due at 05:25: too close to be laid, so 110 is missing from the
    // expected schedule while the later ones stay.
    vi.setSystemTime(local(2026, 6, 10, 5, 24, 59));
    pending = [{ id: 1, title: '', body: '', schedule: { on: { hour: 5, minute: 0 } } }];
    const outcome = await adapter('ios').replace({
      cancel: [1, 110, 111],
      schedule: [
        fajr({ id: 110, at: local(2026, 6, 10, 5, 25), repeat: undefined }),
        fajr({ id: 111, at: local(2026, 6, 11, 5, 30), repeat: undefined }),
        fajr({ id: 112, at: local(2026, 6, 12, 5, 40) }),
      ],
    });
    expect(outcome).toEqual({ ok: true });
    expect(mocked.cancel).toHaveBeenCalledTimes(1);
    // A window's one-shots take the base id times 1000 plus their index, so 112 owns 112000 to
    // 112003. They are cancelled along with the ids the caller named, and the ids about to be
    // scheduled are cancelled too.
    expect(mocked.cancel.mock.calls[0]?.[0].notifications.map((n) => n.id)).toEqual(expect.arrayContaining([1, 110, 111, 112, 112000, 112003]));
    expect(mocked.schedule).toHaveBeenCalledTimes(1);
    // 112 starts two days ahead: `on` would fire tomorrow too, so it goes as four one-shots at 05:40.
    expect(lastScheduled().map((s) => `${s.id} ${s.at?.toString().slice(4, 21)}`)).toEqual([
      '111 Jun 11 2026 05:30',
      '112000 Jun 12 2026 05:40',
      '112001 Jun 13 2026 05:40',
      '112002 Jun 14 2026 05:40',
      '112003 Jun 15 2026 05:40',
    ]);
  });

  // Each `arrange` spoils a single answer after the working ones were set, so the reason can only
  // come from that answer. At 04:00 the request for 05:25 is still ahead and would otherwise be
  // laid.
  it.each([
    { name: 'permission denied', arrange: () => mocked.checkPermissions.mockResolvedValue({ display: 'denied' }), reason: 'denied' },
    { name: 'exact alarms off', arrange: () => mocked.checkExactNotificationSetting.mockResolvedValue({ exact_alarm: 'denied' }), reason: 'exact-alarm-off' },
    { name: 'the plugin rejects', arrange: () => mocked.schedule.mockRejectedValue(new Error('bridge')), reason: 'failed' },
  ])('refuses with $reason when $name', async ({ arrange, reason }) => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    arrange();
    expect(await adapter().replace({ cancel: [1], schedule: [fajr({ id: 110 })] })).toEqual({ ok: false, reason });
  });

  it('a switch-off needs no permission', async () => {
    // With nothing to schedule, the denied permission must not block the cancel, or alerts could
    // not be switched off once notifications are refused.
    mocked.checkPermissions.mockResolvedValue({ display: 'denied' });
    expect(await adapter().replace({ cancel: [1, 101], schedule: [] })).toEqual({ ok: true });
    expect(mocked.schedule).not.toHaveBeenCalled();
  });
});

describe('CapacitorNotifications maps a daily repeat onto the plugin', () => {
  it.each([
    { name: 'first time later today: on, from today', now: local(2026, 6, 10, 4, 0), at: local(2026, 6, 10, 5, 25) },
    { name: 'first time already past today: on, from tomorrow', now: local(2026, 6, 10, 6, 0), at: local(2026, 6, 10, 5, 25) },
    { name: 'first time tomorrow, earlier in the day than now', now: local(2026, 6, 10, 6, 0), at: local(2026, 6, 11, 5, 25) },
  ])('$name', async ({ now, at }) => {
    // `on` carries no start date: it fires at the next match of its clock time. It fits when that
    // match is not earlier than the wanted first time. At 06:00 on the 10th the next 05:25 is on
    // the 11th, so the second and third cases end in the same daily rule.
    vi.setSystemTime(now);
    expect(await adapter().schedule(fajr({ at }))).toEqual({ ok: true });
    expect(lastScheduled()).toEqual([{ id: 1, on: { hour: 5, minute: 25, second: 0 } }]);
    expect(mocked.schedule.mock.calls[0]?.[0].notifications[0]).toMatchObject({
      title: 'Talvex: Iqamah Alert',
      body: 'Fajr Iqamah in 20 Minutes',
      largeIcon: 'pushicon',
      smallIcon: 'bell',
      autoCancel: true,
      schedule: { allowWhileIdle: true },
    });
  });

  it('first time tomorrow later in the day than now: one-shots from tomorrow, none today', async () => {
    // The roll-over at 05:25 schedules from tomorrow at 05:40; `on` would fire today at 05:40.
    vi.setSystemTime(local(2027, 3, 12, 5, 25));
    await adapter().schedule(fajr({ at: local(2027, 3, 13, 5, 40), title: 'Talvex: Iqamah Alert - Update' }));
    const shots = lastScheduled();
    // Base id 1 gives 1 × 1000 + 0 to 3: a window of four days, each with an id that can be worked
    // out again when it has to be cancelled.
    expect(shots.map((s) => s.id)).toEqual([1000, 1001, 1002, 1003]);
    // Over spring-forward (2027-03-14): every one at 05:40 local time.
    expect(shots.map((s) => s.at?.toString().slice(0, 21))).toEqual([
      'Sat Mar 13 2027 05:40',
      'Sun Mar 14 2027 05:40',
      'Mon Mar 15 2027 05:40',
      'Tue Mar 16 2027 05:40',
    ]);
  });

  // 24 hours before Sunday 05:40 CDT is Saturday 04:40 CST: a plan that stepped back 24 hours
  // would find the first time "due by tomorrow" and hand it to `on`, which fires Saturday too.
  it.each([
    { name: 'a minute later', at: local(2027, 3, 14, 5, 26) },
    { name: 'a quarter of an hour later', at: local(2027, 3, 14, 5, 40) },
    { name: 'just under an hour later', at: local(2027, 3, 14, 6, 24) },
  ])('on the Saturday before spring-forward, a new time $name: nothing on Saturday', async ({ at }) => {
    vi.setSystemTime(local(2027, 3, 13, 5, 25));
    await adapter().schedule(fajr({ at, title: 'Talvex: Iqamah Alert - Update' }));
    const shots = lastScheduled();
    // All three clock times are still ahead on Saturday (05:26, 05:40 and 06:24 against 05:25), so
    // a daily `on` would ring a day early. Only one-shots can hold the first ring back until
    // Sunday.
    expect(shots.every((s) => s.on === undefined)).toBe(true);
    expect(shots[0]?.at).toEqual(at);
    // The 13th is that Saturday; no shot may fall on it.
    expect(shots.filter((s) => s.at && s.at.getDate() === 13)).toEqual([]);
  });

  it('hands such a window over to on once the app runs after its clock time today', async () => {
    vi.setSystemTime(local(2026, 6, 10, 5, 25));
    const first = adapter();
    await first.schedule(fajr({ at: local(2026, 6, 11, 5, 40) }));
    vi.setSystemTime(local(2026, 6, 10, 5, 30));
    await first.topUp();
    // At 05:30 today's 05:40 is still to come, so a daily `on` would ring too early: the top-up
    // keeps the full window of one-shots.
    expect(pending.map((n) => n.id)).toHaveLength(WINDOW.day);
    vi.setSystemTime(local(2026, 6, 10, 21, 0));
    // A new adapter, as after a restart: what it knows of the window can only come from the
    // pending notifications themselves.
    await adapter().start();
    // At 21:00 today's 05:40 has passed and the next one is the first wanted ring, on the 11th.
    // The one-shots give way to a single daily rule under the base id.
    expect(pending.map((n) => [n.id, n.schedule?.on])).toEqual([[1, { hour: 5, minute: 40, second: 0 }]]);
    // The text, icons and `autoCancel` survive the hand-over although the original request is
    // gone.
    expect(pending[0]).toMatchObject({ title: 'Talvex: Iqamah Alert', largeIcon: 'pushicon', smallIcon: 'bell', autoCancel: true });
  });

  it('weekly Friday 08:00: on the weekday, hour and seconds', async () => {
    vi.setSystemTime(local(2026, 6, 3, 10, 0, 17));
    const request = fajr({ id: 25, at: local(2026, 6, 5, 8, 0, 17), repeat: 'week', autoCancel: undefined, smallIcon: 'res://drawable/bell_txt' });
    await adapter().schedule(request);
    // The plugin counts weekdays from Sunday as 1, where `Date.getDay()` starts at 0: Friday is 5
    // there and 6 here. The 17 seconds come from the requested time.
    expect(lastScheduled()).toEqual([{ id: 25, on: { weekday: 6, hour: 8, minute: 0, second: 17 } }]);
    // A request that leaves `autoCancel` out is handed over as an explicit `false`.
    expect(pending[0]).toMatchObject({ smallIcon: 'bell_txt', autoCancel: false });
  });

  it.each([
    { name: 'still ahead: at its time', at: local(2026, 6, 10, 5, 25), scheduled: [{ id: 1, at: local(2026, 6, 10, 5, 25) }] },
    { name: 'already passed: nothing', at: local(2026, 6, 10, 3, 0), scheduled: [] },
  ])('a one-shot $name', async ({ at, scheduled }) => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    // A one-shot whose time has passed still counts as a success; it simply leaves nothing
    // pending.
    expect(await adapter().schedule(fajr({ at, repeat: undefined }))).toEqual({ ok: true });
    expect(pending.map((n) => ({ id: n.id, at: n.schedule?.at }))).toEqual(scheduled);
  });
});

describe('CapacitorNotifications reads the extra the phone kept', () => {
  // The record a window's one-shots carry in their `extra`. `first` is in milliseconds because a
  // plain number survives being stored as JSON, which a `Date` does not.
  const windowOf = (over: Record<string, unknown>) => ({
    first: local(2026, 6, 11, 5, 40).getTime(),
    repeat: 'day',
    title: 'Talvex: Iqamah Alert',
    body: 'Fajr Iqamah in 20 Minutes',
    ...over,
  });

  it.each([
    { name: 'a first that is no number', window: windowOf({ first: 'soon' }) },
    { name: 'a first of NaN as stored by JSON (null)', window: windowOf({ first: null }) },
    { name: 'an unknown repeat', window: windowOf({ repeat: 'month' }) },
    { name: 'a title that is no text', window: windowOf({ title: 7 }) },
    { name: 'no window object at all', window: 'day' },
  ])('a damaged window ($name) is not taken for one: its one-shots stay, none is cancelled', async ({ window }) => {
    // At 21:00 a sound window would be handed over to `on`, as the next test shows. That the
    // one-shot stays therefore proves the damaged record was turned down, not that it was too
    // early.
    vi.setSystemTime(local(2026, 6, 10, 21, 0));
    const kept: LocalNotificationSchema = {
      id: 1000,
      title: 'Talvex: Iqamah Alert',
      body: 'Fajr Iqamah in 20 Minutes',
      schedule: { at: local(2026, 6, 11, 5, 40) },
      extra: { base: 1, window },
    };
    pending = [kept];
    await adapter().start();
    expect(mocked.cancel).not.toHaveBeenCalled();
    expect(pending).toEqual([kept]);
  });

  it('a window as written is still handed over to on', async () => {
    vi.setSystemTime(local(2026, 6, 10, 21, 0));
    pending = [{ id: 1000, title: '', body: '', schedule: { at: local(2026, 6, 11, 5, 40) }, extra: { base: 1, window: windowOf({}) } }];
    await adapter().start();
    expect(pending.map((n) => [n.id, n.schedule?.on])).toEqual([[1, { hour: 5, minute: 40, second: 0 }]]);
  });

  // Only a whole number is accepted as `base`; with anything else the event is reported under the
  // notification's own id, here 9.
  it.each([
    { name: 'a base that is text', extra: { base: '3' } },
    { name: 'a fractional base', extra: { base: 3.5 } },
    { name: 'an extra of null', extra: null },
  ])('a notification with $name reports its own id', async ({ extra }) => {
    const notifications = adapter();
    const fired: unknown[] = [];
    notifications.onFired((r) => fired.push(r.id));
    await notifications.start();
    // The listener exists only once `start()` has run. Were it missing, the optional call would do
    // nothing and the assertion on `fired` would fail.
    listeners.get('localNotificationReceived')?.({ id: 9, title: '', body: '', extra });
    expect(fired).toEqual([9]);
  });
});

describe('CapacitorNotifications top-up failures', () => {
  it('the bridge refusing the pending list leaves the windows as they are and the start resolves', async () => {
    // Without the pending list nothing is known about the windows, so nothing may be cancelled on
    // a guess.
    mocked.getPending.mockRejectedValue(new Error('bridge'));
    await expect(adapter().start()).resolves.toBeUndefined();
    expect(mocked.cancel).not.toHaveBeenCalled();
  });

  it('one window the plugin will not replace leaves the others to be handed over', async () => {
    vi.setSystemTime(local(2026, 6, 10, 21, 0));
    const window = { first: local(2026, 6, 11, 5, 40).getTime(), repeat: 'day', title: 't', body: 'b' };
    // Two windows that differ only in their base, both ready for hand-over at 21:00.
    pending = [
      { id: 1000, title: 't', body: 'b', schedule: { at: local(2026, 6, 11, 5, 40) }, extra: { base: 1, window } },
      { id: 2000, title: 't', body: 'b', schedule: { at: local(2026, 6, 11, 5, 40) }, extra: { base: 2, window } },
    ];
    // The working mock is kept and wrapped, so only the batch that starts with id 1 is rejected
    // and other batches still reach `pending`.
    const schedule = mocked.schedule.getMockImplementation()!;
    mocked.schedule.mockImplementation((options) => (options.notifications[0]?.id === 1 ? Promise.reject(new Error('bridge')) : schedule(options)));
    await expect(adapter().start()).resolves.toBeUndefined();
    // The one-shot 2000 has become the daily notification 2: the rejection for the first window
    // did not end the loop over the others.
    expect(pending.map((n) => n.id)).toEqual([2]);
  });
});

describe('CapacitorNotifications cancel and replace', () => {
  it('cancel removes the id and every one-shot of its window', async () => {
    vi.setSystemTime(local(2026, 6, 10, 5, 25));
    const notifications = adapter();
    // At 05:25 a first ring tomorrow at 05:40 needs a window, so id 1 itself is never pending,
    // only 1000 to 1003. Cancelling 1 must work those ids out. Id 2, due today at 13:00, is a
    // single daily rule and has to stay.
    await notifications.schedule(fajr({ at: local(2026, 6, 11, 5, 40) }));
    await notifications.schedule(fajr({ id: 2, at: local(2026, 6, 10, 13, 0) }));
    expect(await notifications.cancel(1)).toEqual({ ok: true });
    expect(pending.map((n) => n.id)).toEqual([2]);
  });

  it('a new schedule under an id drops its window', async () => {
    vi.setSystemTime(local(2026, 6, 10, 5, 25));
    const notifications = adapter();
    await notifications.schedule(fajr({ at: local(2026, 6, 11, 5, 40) }));
    // Today's 05:20 passed five minutes ago, so the second request becomes a daily `on` under id
    // 1. If 1000 to 1003 stayed beside it, the alert would ring at the old time as well.
    await notifications.schedule(fajr({ at: local(2026, 6, 10, 5, 20) }));
    expect(pending.map((n) => n.id)).toEqual([1]);
  });

  it('answers failed when the plugin rejects', async () => {
    mocked.cancel.mockRejectedValue(new Error('bridge'));
    expect(await adapter().cancel(1)).toEqual({ ok: false, reason: 'failed' });
    // Only the plugin's `cancel` rejects here, yet `schedule` fails too, because it first clears
    // what the id held before.
    expect(await adapter().schedule(fajr())).toEqual({ ok: false, reason: 'failed' });
  });
});

describe('CapacitorNotifications reports', () => {
  // The base id in `extra` wins, so a listener sees the id it scheduled and not that of a window's
  // one-shot. Without an `extra` the id is passed on as it came, even as text.
  it.each([
    { name: 'the id itself', notification: { id: 3, title: '', body: '', extra: { base: 3 } }, id: 3 },
    { name: 'a window one-shot as its base id', notification: { id: 1002, title: '', body: '', extra: { base: 1 } }, id: 1 },
    { name: 'an id without extra, as delivered', notification: { id: '25', title: '', body: '' }, id: '25' },
  ])('fired and tapped with $name', async ({ notification, id }) => {
    const notifications = adapter();
    const fired: unknown[] = [];
    const tapped: unknown[] = [];
    notifications.onFired((r) => fired.push(r.id));
    notifications.onTapped((r) => tapped.push(r.id));
    await notifications.start();
    listeners.get('localNotificationReceived')?.(notification);
    // The tap event wraps the notification in an object with the action, while the received event
    // is the notification itself; both must lead to the same id.
    listeners.get('localNotificationActionPerformed')?.({ actionId: 'tap', notification });
    expect(fired).toEqual([id]);
    expect(tapped).toEqual([id]);
  });
});

describe('CapacitorNotifications permission and refusals', () => {
  it.each([
    { name: 'exact alarms off on Android', platform: 'android', exact: 'denied', display: 'granted', outcome: { ok: false, reason: 'exact-alarm-off' } },
    { name: 'exact alarms not a setting on iOS', platform: 'ios', exact: 'denied', display: 'granted', outcome: { ok: true } },
    { name: 'notifications denied', platform: 'android', exact: 'granted', display: 'denied', outcome: { ok: false, reason: 'denied' } },
    { name: 'permission not asked yet: scheduled', platform: 'android', exact: 'granted', display: 'prompt', outcome: { ok: true } },
  ] as const)('$name', async ({ platform, exact, display, outcome }) => {
    // The exact-alarm answer counts on Android only: the same `denied` leaves iOS scheduling as
    // usual.
    mocked.checkExactNotificationSetting.mockResolvedValue({ exact_alarm: exact });
    mocked.checkPermissions.mockResolvedValue({ display });
    expect(await adapter(platform).schedule(fajr())).toEqual(outcome);
    // A refusal has to come before the plugin's `schedule` is called, so nothing is laid that the
    // caller was told had failed.
    expect(mocked.schedule).toHaveBeenCalledTimes(outcome.ok ? 1 : 0);
    // Scheduling never opens the permission prompt, even while the answer is still `prompt`;
    // asking is left to `requestPermission`.
    expect(mocked.requestPermissions).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'granted', display: 'granted', state: 'granted', asks: false },
    { name: 'denied', display: 'denied', state: 'denied', asks: false },
    { name: 'prompt-with-rationale asks', display: 'prompt-with-rationale', state: 'granted', asks: true },
  ] as const)('requestPermission: $name', async ({ display, state, asks }) => {
    mocked.checkPermissions.mockResolvedValue({ display });
    expect(await adapter().requestPermission()).toBe(state);
    // The member is asked only while the question is open. A settled `granted` or `denied` is
    // returned from the check alone; in the third case `granted` is the mocked prompt's answer.
    expect(mocked.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('CapacitorNotifications and the background runner', () => {
  // The runner says it holds 111 for 05:30 on the 11th, the very id and time the plan below asks
  // for.
  const laidAnswer = { laid: [{ id: 111, at: local(2026, 6, 11, 5, 30).getTime() }] };
  // A function, so each `replace` gets a fresh plan and the second call cannot see changes made to
  // the first.
  const plan = () => ({
    cancel: [1],
    schedule: [fajr({ id: 111, at: local(2026, 6, 11, 5, 30), repeat: undefined }), fajr({ id: 112, at: local(2026, 6, 12, 5, 31), repeat: undefined })],
  });

  it.each([
    // Android's runner alarms go to another receiver: laid again by the plugin, the 11th would ring twice.
    { platform: 'android', scheduled: [112], asked: 1 },
    // iOS shares the identifiers: the plan replaces what the runner laid, and nothing is asked.
    { platform: 'ios', scheduled: [111, 112], asked: 0 },
  ])('on $platform leaves out what the runner already holds only where it must', async ({ platform, scheduled, asked }) => {
    vi.setSystemTime(local(2026, 6, 10, 20, 0));
    const runner = { dispatchEvent: vi.fn().mockResolvedValue(laidAnswer) };
    const notifications = new CapacitorNotifications({ platform: () => platform, runner });
    await notifications.replace(plan());
    await notifications.replace(plan());
    expect(lastScheduled().map((s) => s.id)).toEqual(scheduled);
    // Two `replace` calls but one question on Android: the runner's answer to the first is used
    // again for the second.
    expect(runner.dispatchEvent).toHaveBeenCalledTimes(asked);
  });

  it('a ring the runner laid at another time (a new lead) is planned all the same', async () => {
    vi.setSystemTime(local(2026, 6, 10, 20, 0));
    // The id matches but the time does not: 05:40 at the runner, 05:30 in the plan. Both must
    // agree before a ring is left out, or a changed time would never be laid.
    const runner = { dispatchEvent: vi.fn().mockResolvedValue({ laid: [{ id: 111, at: local(2026, 6, 11, 5, 40).getTime() }] }) };
    await new CapacitorNotifications({ platform: () => 'android', runner }).replace(plan());
    expect(lastScheduled().map((s) => s.id)).toEqual([111, 112]);
  });

  // A rejection and a malformed answer are both read as "the runner holds nothing", so on Android
  // 111 is scheduled as well: without a usable answer, leaving it out could lose the ring.
  it.each([
    { name: 'a build without the runner', runner: { dispatchEvent: vi.fn().mockRejectedValue(new Error('not implemented')) } },
    { name: 'an answer that is no list', runner: { dispatchEvent: vi.fn().mockResolvedValue({ laid: 'all' }) } },
  ])('with $name plans everything, and hands over without a fault', async ({ runner }) => {
    vi.setSystemTime(local(2026, 6, 10, 20, 0));
    const notifications = new CapacitorNotifications({ platform: () => 'android', runner });
    expect(await notifications.replace(plan())).toEqual({ ok: true });
    expect(lastScheduled().map((s) => s.id)).toEqual([111, 112]);
    // Handing over is best effort: `keep` resolves even when the runner's call rejects, so callers
    // need no handling of their own.
    await expect(notifications.background.keep({ alerts: [] })).resolves.toBeUndefined();
  });

  it('hands the runner what it keeps, with the platform, under the label the runner registers', async () => {
    const runner = { dispatchEvent: vi.fn().mockResolvedValue({ kept: true }) };
    await new CapacitorNotifications({ platform: () => 'ios', runner }).background.keep({ alerts: [] });
    // The adapter adds `platform` beside the caller's own fields. The label and event name are
    // written out here, so a change to either in the adapter fails this test.
    expect(runner.dispatchEvent).toHaveBeenCalledWith({ label: 'org.talvex.masjid.alerts', event: 'keepAlerts', details: { alerts: [], platform: 'ios' } });
  });
});
