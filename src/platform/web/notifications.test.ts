/*
 * Drives `WebNotifications` with a fake clock and fake browser parts, and checks when
 * notifications are shown, what the store keeps and what listeners hear. `tab` builds one adapter
 * with its own service worker, page and record of timer delays. Two tabs over the same store play
 * a reload, or two open tabs, because the store is all they share. Where timing matters, a test
 * sets the clock before it schedules and then advances it, which moves both `Date.now` and the
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from '../ports';
import { LATE_LIMIT_MS, MAX_TIMER_MS, TAP_MESSAGE, WebNotifications } from './notifications';
import type { NotificationApi, ServiceWorkerApi, VisibilityApi, WebNotificationsDeps } from './notificationsDeps';
import { readScheduleRecord, ScheduleInMemory, type ScheduleRecord, type ScheduleStore } from './scheduleStore';

const MINUTE = 60_000;
/**
 * A span of exactly 24 hours, not a calendar day: advanced over a clock change, it ends an hour
 * earlier or later by local time.
 */
const DAY = 24 * 60 * MINUTE;

/** A local date and time in America/Chicago, the zone the tests run in. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);

/** Local wall-clock text of an instant. */
function clock(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * A valid daily request for 05:25 on 10 June 2026. `over` is spread last, so an explicit `repeat:
 * undefined` replaces `day` and makes it a one-shot.
 */
const alert = (over: Partial<NotificationRequest> = {}): NotificationRequest => ({
  id: 1,
  at: local(2026, 6, 10, 5, 25),
  repeat: 'day',
  title: 'Talvex: Iqamah Alert',
  body: 'Fajr Iqamah in 20 Minutes',
  autoCancel: true,
  ...over,
});

/**
 * One raised notification, in the same shape for the page and the service worker, so `whenShown`
 * takes either list.
 */
interface Shown {
  title: string;
  options?: NotificationOptions;
  /** Local wall-clock time it was shown at. */
  when: string;
}

/** A `Notification` global that records what the page showed. */
function pageNotifications(permission: NotificationPermission = 'granted') {
  const shown: (Shown & { page: { onclick: ((e: Event) => unknown) | null; closed: boolean } })[] = [];
  class PageNotification {
    /**
     * Static, as on the browser's `Notification`, and open to change in the middle of a test. The
     * class is created anew on each call, so one test's change does not reach another.
     */
    static permission: NotificationPermission = permission;
    /**
     * Answers `granted` whatever the starting permission, and leaves `permission` itself as it
     * was.
     */
    static requestPermission = vi.fn(() => Promise.resolve<NotificationPermission>('granted'));
    onclick: ((e: Event) => unknown) | null = null;
    closed = false;
    constructor(title: string, options?: NotificationOptions) {
      // The object itself is kept, so that a test can call the `onclick` the adapter assigned and
      // read `closed` afterwards.
      shown.push({ title, options, when: clock(Date.now()), page: this });
    }
    close() {
      this.closed = true;
    }
  }
  return { api: PageNotification as NotificationApi & typeof PageNotification, shown };
}

/** A `navigator.serviceWorker` with (or without) a registration that records what it showed. */
function serviceWorker(registered = true) {
  const shown: Shown[] = [];
  const target = new EventTarget();
  const api: ServiceWorkerApi = {
    // Without a registration this resolves to undefined, and the adapter then shows through the
    // page's `Notification`. The tests of taps on page notifications rely on that.
    getRegistration: () =>
      Promise.resolve(
        registered
          ? {
              showNotification: (title: string, options?: NotificationOptions) => {
                shown.push({ title, options, when: clock(Date.now()) });
                return Promise.resolve();
              },
            }
          : undefined,
      ),
    addEventListener: (type, listener) => target.addEventListener(type, listener as EventListener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener as EventListener),
  };
  // `dispatchEvent` runs its listeners before it returns, so a test can check the outcome of a
  // message without waiting.
  return { api, shown, post: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })) };
}

function page() {
  const target = new EventTarget();
  const visibility: VisibilityApi & { visibilityState: DocumentVisibilityState } = {
    visibilityState: 'visible',
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
  };
  // The state stays `visible` and only the event is sent, which is what the adapter takes as the
  // moment to check its schedule again.
  return { visibility, wake: () => target.dispatchEvent(new Event('visibilitychange')) };
}

