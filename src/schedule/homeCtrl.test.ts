/*
 * Runs the Home controller through its life on a fake platform and clock: creation, the connection
 * check 2000 ms later, the answers of the service or the shipped month file, retries, a new day
 * and disposal. Results are read from the controller's state, from the application context it
 * shares with other screens, and from the addresses the fake transport was asked for. Tests
 * register answers first, build the controller second and then advance the clock, since nothing is
 * requested before the 2000 ms have passed. The three Friday functions are mocks, so calls to them
 * are counted without setting a reminder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aDay } from '../core/month/testRecords';
import { fakePlatform, RecordingUi, type FakePlatform } from '../platform/fake';
import { ConnectivityMonitor } from '../core/screens/connectivity';
import { createAppContext, type AppContext } from '../core/screens/context';
import type { DaySchedule } from '../../contract/day';
import { DayWatch } from '../core/time/dayChange';
import { HomeCtrl } from './homeCtrl';
import { writeIslamicDate } from '../hijri/hijri';
import { MonthLoader } from './monthLoader';
import { scheduleRequests } from './scheduleService';

const BASE = 'https://schedule.example.org';
/**
 * The same builder serves the controller and the fake answers, so a registered answer matches the
 * address asked for.
 */
const requests = scheduleRequests(BASE);
/**
 * A Friday, in local time. The month index 2 is March, which is why the requests below carry month
 * 3.
 */
const MARCH_5 = new Date(2027, 2, 5, 10, 0, 0);

/**
 * The record for day n sits at index n - 1, so `list[4]` is March 5, today in most of these tests,
 * and `list[5]` is tomorrow.
 */
function monthOf(days: number, month = 'March'): DaySchedule[] {
  return Array.from({ length: days }, (_, i) => aDay({ day: i + 1, month }));
}

/**
 * `build` is separate from the rest so that a test can fill in answers, connectivity or the day
 * watch before the controller exists.
 */
interface Setup {
  platform: FakePlatform;
  ui: RecordingUi;
  context: AppContext;
  friday: ReturnType<typeof vi.fn>;
  tap: ReturnType<typeof vi.fn>;
  cancelled: ReturnType<typeof vi.fn>;
  build(now?: Date): HomeCtrl;
}

function setup(store: Record<string, string> = {}): Setup {
  const platform = fakePlatform(store);
  const ui = new RecordingUi();
  const context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
  const friday = vi.fn();
  const tap = vi.fn();
  const cancelled = vi.fn();
  return {
    platform,
    ui,
    context,
    friday,
    tap,
    cancelled,
    // `now` is handed over on its own and does not move the fake clock; a test that needs both to
    // agree sets the clock and passes `new Date()`. The Hijri writer is the real one, so the
    // expected Hijri lines are computed results.
    build: (now = MARCH_5) =>
      new HomeCtrl(
        { context, platform, ui, connectivity: new ConnectivityMonitor(platform.network), requests, months: new MonthLoader(platform.http, requests), islamicDate: writeIslamicDate, fridayNotificationSet: friday, installFridayTap: tap, fridayReminderCancelled: cancelled },
        now,
      ),
  };
}

/**
 * Registers a good answer for the five addresses of an online start in March. An override replaces
 * the body and keeps status 200; a failing status has to be registered afterwards, over the one
 * set here.
 */
function answerAll(platform: FakePlatform, overrides: Partial<Record<keyof typeof requests, unknown>> = {}) {
  const http = platform.http;
  http.answer(requests.monthList(3), { status: 200, body: overrides.monthList ?? monthOf(31) });
  http.answer(requests.urgentMessages(), {
    status: 200,
    body: overrides.urgentMessages ?? [
      { title: 'Parking', message: 'Use the school lot', status: 'show' },
      { title: 'Old', message: 'Gone', status: 'hide' },
    ],
  });
  http.answer(requests.jummahList(), { status: 200, body: overrides.jummahList ?? [{ businessName: 'Imam Yusuf Karim', address: 'March 5', zip: '1:30' }] });
  http.answer(requests.homeBanner(), { status: 200, body: overrides.homeBanner ?? '<p>Welcome</p>' });
  // The default adjustment is one day, which moves the Hijri line from 27 to 28 Ramadan once it
  // has arrived.
  http.answer(requests.islamicDateAdjustment(), { status: 200, body: overrides.islamicDateAdjustment ?? [{ day: 1, cancelJummahMubarak: 'n' }] });
}