/** One tab of the app over `store`, with a recording service worker. */
function tab(store: ScheduleStore = new ScheduleInMemory(), over: Partial<WebNotificationsDeps> = {}) {
  const sw = serviceWorker();
  const notifications = pageNotifications();
  const { visibility, wake } = page();
  const delays: number[] = [];
  const adapter = new WebNotifications({
    notification: notifications.api,
    serviceWorker: sw.api,
    visibility,
    store,
    setTimer: (run, ms) => {
      // Noted before the timer is set, so a test can check the longest delay the adapter asked
      // for.
      delays.push(ms);
      return setTimeout(run, ms);
    },
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    focusWindow: () => undefined,
    ...over,
  });
  const fired: (number | string)[] = [];
  const tapped: (number | string)[] = [];
  adapter.onFired((r) => fired.push(r.id));
  // With a listener in place from the start, a tap is reported at once instead of being held for a
  // first listener.
  adapter.onTapped((r) => tapped.push(r.id));
  // `sw` and `notifications` are the ones built here. A test that passes its own through `over`
  // has to keep hold of those, since these then record nothing.
  return { adapter, store, sw, notifications, wake, delays, fired, tapped };
}

const whenShown = (shown: Shown[]) => shown.map((s) => s.when);

/** What the store keeps, read as the adapter reads it. */
async function kept(store: ScheduleStore): Promise<ScheduleRecord[]> {
  // A value that `readScheduleRecord` turns down becomes an empty array, which `flatMap` removes,
  // so damaged entries do not show up in the result.
  return (await store.loadAll()).flatMap((value) => readScheduleRecord(value) ?? []);
}

beforeEach(() => {
  // Replaces `Date` as well as the timers, so `vi.setSystemTime` decides what the adapter sees as
  // now.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebNotifications.replace', () => {
  it('takes a set in one step: the cancelled ids go, one-shots ring once each, a passed one is dropped', async () => {
    vi.setSystemTime(local(2026, 6, 10, 6, 0));
    const { adapter, sw, store } = tab();
    // At 06:00 today's 05:25 has passed, so this daily alert waits for 11 June at 05:25. Were it
    // not cancelled below, that time would appear in the last check.
    await adapter.schedule(alert({ id: 1, at: local(2026, 6, 10, 5, 25) }));
    const outcome = await adapter.replace({
      cancel: [1, 110, 111, 112],
      schedule: [
        alert({ id: 110, at: local(2026, 6, 10, 5, 25), repeat: undefined }),
        alert({ id: 111, at: local(2026, 6, 11, 5, 30), repeat: undefined }),
        alert({ id: 112, at: local(2026, 6, 12, 5, 40) }),
      ],
    });
    expect(outcome).toEqual({ ok: true });
    // 110 is a one-shot whose time has passed, so it is not stored. The sort keeps the check free
    // of the order in which the store returns its records.
    expect((await kept(store)).map((r) => `${r.id} ${clock(r.next)}`).sort()).toEqual(['111 2026-06-11 05:30:00', '112 2026-06-12 05:40:00']);
    // Three days from 06:00 on 10 June end at 06:00 on 13 June. One-shot 111 rings once on the
    // 11th, and daily 112 rings on the 12th and the 13th.
    await vi.advanceTimersByTimeAsync(3 * DAY);
    expect(whenShown(sw.shown)).toEqual(['2026-06-11 05:30:00', '2026-06-12 05:40:00', '2026-06-13 05:40:00']);
  });

  it('cancels without permission, and a store that fails says so', async () => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const denied = tab(new ScheduleInMemory(), { notification: pageNotifications('denied').api });
    // Removing needs no permission but adding does, so the same adapter accepts this call and
    // refuses the next.
    expect(await denied.adapter.replace({ cancel: [1], schedule: [] })).toEqual({ ok: true });
    expect(await denied.adapter.replace({ cancel: [], schedule: [alert()] })).toEqual({ ok: false, reason: 'denied' });

    const store = new ScheduleInMemory();
    vi.spyOn(store, 'replace').mockRejectedValue(new Error('quota'));
    const { adapter, sw } = tab(store);
    expect(await adapter.replace({ cancel: [], schedule: [alert()] })).toEqual({ ok: false, reason: 'failed' });
    // A rejected write must leave no timer armed, so a whole day goes by, past 05:25, to show that
    // nothing rings.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(sw.shown).toEqual([]);
  });
});