/** Runs the 2000 ms timer and lets every answer arrive. */
async function reachConnectionCheck(): Promise<void> {
  await vi.advanceTimersByTimeAsync(2000);
  // Moves no time; it gives the promises started by the timer another turn, so that answers not
  // held back have been handled on return.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(MARCH_5);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HomeCtrl at creation', () => {
  it('shows the overlay, fixes the date, writes the Hijri line without adjustment and installs the tap handling', () => {
    const s = setup();
    const ctrl = s.build();
    expect(s.ui.isOverlayShown()).toBe(true);
    expect(s.ui.overlayLabel()).toBe('Loading...');
    expect(ctrl.state.dt.date).toBe('Fri Mar 05 2027');
    expect([ctrl.state.mDateD, ctrl.state.mDateM]).toEqual([5, 3]);
    // The line without adjustment, and the base for the later cases: an adjustment of 1 gives 28
    // and one of -1 gives 26.
    expect(ctrl.state.islamicDate).toBe('Jumuah, 27 Ramadan 1448 AH');
    expect(s.tap).toHaveBeenCalledTimes(1);
    // Creation alone sends nothing; the first request waits for the timer.
    expect(s.platform.http.requests()).toEqual([]);
  });

  // Absent, empty and "no" mean off, and other text means on, so an unexpected stored value shows
  // the alert as set.
  it.each([
    { name: 'absent', stored: undefined, bell: 'img/bell-no.png' },
    { name: 'empty', stored: '', bell: 'img/bell-no.png' },
    { name: '"no"', stored: 'no', bell: 'img/bell-no.png' },
    { name: '"yes"', stored: 'yes', bell: 'img/bell-yes.png' },
    { name: 'any other text', stored: 'maybe', bell: 'img/bell-yes.png' },
  ])('sets the Asr bell from a stored Alert3 that is $name', ({ stored, bell }) => {
    // The absent case leaves the key out of the store instead of storing a value for it.
    const s = setup(stored === undefined ? {} : { Alert3: stored });
    s.build();
    expect(s.context.Alert3).toBe(bell);
    expect(s.context.Alert1).toBe('img/bell-no.png');
  });
});

describe('HomeCtrl online, 2000 ms after creation', () => {
  it('sends the five requests in order, hides the overlay at once and sets the Friday reminder', async () => {
    const s = setup();
    answerAll(s.platform);
    // With the answers held back, the overlay can go down only because the requests were sent.
    s.platform.http.hold();
    s.build();
    // One millisecond short of the timer, to pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.platform.http.urls()).toEqual([]);
    expect(s.ui.isOverlayShown()).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    // Written out in full instead of taken from `requests`, so a change to an address or to the
    // order shows up here.
    expect(s.platform.http.urls()).toEqual([
      `${BASE}/jsonData/getJson.php?masjid=talvex&getData=3`,
      `${BASE}/jsonData/getJson.php?masjid=talvex&getData=urgent`,
      `${BASE}/jsonData/getJson.php?masjid=talvex&getData=jummah`,
      `${BASE}/jsonData/talvexAndroid.php`,
      `${BASE}/jsonData/islamicDateAdjustment.php`,
    ]);
    // Hidden without waiting for any answer.
    expect(s.ui.isOverlayShown()).toBe(false);
    expect(s.friday).toHaveBeenCalledTimes(1);
  });

  it('fills the screen and the application context from good answers, whatever their order', async () => {
    const s = setup();
    answerAll(s.platform);
    s.platform.http.hold();
    const ctrl = s.build();
    await reachConnectionCheck();
    // The last request is answered first, so no block may depend on another having arrived before
    // it.
    s.platform.http.release({ reverse: true });
    await vi.advanceTimersByTimeAsync(0);

    expect(ctrl.state.currentMonthSchedule).toHaveLength(31);
    expect(s.context.currentMonthScheduleToday?.day).toBe('5');
    expect(s.context.currentMonthScheduleTomorrow?.day).toBe('6');
    // The state keeps hidden messages too; the filter on status is applied by `shownMessages()`.
    expect(ctrl.state.urgentMsg?.map((m) => m.title)).toEqual(['Parking', 'Old']);
    expect(ctrl.state.jummah).toHaveLength(1);
    expect(ctrl.state.azamContent).toBe('<p>Welcome</p>');
    expect(ctrl.state.islamicDate).toBe('Jumuah, 28 Ramadan 1448 AH');
    expect(ctrl.state.ScheduleOFF).toBeUndefined();
    // The default answer carries "n" for the cancellation, so the reminder is left alone.
    expect(s.platform.notifications.cancelled()).toEqual([]);
  });

  // The phone holds the month: a failing service is never a reason to show no times.
  it.each([
    { name: 'an unreachable service', answer: 'unreachable' as const },
    { name: 'a 500 with a month list in its body', answer: { status: 500, body: monthOf(31) } },
    { name: 'a 503', answer: { status: 503, body: 'Service Unavailable' } },
    { name: 'a 404', answer: { status: 404, body: 'Not found' } },
    { name: 'a success that is not a list', answer: { status: 200, body: { error: 'maintenance' } } },
    { name: 'a success that is not JSON', answer: { status: 200, body: '<html>oops' } },
    { name: 'a list of 32 records', answer: { status: 200, body: monthOf(32) } },
    { name: "another month's list", answer: { status: 200, body: monthOf(31, 'February') } },
    { name: 'a list whose month names are all blank', answer: { status: 200, body: monthOf(31, ' ') } },
    { name: 'an empty list', answer: { status: 200, body: [] } },
  ])('a month request answered by $name: the shipped month with the note, until a retry is answered', async ({ answer }) => {
    const s = setup();
    answerAll(s.platform);
    // Replaces the good answer from `answerAll`. The cases cover a bad status with a usable body
    // as well as a good status with an unusable one, so neither status nor content is enough
    // alone.
    s.platform.http.answer(requests.monthList(3), answer);
    s.platform.http.answer('jsonFiles/3', { status: 200, body: monthOf(31) });
    const ctrl = s.build();
    await reachConnectionCheck();
    expect(ctrl.state.ScheduleOFF).toBe('Showing Offline Prayer Schedule.');
    // The note stands beside a full table, not in place of it.
    expect(ctrl.showsTable()).toBe(true);
    expect(ctrl.state.currentMonthSchedule).toHaveLength(31);
    expect(s.context.currentMonthScheduleToday).toMatchObject({ month: 'March', day: '5' });

    // The next minute asks again; the service's answer replaces the table and ends the note.
    const live = monthOf(31).map((d) => ({ ...d, fajr: '5:50' }));
    // The changed Fajr tells this list from the shipped one, which is otherwise the same.
    s.platform.http.answer(requests.monthList(3), { status: 200, body: live });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctrl.state.ScheduleOFF).toBeUndefined();
    expect(s.context.currentMonthScheduleToday).toMatchObject({ day: '5', fajr: '5:50' });
    const asked = s.platform.http.urls().filter((u) => u === requests.monthList(3)).length;
    await vi.advanceTimersByTimeAsync(120_000);
    // Two more minutes add no month request: the retry ends with the first good answer.
    expect(s.platform.http.urls().filter((u) => u === requests.monthList(3))).toHaveLength(asked);
  });

  it('a return to the app asks the failing service again, one request at a time', async () => {
    const s = setup();
    answerAll(s.platform);
    s.platform.http.answer(requests.monthList(3), { status: 503, body: '' });
    s.platform.http.answer('jsonFiles/3', { status: 200, body: monthOf(31) });
    const ctrl = s.build();
    await reachConnectionCheck();
    const before = s.platform.http.urls().length;
    s.platform.http.answer(requests.monthList(3), { status: 200, body: monthOf(31) });
    // Holding the answer keeps the first retry in flight while the later returns to the app come
    // in.
    s.platform.http.hold();
    s.platform.lifecycle.resume();
    s.platform.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    // The first two returns came in the same turn; this one comes after the request has gone out.
    // Both situations must end in a single request.
    s.platform.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.platform.http.urls().slice(before)).toEqual([requests.monthList(3)]);
    s.platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.ScheduleOFF).toBeUndefined();
  });

  it('failed answers for the other blocks leave them away', async () => {
    const s = setup();
    s.platform.http.answer(requests.monthList(3), { status: 200, body: monthOf(31) });
    // The banner has a body that looks usable, but its status is 500, so it must not be shown. The
    // messages, sermons and adjustment have no answer registered at all.
    s.platform.http.answer(requests.homeBanner(), { status: 500, body: '<p>error page</p>' });
    const ctrl = s.build();
    await reachConnectionCheck();
    expect(ctrl.state.urgentMsg).toBeUndefined();
    expect(ctrl.state.jummah).toBeUndefined();
    expect(ctrl.state.azamContent).toBe('');
    expect(ctrl.state.islamicDate).toBe('Jumuah, 27 Ramadan 1448 AH');
  });

  // The cancellation and the adjustment are read independently: "y" with day "0" cancels reminder
  // 25 and leaves the date, while "-1" as text moves the date and cancels nothing. A missing or
  // unreadable day counts as no adjustment.
  it.each([
    { name: 'a cancellation "y"', body: [{ day: '0', cancelJummahMubarak: 'y' }], line: 'Jumuah, 27 Ramadan 1448 AH', cancelled: [25] },
    { name: 'a day sent as text', body: [{ day: '-1', cancelJummahMubarak: 'n' }], line: 'Jumuah, 26 Ramadan 1448 AH', cancelled: [] },
    { name: 'a first element without day', body: [{ cancelJummahMubarak: 'n' }], line: 'Jumuah, 27 Ramadan 1448 AH', cancelled: [] },
    { name: 'a day that is no whole number', body: [{ day: 'soon' }], line: 'Jumuah, 27 Ramadan 1448 AH', cancelled: [] },
    { name: 'an empty list', body: [], line: 'Jumuah, 27 Ramadan 1448 AH', cancelled: [] },
    { name: 'a first element that is null', body: [null], line: 'Jumuah, 27 Ramadan 1448 AH', cancelled: [] },
  ])('the Hijri adjustment with $name', async ({ body, line, cancelled }) => {
    const s = setup();
    answerAll(s.platform, { islamicDateAdjustment: body });
    const ctrl = s.build();
    await reachConnectionCheck();
    expect(ctrl.state.islamicDate).toBe(line);
    expect(s.platform.notifications.cancelled()).toEqual(cancelled);
    // The callback runs once for a cancellation and not at all otherwise, matching the ids the
    // platform was told to cancel.
    expect(s.cancelled).toHaveBeenCalledTimes(cancelled.length);
    // Nothing writes the flag here, because the mocks stand in for the functions that would.
    expect(s.platform.store.get('fridayNotification')).toBeNull();
  });
});