describe('WebNotifications schedule, replace, cancel', () => {
  it('raises a scheduled alert once at its time, through the service worker', async () => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const { adapter, sw, fired } = tab();
    expect(await adapter.schedule(alert({ repeat: undefined }))).toEqual({ ok: true });
    // Two days, so that a one-shot treated as a daily alert would be caught ringing again on 11
    // June.
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(whenShown(sw.shown)).toEqual(['2026-06-10 05:25:00']);
    // The tag is the id as text: browsers replace a shown notification by a new one with the same
    // tag, so an id has at most one on screen. `data.id` keeps the number for the click handler.
    expect(sw.shown[0]?.options).toMatchObject({
      body: 'Fajr Iqamah in 20 Minutes',
      tag: '1',
      data: { id: 1 },
      icon: 'img/icon.png',
    });
    expect(fired).toEqual([1]);
  });

  it('replaces what an id holds when it is scheduled again', async () => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const { adapter, sw, store } = tab();
    await adapter.schedule(alert());
    // The timer for 05:25 has to go along with the old record. If it survived, the list below
    // would hold an extra entry at 05:25.
    await adapter.schedule(alert({ at: local(2026, 6, 10, 6, 0), title: 'Talvex: Iqamah Alert - Update' }));
    await vi.advanceTimersByTimeAsync(DAY);
    expect(sw.shown.map((s) => [s.when, s.title])).toEqual([['2026-06-10 06:00:00', 'Talvex: Iqamah Alert - Update']]);
    // After the ring at 06:00 on the 10th, the kept `next` has already moved on to the 11th.
    expect((await kept(store)).map((r) => clock(r.next))).toEqual(['2026-06-11 06:00:00']);
  });

  it('cancels by id: nothing fires and nothing is kept', async () => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const { adapter, sw, store } = tab();
    await adapter.schedule(alert({ id: 2 }));
    await adapter.schedule(alert({ id: 3, at: local(2026, 6, 10, 7, 0) }));
    expect(await adapter.cancel(2)).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(DAY);
    // Id 2 would have rung at 05:25, well within the day advanced. Only id 3, at 07:00, is left.
    expect(sw.shown.map((s) => s.options?.tag)).toEqual(['3']);
    expect((await kept(store)).map((r) => r.id)).toEqual([3]);
  });

  it('lets a fired listener schedule the same id again (the roll-over)', async () => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const { adapter, sw } = tab();
    adapter.onFired((r) => {
      // The length check limits this to the first ring; otherwise each ring would schedule again.
      // The new 05:40 must win over 05:25 on 11 June, which the daily repeat would give by itself.
      if (Number(r.id) === 1 && sw.shown.length === 1) void adapter.schedule(alert({ at: local(2026, 6, 11, 5, 40) }));
    });
    await adapter.schedule(alert());
    await vi.advanceTimersByTimeAsync(3 * DAY);
    expect(whenShown(sw.shown)).toEqual(['2026-06-10 05:25:00', '2026-06-11 05:40:00', '2026-06-12 05:40:00']);
  });
});