// Answers were cast from `unknown`: an Iqamah sent as a JSON number or null, or a record that
// is no object, reached the alerts and threw "split is not a function" there.
describe('HomeCtrl reads every answer once, into records of texts', () => {
  it('a month list with numbers, nulls and a record that is no object', async () => {
    const s = setup();
    // Typed as `unknown[]` so that records can be broken in ways `DaySchedule` does not allow.
    const list: unknown[] = monthOf(31);
    list[4] = { ...aDay({ day: 5, month: 'March' }), day: 5, fajr: 545, asr: null, isha: undefined };
    list[5] = 'not a record';
    answerAll(s.platform, { monthList: list });
    s.build();
    await reachConnectionCheck();

    // The number 545 becomes the text "545", and null and undefined become empty texts. Maghrib
    // keeps its normal value, so one bad field does not spoil the record.
    expect(s.context.currentMonthScheduleToday).toMatchObject({ day: '5', fajr: '545', asr: '', isha: '', maghrib: '8:32' });
    // A record that is no object becomes one of empty texts instead of being removed. Removing it
    // would shift the later days, since today and tomorrow are taken by position.
    expect(s.context.currentMonthScheduleTomorrow).toEqual({
      month: '', day: '', fajrBegin: '', fajr: '', shuruq: '', dhuhrBegin: '', dhuhr: '', asrBegin: '', asr: '', maghribBegin: '', maghrib: '', ishaBegin: '', isha: '',
    });
  });

  it('urgent messages and sermons as texts, a record that is no object as empty texts', async () => {
    const s = setup();
    answerAll(s.platform, {
      urgentMessages: [{ title: 7, message: null, status: 'show' }, 'x'],
      jummahList: [{ businessName: 'Imam Yusuf Karim', address: 5, zip: 130 }, null],
    });
    const ctrl = s.build();
    await reachConnectionCheck();
    expect(ctrl.state.urgentMsg).toEqual([{ title: '7', message: '', status: 'show' }, { title: '', message: '', status: '' }]);
    expect(ctrl.state.jummah).toEqual([{ businessName: 'Imam Yusuf Karim', address: '5', zip: '130' }, { businessName: '', address: '', zip: '' }]);
  });

  // The comparison is exact: a different case, a trailing blank or another type keeps the message
  // hidden.
  it.each([
    { name: 'exactly "show"', status: 'show', shown: true },
    { name: '"Show"', status: 'Show', shown: false },
    { name: '"show " with a blank', status: 'show ', shown: false },
    { name: '"hide"', status: 'hide', shown: false },
    { name: 'missing', status: undefined, shown: false },
    { name: 'true', status: true, shown: false },
  ])('shows an urgent message whose status is $name: $shown', async ({ status, shown }) => {
    const s = setup();
    answerAll(s.platform, { urgentMessages: [{ title: 'Parking', message: 'Use the school lot', status }] });
    const ctrl = s.build();
    await reachConnectionCheck();
    expect(ctrl.shownMessages().map((m) => m.title)).toEqual(shown ? ['Parking'] : []);
  });

  it("builds today's rows: blank Iqamah for zero, the bells from the context", async () => {
    const s = setup();
    const list = monthOf(31);
    // Both spellings of no congregation time, "0" and an empty text, must give a blank cell.
    list[4] = aDay({ day: 5, month: 'March', dhuhr: '0', asr: '' });
    answerAll(s.platform, { monthList: list });
    const ctrl = s.build();
    // Before the month list is in there are no rows, rather than rows with blank times.
    expect(ctrl.todayRows()).toEqual([]);
    await reachConnectionCheck();
    // Set after the load, so the rows have to read the bell from the context when they are built
    // and not from a copy made earlier.
    s.context.Alert3 = 'img/bell-yes.png';

    expect(ctrl.showsTable()).toBe(true);
    expect(ctrl.todayRows().map((r) => [r.prayer.name, r.prayer.icon, r.begin, r.iqamah, r.bell])).toEqual([
      ['Fajr', 'img/fajr1.png', '3:55', '5:45', 'img/bell-no.png'],
      ['Dhuhr', 'img/dhuhr.png', '12:56', '', 'img/bell-no.png'],
      ['Asr', 'img/asr1.png', '4:58', '', 'img/bell-yes.png'],
      ['Maghrib', 'img/maghrib1.png', '8:27', '8:32', 'img/bell-no.png'],
      ['Isha', 'img/isha1.png', '9:58', '10:15', 'img/bell-no.png'],
    ]);
    // Sunrise is read on its own because it is not among the five prayer rows.
    expect(ctrl.todaySunrise()).toBe('5:16');
  });

  it('silences only the transport: a fault in handling an answer surfaces', async () => {
    const s = setup();
    answerAll(s.platform);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Node's own report of a promise rejected with no handler (the tests run in Node).
    const { process } = globalThis as unknown as { process: { on(event: string, f: typeof onUnhandled): void; off(event: string, f: typeof onUnhandled): void } };
    process.on('unhandledRejection', onUnhandled);
    try {
      // The throwing setter plants the fault in the step that stores today's record, after the
      // transport has already delivered a good answer.
      Object.defineProperty(s.context, 'currentMonthScheduleToday', {
        set: () => {
          throw new Error('handler fault');
        },
        configurable: true,
      });
      s.build();
      await reachConnectionCheck();
      // The wait below needs a real `setTimeout`; under the fake clock it would not fire by
      // itself.
      vi.useRealTimers();
      // Node reports an unhandled rejection once the microtasks have run out.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // Removed even when the test fails, so the listener does not collect rejections from later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
    // Exactly one entry: the fault reaches the top once and is not mistaken for a failed request.
    expect(unhandled).toEqual([new Error('handler fault')]);
  });
});

describe('HomeCtrl discarded with its screen (a Monthly left by going back)', () => {
  it('discarded before the 2000 ms: no connectivity check, no request, and its overlay taken down', async () => {
    const s = setup();
    answerAll(s.platform);
    const ctrl = s.build();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.ui.isOverlayShown()).toBe(true);
    ctrl.dispose();
    // Checked straight after `dispose()`, halfway to the timer, so the overlay does not wait for a
    // load that will no longer run.
    expect(s.ui.isOverlayShown()).toBe(false);
    await reachConnectionCheck();
    expect(s.platform.http.requests()).toEqual([]);
    expect(s.friday).not.toHaveBeenCalled();
    expect(ctrl.state.currentMonthSchedule).toEqual([]);
  });

  it('answers that arrive after it was discarded are dropped: nothing reaches its state or the context', async () => {
    const s = setup();
    answerAll(s.platform);
    s.platform.http.hold();
    const ctrl = s.build();
    await reachConnectionCheck();
    // Makes sure the request really was out before the screen was discarded; otherwise the empty
    // state below would prove nothing.
    expect(s.platform.http.urls()).toContain(requests.monthList(3));
    ctrl.dispose();
    s.platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.currentMonthSchedule).toEqual([]);
    expect(ctrl.state.urgentMsg).toBeUndefined();
    expect(ctrl.state.azamContent).toBe('');
    // The context outlives the screen, so a late answer written here would reach other screens.
    expect(s.context.currentMonthScheduleToday).toBeUndefined();
  });
});

describe('HomeCtrl offline, 2000 ms after creation', () => {
  it('reads the shipped month file, sets the offline note and asks the service nothing', async () => {
    const s = setup();
    s.platform.network.online = false;
    s.platform.http.answer('jsonFiles/3', { status: 200, body: monthOf(31) });
    const ctrl = s.build();
    await reachConnectionCheck();
    expect(s.platform.http.urls()).toEqual(['jsonFiles/3']);
    expect(ctrl.state.ScheduleOFF).toBe('Showing Offline Prayer Schedule.');
    expect(s.context.currentMonthScheduleToday?.day).toBe('5');
    expect(s.ui.isOverlayShown()).toBe(false);
    // Setting the reminder does not depend on a connection.
    expect(s.friday).toHaveBeenCalledTimes(1);
    expect(ctrl.state.urgentMsg).toBeUndefined();
  });

  it('asks the service nothing while offline, and once a connection comes loads what an online start shows', async () => {
    const s = setup();
    s.platform.network.online = false;
    s.platform.http.answer('jsonFiles/3', { status: 200, body: monthOf(31) });
    // The service's Fajr is 5:50, unlike the shipped list, so the assertions can tell which source
    // filled the table.
    answerAll(s.platform, { monthList: monthOf(31).map((d) => ({ ...d, fajr: '5:50' })) });
    const ctrl = s.build();
    await reachConnectionCheck();
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    s.platform.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    // Three minutes and a return to the app add nothing: the service is not asked while offline,
    // and the shipped file is not read a second time.
    expect(s.platform.http.urls()).toEqual(['jsonFiles/3']);

    s.platform.network.online = true;
    // One more minute is enough for the connection to be noticed without the user doing anything.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctrl.state.ScheduleOFF).toBeUndefined();
    expect(s.context.currentMonthScheduleToday?.fajr).toBe('5:50');
    // The messages, sermons and banner were not asked for while offline, so the recovery has to
    // load them along with the month.
    expect(ctrl.shownMessages().map((m) => m.title)).toEqual(['Parking']);
    expect(ctrl.state.jummah).toHaveLength(1);
    expect(ctrl.state.azamContent).toBe('<p>Welcome</p>');
    // Still the one call from the offline start; coming online later does not set the reminder
    // again.
    expect(s.friday).toHaveBeenCalledTimes(1);
  });

  it('an unreadable shipped file changes nothing', async () => {
    const s = setup();
    s.platform.network.online = false;
    s.platform.http.answer('jsonFiles/3', { status: 200, body: 'not json' });
    const ctrl = s.build();
    await reachConnectionCheck();
    expect(ctrl.state.currentMonthSchedule).toEqual([]);
    // The note belongs to a shipped table that is shown, so without a table there is no note.
    expect(ctrl.state.ScheduleOFF).toBeUndefined();
  });

  it('the adjustment request asks the monitor again and stays away when the device went offline', async () => {
    const s = setup();
    answerAll(s.platform);
    // Online when the branch is chosen, offline when the adjustment asks.
    s.platform.network.hostOnline = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    const ctrl = s.build();
    await reachConnectionCheck();
    // This request proves that the first check answered online, so the missing adjustment request
    // comes from its own, second check.
    expect(s.platform.http.urls()).toContain(requests.monthList(3));
    expect(s.platform.http.urls()).not.toContain(requests.islamicDateAdjustment());
    expect(ctrl.state.islamicDate).toBe('Jumuah, 27 Ramadan 1448 AH');
  });
});