describe('WebNotifications repeats at the same local clock time', () => {
  it.each([
    {
      name: 'daily over spring-forward (2027-03-14)',
      start: local(2027, 3, 13, 4, 0),
      request: alert({ at: local(2027, 3, 13, 5, 25) }),
      days: 3,
      shown: ['2027-03-13 05:25:00', '2027-03-14 05:25:00', '2027-03-15 05:25:00'],
    },
    {
      name: 'daily over fall-back (2026-11-01)',
      start: local(2026, 10, 31, 4, 0),
      request: alert({ at: local(2026, 10, 31, 5, 25) }),
      days: 3,
      shown: ['2026-10-31 05:25:00', '2026-11-01 05:25:00', '2026-11-02 05:25:00'],
    },
    {
      name: 'weekly Friday 08:00 with its seconds, over fall-back',
      start: local(2026, 10, 28, 10, 0, 17),
      request: alert({ id: 25, at: local(2026, 10, 30, 8, 0, 17), repeat: 'week', autoCancel: undefined }),
      days: 15,
      shown: ['2026-10-30 08:00:17', '2026-11-06 08:00:17'],
    },
  ])('$name', async ({ start, request, days, shown }) => {
    vi.setSystemTime(start);
    const { adapter, sw, fired } = tab();
    await adapter.schedule(request);
    // The days are 24-hour spans. From 04:00 on 13 March three of them end at 05:00 on 16 March,
    // because the clocks went forward on the 14th, and that is still before a fourth ring at
    // 05:25. In the autumn case they end at 03:00 on 3 November.
    await vi.advanceTimersByTimeAsync(days * DAY);
    expect(whenShown(sw.shown)).toEqual(shown);
    // Each notification shown brings exactly one report, and a repeat keeps the id of its request.
    expect(fired).toEqual(shown.map(() => request.id));
  });

  it('hands on a first time already past: nothing now, the next day at its time', async () => {
    vi.setSystemTime(local(2026, 6, 10, 6, 0));
    const { adapter, sw, fired } = tab();
    await adapter.schedule(alert());
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(sw.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(whenShown(sw.shown)).toEqual(['2026-06-11 05:25:00']);
    expect(fired).toEqual([1]);
  });

  it('drops a one-shot already past, and with it what the id held', async () => {
    vi.setSystemTime(local(2026, 6, 10, 6, 0));
    const { adapter, sw, store } = tab();
    await adapter.schedule(alert({ at: local(2026, 6, 10, 7, 0) }));
    // Scheduling replaces what the id holds even when the new request has nothing left to ring.
    // The 07:00 alert therefore goes too, and the store ends up empty.
    expect(await adapter.schedule(alert({ repeat: undefined }))).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(sw.shown).toEqual([]);
    expect(await store.loadAll()).toEqual([]);
  });

  it('reaches a time beyond what one timer holds in steps, and fires it once', async () => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const { adapter, sw, delays } = tab();
    // Forty days ahead. Browsers keep a timer's delay as a signed 32-bit count of milliseconds,
    // about 24.8 days, and a longer one overflows and fires at once. The wait has to be split.
    await adapter.schedule(alert({ at: local(2026, 7, 20, 5, 25), repeat: undefined }));
    // Ends at 04:00 on 19 July, after at least one intermediate timer has run; such a step must
    // arm the next one without showing anything.
    await vi.advanceTimersByTimeAsync(39 * DAY);
    expect(sw.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(whenShown(sw.shown)).toEqual(['2026-07-20 05:25:00']);
    expect(Math.max(...delays)).toBeLessThanOrEqual(MAX_TIMER_MS);
  });
});

describe('WebNotifications across reloads, sleep and tabs', () => {
  it('arms the kept schedule again in a new instance over the same store (a reload)', async () => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const store = new ScheduleInMemory();
    const before = tab(store);
    await before.adapter.schedule(alert());
    // Ends the first instance's timers as closing its page would, so the rings below can only come
    // from the second, which knows of the alert through the store alone.
    before.adapter.stop();
    const after = tab(store);
    await after.adapter.start();
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(before.sw.shown).toEqual([]);
    expect(whenShown(after.sw.shown)).toEqual(['2026-06-10 05:25:00', '2026-06-11 05:25:00']);
  });

  it.each([
    { name: 'a few minutes late: raised once, at once', asleepFor: 12 * MINUTE, shown: ['2026-06-10 05:32:00', '2026-06-11 05:25:00'] },
    { name: 'more than the limit late: skipped to the next day', asleepFor: 40 * MINUTE, shown: ['2026-06-11 05:25:00'] },
  ])('a timer run late after sleep, $name', async ({ asleepFor, shown }) => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const { adapter, sw, wake, store } = tab();
    await adapter.schedule(alert());
    // Eighty minutes from 04:00 reach 05:20, five minutes before the alert.
    await vi.advanceTimersByTimeAsync(80 * MINUTE);
    // The lid closes at 05:20: the wall clock runs on, page timers do not.
    vi.setSystemTime(Date.now() + asleepFor);
    // Setting the clock ran no timers, so this event is what makes the adapter notice the jump.
    // Twelve minutes lead to 05:32, seven minutes late and still raised; forty lead to 06:00, 35
    // minutes late and skipped.
    wake();
    // Advancing by zero lets pending promises and timers that are due run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    // Raised or skipped, the occurrence is used up: the store holds the next day in both cases.
    expect((await kept(store)).map((r) => clock(r.next))).toEqual(['2026-06-11 05:25:00']);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(whenShown(sw.shown)).toEqual(shown);
  });

  it.each([
    { name: 'closed shortly', openedAt: local(2026, 6, 10, 5, 30), shown: ['2026-06-10 05:30:00'] },
    { name: 'closed past the limit', openedAt: local(2026, 6, 10, 5, 25 + LATE_LIMIT_MS / MINUTE + 1), shown: [] },
  ])('an occurrence passed while the app was $name', async ({ openedAt, shown }) => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const store = new ScheduleInMemory();
    const before = tab(store);
    await before.adapter.schedule(alert());
    before.adapter.stop();
    // The second case opens one minute past the limit. It is worked out from `LATE_LIMIT_MS`, so
    // it follows that constant, and the `Date` constructor carries minutes above 59 into the hour.
    vi.setSystemTime(openedAt);
    const after = tab(store);
    await after.adapter.start();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(whenShown(after.sw.shown)).toEqual(shown);
  });

  it('raises an occurrence in one tab only when two tabs hold the schedule', async () => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const store = new ScheduleInMemory();
    const first = tab(store);
    await first.adapter.schedule(alert());
    const second = tab(store);
    // From here both tabs have the same occurrence armed and reach it at the same moment of the
    // fake clock.
    await second.adapter.start();
    await vi.advanceTimersByTimeAsync(3 * DAY);
    // Which tab shows an occurrence is left open, so the lists are joined and sorted. An alert
    // raised in both would appear as the same time twice.
    expect([...whenShown(first.sw.shown), ...whenShown(second.sw.shown)].sort()).toEqual([
      '2026-06-10 05:25:00',
      '2026-06-11 05:25:00',
      '2026-06-12 05:25:00',
    ]);
  });

  it('raises once when a re-check races the timer', async () => {
    vi.setSystemTime(local(2026, 6, 10, 5, 24, 59));
    const { adapter, sw, wake } = tab();
    await adapter.schedule(alert());
    // Lands exactly on 05:25:00 and runs the timer. The two `wake` calls then ask again while a
    // late alert could still be raised.
    await vi.advanceTimersByTimeAsync(1000);
    wake();
    wake();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(whenShown(sw.shown)).toEqual(['2026-06-10 05:25:00']);
  });
});

// A damaged record (a `next` of "abc", NaN, none) armed a timer of NaN, which fires at once,
// and NaN is never "too late": the app raised a notification the moment it started.
describe('WebNotifications checks what it loads', () => {
  // A sound record kept beside the damaged one. It still has to ring at 13:25, which shows that
  // one bad entry does not cost the others.
  const good = { id: 2, title: 'Talvex: Iqamah Alert', body: 'Dhuhr Iqamah in 20 Minutes', repeat: 'day', autoCancel: true, first: local(2026, 6, 10, 13, 25).getTime(), next: local(2026, 6, 10, 13, 25).getTime() };
  // `deleted` tells whether the adapter clears the entry out of the store. It does so where the id
  // is a number it can delete by; with the id 'one', or with no object at all, there is no such
  // key.
  it.each<{ name: string; record: unknown; deleted: boolean }>([
    { name: 'a next of "abc"', record: { ...good, id: 1, next: 'abc' }, deleted: true },
    { name: 'no next', record: { ...good, id: 1, next: undefined }, deleted: true },
    { name: 'a next of NaN', record: { ...good, id: 1, next: Number.NaN }, deleted: true },
    { name: 'a first of "abc"', record: { ...good, id: 1, first: 'abc' }, deleted: true },
    { name: 'no first', record: { ...good, id: 1, first: undefined }, deleted: true },
    { name: 'an unknown repeat', record: { ...good, id: 1, repeat: 'hour' }, deleted: true },
    { name: 'an infinite next', record: { ...good, id: 1, next: Number.POSITIVE_INFINITY }, deleted: true },
    { name: 'no title', record: { ...good, id: 1, title: undefined }, deleted: true },
    { name: 'an id that is no number', record: { ...good, id: 'one' }, deleted: false },
    { name: 'no object', record: 'garbage', deleted: false },
  ])('drops a kept record with $name: nothing is raised at start or later', async ({ record, deleted }) => {
    vi.setSystemTime(local(2026, 6, 10, 10, 0));
    // The casts get damaged data past the type checker, which has no say over what a store returns
    // at run time.
    const store = new ScheduleInMemory([good as ScheduleRecord, record as ScheduleRecord]);
    const remove = vi.spyOn(store, 'delete');
    const { adapter, sw, fired } = tab(store);
    await adapter.start();
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The sound record is not due for more than three hours, so anything shown within this minute
    // would come from the damaged one.
    expect(sw.shown).toEqual([]);

    await vi.advanceTimersByTimeAsync(DAY);
    expect(sw.shown.map((n) => n.options?.body)).toEqual(['Dhuhr Iqamah in 20 Minutes']);
    expect(fired).toEqual([2]);
    // The sound record repeats, so its own ring deletes nothing; a call here can only be about the
    // damaged one.
    expect(remove.mock.calls.length > 0).toBe(deleted);
  });

  // The claim failed (`advance` rejected) while loading still worked: the store kept the raised
  // occurrence as next, and a re-check within the late limit raised it a second time.
  it('raises an occurrence once when the claim fails and a re-check reloads the store', async () => {
    vi.setSystemTime(local(2026, 6, 10, 5, 20));
    const store = new ScheduleInMemory();
    // Only `advance` fails. `put` and `loadAll` still work, so the store goes on offering 05:25 as
    // the next time after it has rung, and the adapter has to remember by itself that it was
    // raised.
    vi.spyOn(store, 'advance').mockRejectedValue(new Error('InvalidStateError'));
    const { adapter, sw, wake } = tab(store);
    await adapter.schedule(alert());
    await vi.advanceTimersByTimeAsync(5 * MINUTE + 1000);
    expect(whenShown(sw.shown)).toEqual(['2026-06-10 05:25:00']);

    // The re-checks come at 05:27:01 and 05:28:01, soon enough after 05:25 for a late alert to be
    // raised if the adapter went by the store alone.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    wake();
    await vi.advanceTimersByTimeAsync(MINUTE);
    wake();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(whenShown(sw.shown)).toEqual(['2026-06-10 05:25:00']);

    // The next day comes all the same.
    await vi.advanceTimersByTimeAsync(DAY);
    // What is remembered has to be the occurrence and not just the id, or the alert of 11 June
    // would be held back too.
    expect(whenShown(sw.shown)).toEqual(['2026-06-10 05:25:00', '2026-06-11 05:25:00']);
  });
});