describe('HomeCtrl page views', () => {
  it('records "HomePage" each time the screen becomes active, only with analytics present', () => {
    const s = setup();
    const ctrl = s.build();
    ctrl.screenActive();
    ctrl.screenActive();
    s.platform.analytics.isPresent = false;
    ctrl.screenActive();
    // Three activations and two views: the third came after analytics was switched off, so
    // presence is tested at each activation and not once at creation.
    expect(s.platform.analytics.views()).toEqual(['HomePage', 'HomePage']);
  });
});

describe('HomeCtrl on a new day (a screen left open overnight kept yesterday)', () => {
  /** Home open on the 31st, the month list in; then the clock moves to April 1st. */
  async function openOnMarch31(s: Setup) {
    // The watch is placed in the context and started before the controller is built, so it is
    // there for the controller to follow from creation.
    const days = new DayWatch({ lifecycle: s.platform.lifecycle });
    s.context.dayChanges = days;
    days.start();
    vi.setSystemTime(new Date(2027, 2, 31, 23, 59));
    // The first load is made offline on purpose: the shipped list and its note are then visibly
    // replaced when the new day loads online.
    s.platform.network.online = false;
    s.platform.http.answer('jsonFiles/3', { status: 200, body: monthOf(31) });
    // Passes the moved clock, because the default of `build` would still be March 5.
    const ctrl = s.build(new Date());
    await reachConnectionCheck();
    // Switched only after the offline check is over, so it affects the next load and not this one.
    s.platform.network.online = true;
    answerAll(s.platform);
    s.platform.http.answer(requests.monthList(4), { status: 200, body: monthOf(30, 'April') });
    return { ctrl, days };
  }

  it('at midnight the whole load runs again as at a start: overlay, date, connectivity, month list, Friday reminder', async () => {
    const s = setup();
    const { ctrl } = await openOnMarch31(s);
    expect(ctrl.state.ScheduleOFF).toBe('Showing Offline Prayer Schedule.');
    // 23:59:02 now: midnight comes in 58 s, the new load's check 2 s after it.
    await vi.advanceTimersByTimeAsync(58_500);
    expect(s.ui.isOverlayShown()).toBe(true);
    expect(ctrl.state.dt.date).toBe('Thu Apr 01 2027');
    // Half a second into April the old month is already gone, since its records would be wrong for
    // the new date. The new list cannot be there yet, as the check is still 1.5 s away.
    expect(ctrl.state.currentMonthSchedule).toEqual([]);
    await reachConnectionCheck();
    expect(s.platform.http.urls()).toContain(requests.monthList(4));
    expect(ctrl.state.ScheduleOFF).toBeUndefined();
    expect(ctrl.showsTable()).toBe(true);
    expect(s.context.currentMonthScheduleToday).toMatchObject({ month: 'April', day: '1' });
    expect(s.context.scheduleMonth).toMatchObject({ year: 2027, month: 4 });
    // Once for the load at the start and once for the load at midnight.
    expect(s.friday).toHaveBeenCalledTimes(2);
  });

  it("an answer of yesterday's load that arrives after the new day's began is dropped", async () => {
    const s = setup();
    const { ctrl, days } = await openOnMarch31(s);
    // Yesterday's adjustment is still on its way when the day changes.
    s.platform.http.hold();
    s.platform.http.answer(requests.islamicDateAdjustment(), { status: 200, body: [{ day: 2, cancelJummahMubarak: 'n' }] });
    // Called directly, since the offline start did not ask for the adjustment and a request of the
    // old day has to be in flight.
    ctrl.islamicDateAdjustment();
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(new Date(2027, 3, 1, 0, 0, 1));
    // Moving the clock fires no timers, so the watch is told to compare the date now; this starts
    // the new day while the old answer is still held.
    days.check();
    s.platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    // The released answer carried an adjustment of 2, so a value here would mean that yesterday's
    // answer had been accepted.
    expect(ctrl.state.islamicDateAdjustmentVal).toBeUndefined();
    expect(ctrl.state.dt.date).toBe('Thu Apr 01 2027');
  });

  it.each([
    { name: 'refuses', answer: { status: 503, body: '' } },
    { name: 'is unreachable', answer: 'unreachable' as const },
  ])("at midnight in the month, a service that $name: the held list serves the new day, nothing goes half", async ({ answer }) => {
    const s = setup();
    const days = new DayWatch({ lifecycle: s.platform.lifecycle });
    s.context.dayChanges = days;
    days.start();
    vi.setSystemTime(new Date(2027, 2, 5, 23, 58));
    answerAll(s.platform);
    const ctrl = s.build(new Date());
    await reachConnectionCheck();
    expect(ctrl.showsTable()).toBe(true);
    // Every address now fails. The month argument matters to the month list; the other builders
    // are called the same way for the sake of one loop.
    for (const url of Object.values(requests)) s.platform.http.answer(url(3), answer);
    // The shipped file works and differs, with Fajr at 6:01. Keeping 5:45 therefore shows that the
    // held list was preferred, not that the file was unavailable.
    s.platform.http.answer('jsonFiles/3', { status: 200, body: monthOf(31).map((d) => ({ ...d, fajr: '6:01' })) });

    // From 23:58:02 this ends at 00:00:02, just when the new day's connection check is due.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(ctrl.state.dt.date).toBe('Sat Mar 06 2027');
    expect(ctrl.showsTable()).toBe(true);
    // The service's own list stays: no shipped times and no note over it.
    expect(s.context.currentMonthScheduleToday).toMatchObject({ day: '6', fajr: '5:45' });
    expect(ctrl.state.ScheduleOFF).toBeUndefined();
    expect(ctrl.shownMessages().map((m) => m.title)).toEqual(['Parking']);
    expect(ctrl.state.jummah).toHaveLength(1);
    expect(ctrl.state.azamContent).toBe('<p>Welcome</p>');
    // The held adjustment (one day) still applies to the new day's Hijri line.
    expect(ctrl.state.islamicDate).toBe(writeIslamicDate(1, new Date(2027, 2, 6)));
  });

  it.each([
    { name: 'online: from the service', online: true, live: true, fajr: '5:30' },
    { name: 'online, the service failing for April: from the shipped file', online: true, live: false, fajr: '6:10' },
    { name: 'offline: from the shipped file', online: false, live: false, fajr: '6:10' },
  ])("on the month's last day, tomorrow's first record comes from the next month $name", async ({ online, live, fajr }) => {
    const s = setup();
    s.platform.network.online = online;
    answerAll(s.platform);
    // March can be read from either source, so the rows differ only in where April comes from:
    // Fajr 5:30 is the service and 6:10 the shipped file.
    s.platform.http.answer('jsonFiles/3', { status: 200, body: monthOf(31) });
    s.platform.http.answer(requests.monthList(4), live ? { status: 200, body: [aDay({ month: 'April', day: 1, fajr: '5:30' })] } : { status: 500, body: '' });
    s.platform.http.answer('jsonFiles/4', { status: 200, body: [aDay({ month: 'April', day: 1, fajr: '6:10' })] });
    const ctrl = s.build(new Date(2027, 2, 31, 20, 0));
    await reachConnectionCheck();
    // March has no record after the 31st, so tomorrow stays undefined in the context and April 1st
    // is kept in a field of its own.
    expect(s.context.currentMonthScheduleTomorrow).toBeUndefined();
    expect(ctrl.state.nextMonthFirst).toMatchObject({ month: 'April', day: '1', fajr });
  });

  it('a day before the last asks for no next month', async () => {
    const s = setup();
    answerAll(s.platform);
    const ctrl = s.build(new Date(2027, 2, 30, 20, 0));
    await reachConnectionCheck();
    // On the 30th tomorrow is still in March's list, so the extra request would have no use.
    expect(s.platform.http.urls()).not.toContain(requests.monthList(4));
    expect(ctrl.state.nextMonthFirst).toBeUndefined();
  });

  it('a discarded screen no longer follows the date', async () => {
    const s = setup();
    const { ctrl } = await openOnMarch31(s);
    ctrl.dispose();
    // From 23:59:02 this reaches 00:00:04, past midnight and past the 2000 ms a new load would
    // wait, so a controller still following the date would have shown itself.
    await vi.advanceTimersByTimeAsync(60_000 + 2000);
    expect(ctrl.state.dt.date).toBe('Wed Mar 31 2027');
    expect(s.platform.http.urls()).not.toContain(requests.monthList(4));
  });
});