describe('WebNotifications permission and refusals', () => {
  it.each([
    { name: 'granted', permission: 'granted', state: 'granted' },
    { name: 'denied', permission: 'denied', state: 'denied' },
    { name: 'default reads as prompt', permission: 'default', state: 'prompt' },
  ] as const)('permission(): $name', async ({ permission, state }) => {
    const { adapter } = tab(undefined, { notification: pageNotifications(permission).api });
    expect(await adapter.permission()).toBe(state);
  });

  it('asks the browser only while the answer is open', async () => {
    const open = pageNotifications('default');
    expect(await tab(undefined, { notification: open.api }).adapter.requestPermission()).toBe('granted');
    const refusedBefore = pageNotifications('denied');
    expect(await tab(undefined, { notification: refusedBefore.api }).adapter.requestPermission()).toBe('denied');
    // A refusal already given is answered from `permission` alone, without asking the browser
    // again.
    expect(refusedBefore.api.requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'permission denied', over: { notification: pageNotifications('denied').api }, outcome: { ok: false, reason: 'denied' } },
    { name: 'no Notification in this browser', over: { notification: undefined }, outcome: { ok: false, reason: 'unsupported' } },
    { name: 'an invalid first time', over: {}, request: alert({ at: new Date(Number.NaN) }), outcome: { ok: false, reason: 'failed' } },
  ])('schedule refuses: $name, and keeps nothing', async ({ over, request, outcome }) => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const { adapter, store, sw } = tab(undefined, over);
    // Only the case with the invalid time brings its own request; the others use a valid one, so
    // the refusal comes from the browser's side.
    expect(await adapter.schedule(request ?? alert())).toEqual(outcome);
    // Runs past 05:25, so a timer armed in spite of the refusal would be noticed.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(await store.loadAll()).toEqual([]);
    expect(sw.shown).toEqual([]);
  });

  it('answers unsupported to a cancel where there is no Notification', async () => {
    // Unlike a denied permission, under which cancelling still succeeds, a missing `Notification`
    // makes the adapter refuse a cancel as well.
    expect(await tab(undefined, { notification: undefined }).adapter.cancel(1)).toEqual({ ok: false, reason: 'unsupported' });
  });

  it('reports a store that fails as a failed schedule', async () => {
    const store = new ScheduleInMemory();
    vi.spyOn(store, 'put').mockRejectedValue(new Error('QuotaExceededError'));
    expect(await tab(store).adapter.schedule(alert())).toEqual({ ok: false, reason: 'failed' });
  });

  it('keeps a schedule made before permission was given, and shows it once given', async () => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    const open = pageNotifications('default');
    // With no service worker the alert goes through the page's `Notification`, whose `permission`
    // the test changes below.
    const { adapter, fired } = tab(undefined, { notification: open.api, serviceWorker: undefined });
    expect(await adapter.schedule(alert())).toEqual({ ok: true });
    // Scheduling works while the answer is open, but must not bring up the browser's question by
    // itself.
    expect(open.api.requestPermission).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DAY);
    open.api.permission = 'granted';
    await vi.advanceTimersByTimeAsync(DAY);
    expect(whenShown(open.shown)).toEqual(['2026-06-11 05:25:00']);
    // The ring of 10 June found no permission and showed nothing, yet it was reported like the one
    // of the 11th. Listeners hear of an occurrence whether or not it could be shown.
    expect(fired).toEqual([1, 1]);
  });
});

describe('WebNotifications taps', () => {
  it.each([
    { name: 'auto-cancel closes it', autoCancel: true, closed: true },
    { name: 'without auto-cancel it stays', autoCancel: false, closed: false },
  ])('reports a tap on a page notification: $name', async ({ autoCancel, closed }) => {
    vi.setSystemTime(local(2026, 6, 10, 4, 0));
    // No registration, so the notification is shown by the page and the click arrives at its
    // `onclick` instead of as a message.
    const { adapter, notifications, tapped } = tab(undefined, { serviceWorker: serviceWorker(false).api });
    await adapter.schedule(alert({ autoCancel }));
    await vi.advanceTimersByTimeAsync(DAY);
    const shown = notifications.shown[0]!.page;
    // Calls the handler the adapter assigned, as the browser does on a click. The tap is reported
    // in both cases, and only closing depends on `autoCancel`.
    shown.onclick?.(new Event('click'));
    expect(tapped).toEqual([1]);
    expect(shown.closed).toBe(closed);
  });

  it.each([
    { name: 'id as a number', data: { type: TAP_MESSAGE, id: 25 }, tapped: [25] },
    { name: 'id as text', data: { type: TAP_MESSAGE, id: '25' }, tapped: [25] },
    { name: 'another message', data: { type: 'cache-updated', id: 25 }, tapped: [] },
    { name: 'an id that is no number', data: { type: TAP_MESSAGE, id: 'x25' }, tapped: [] },
    { name: 'no data', data: null, tapped: [] },
  ])('reports a tap from the service worker: $name', ({ data, tapped: expected }) => {
    const sw = serviceWorker();
    const { tapped } = tab(undefined, { serviceWorker: sw.api });
    sw.post(data);
    // The text '25' is reported as the number 25, so listeners can compare ids as numbers.
    // Messages of another type, or with an id such as 'x25', are passed over without a report.
    expect(tapped).toEqual(expected);
  });
});
