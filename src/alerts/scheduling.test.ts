/*
 * Runs the alert operations against a fake platform and a recording UI on a frozen clock, and
 * checks what reaches the notification service, the popups and the page views. The first groups
 * call the operations directly; the later ones install them on an application context, where
 * assigning a month list sets off the planning. Ids are the prayer number times 100 plus the day
 * of the month, so 111 is Fajr on the 11th. The service answers asynchronously, so a test lets the
 * answers arrive before it looks. The platform variable is shared, and some helpers replace it
 * with one that has stored settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, RecordingUi, type FakePlatform } from '../platform/fake';
import type { PermissionState } from '../platform/ports';
import { markRaw } from 'vue';
import { aDay } from '../core/month/testRecords';
import { createAppContext, type ScheduleMonth } from '../core/screens/context';
import { alertIdsOf } from './plan';
import { cancelSilently, createAlertOperations, installAlerts } from './scheduling';
import { setFaultSink, type FaultSink } from '../core/faults/faults';

let platform: FakePlatform;
let ui: RecordingUi;

/** Lets the fake service's answers arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // 10 June 2026, 09:14, after that day's Fajr. The stray seconds and milliseconds show that
  // planned times are cut to the whole minute.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 14, 37, 123));
  platform = fakePlatform();
  ui = new RecordingUi();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the shared variables when called, so a test has to call it after setup and not while the
 * suite is being collected.
 */
function operations() {
  return createAlertOperations({ platform, ui });
}

describe('addNotification', () => {
  it('a Fajr already past today is planned from tomorrow, under the prayer and day id', async () => {
    operations().addNotification(1, '20', '5:45', 'Fajr');
    await settle();

    // 5:45 less 20 minutes is 5:25, already past at 09:14, so the first ring is on the 11th and
    // the id becomes 1 * 100 + 11. Without a month list there is a single request that repeats
    // daily.
    expect(platform.notifications.scheduled()).toEqual([
      {
        id: 111,
        at: new Date(2026, 5, 11, 5, 25, 0, 0),
        repeat: 'day',
        title: 'Talvex: Iqamah Alert',
        body: 'Fajr Iqamah in 20 Minutes',
        largeIcon: 'res://drawable/pushicon.png',
        smallIcon: 'res://drawable/bell',
        autoCancel: true,
      },
    ]);
  });

  it('confirms with a popup that closes itself after 5000 ms', async () => {
    operations().addNotification(3, '5', '5:00', 'Asr');
    await settle();

    expect(ui.openPopups()).toEqual([
      { kind: 'alert', title: 'Notification Confirmation', message: 'Asr alert is set 5 before Iqamah !', closed: false },
    ]);
    // One millisecond short of the limit the popup is still open; the next one closes it, which
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ui.openPopups()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.openPopups()).toEqual([]);
  });

  it('records the page view 2000 ms later, only when analytics is present', async () => {
    const ops = operations();
    ops.addNotification(1, '20', '5:45', 'Fajr');
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.analytics.views()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.analytics.views()).toEqual(['Alert-Fajr']);

    // With analytics absent the alert is still set, but the list of views stays at the one entry
    // from before.
    platform.analytics.isPresent = false;
    ops.addNotification(2, '20', '1:45', 'Dhuhr');
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.analytics.views()).toEqual(['Alert-Fajr']);
  });

  it('keeps each call\'s own name and lead when two come within 2000 ms', async () => {
    const ops = operations();
    ops.addNotification(1, '20', '5:45', 'Fajr');
    // The second call starts while the first one's page view is still waiting. The views fall due
    // at 2000 and 2500 ms, so a name or lead held in shared state would show up twice here.
    await vi.advanceTimersByTimeAsync(500);
    ops.addNotification(5, '10', '9:30', 'Isha');
    await vi.advanceTimersByTimeAsync(2000);

    expect(platform.analytics.views()).toEqual(['Alert-Fajr', 'Alert-Isha']);
    expect(ui.shown().map((p) => p.message)).toEqual(['Fajr alert is set 20 before Iqamah !', 'Isha alert is set 10 before Iqamah !']);
    // The set drops repeated texts, so this checks the wording per alert and not how many requests
    // were made.
    expect([...new Set(platform.notifications.scheduled().map((r) => r.body))]).toEqual(['Fajr Iqamah in 20 Minutes', 'Isha Iqamah in 10 Minutes']);
  });

  it('a time already past today rings first tomorrow, not at once and not today', async () => {
    vi.setSystemTime(new Date(2026, 5, 10, 22, 0, 0, 0));
    operations().addNotification(1, '20', '5:45', 'Fajr');
    await settle();
    expect(platform.notifications.scheduled().map((r) => r.at)).toEqual([new Date(2026, 5, 11, 5, 25, 0, 0)]);
  });

  it.each([
    { name: 'no Iqamah today', iqamah: '0', lead: '20', message: 'Fajr has no Iqamah time today, so no alert was set.' },
    { name: 'an unreadable Iqamah', iqamah: '5;45', lead: '20', message: "Today's Fajr Iqamah time cannot be read, so no alert was set." },
    { name: 'a lead that is no number', iqamah: '5:45', lead: 'abc', message: '"abc" is not one of the offered leads, so no Fajr alert was set. Pick a lead from the list.' },
  ])('schedules nothing and says so for $name', async ({ iqamah, lead, message }) => {
    // An Iqamah of '0' means there is none that day, which gets its own message, distinct from
    // text that cannot be read as a time.
    operations().addNotification(1, lead, iqamah, 'Fajr');
    await settle();

    expect(platform.notifications.scheduled()).toEqual([]);
    expect(ui.openPopups()).toEqual([{ kind: 'alert', title: 'No Alert Set', message, closed: false }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ui.openPopups()).toEqual([]);
    // The page view records the attempt: it goes out although no alert was set.
    expect(platform.analytics.views()).toEqual(['Alert-Fajr']);
  });

  it.each([
    { name: 'notifications denied', reason: 'denied' as const, title: 'Notifications Blocked' },
    { name: 'exact alarms off', reason: 'exact-alarm-off' as const, title: 'Alarms Turned Off' },
  ])('tells the user how to allow alerts when $name', async ({ reason, title }) => {
    platform.notifications.scheduleOutcome = { ok: false, reason };
    operations().addNotification(1, '20', '5:45', 'Fajr');
    // Twice the life of a confirmation popup. This one must still be open afterwards, because it
    // tells the user what to change in the settings.
    await vi.advanceTimersByTimeAsync(10_000);

    const popups = ui.openPopups();
    expect(popups.map((p) => p.title)).toEqual([title]);
    expect(popups[0]?.message).toContain('Fajr');
    expect(platform.analytics.views()).toEqual(['Alert-Fajr']);
  });

});

// The switch, the key and the bell follow this answer: only 'scheduled' means an alert is held.
describe('setAlert answers what the service did with the alert', () => {
  // The table is built before any setup has run, so its rows hold functions that receive the
  // platform later instead of touching it directly.
  type Arrange = (p: FakePlatform) => void;
  // Permission is in order here and the refusal comes from the schedule call itself, so the
  // request still reaches the service.
  const refuse = (reason: 'denied' | 'exact-alarm-off' | 'unsupported' | 'failed'): Arrange => (p) => {
    p.notifications.scheduleOutcome = { ok: false, reason };
  };
  // Sets the permission state found before scheduling; an undecided or denied state ends the
  // attempt without a request to the service.
  const knownAs = (state: PermissionState): Arrange => (p) => {
    p.notifications.permissionState = state;
  };
  it.each<{ name: string; arrange: Arrange; outcome: string; title: string | undefined; asked: boolean }>([
    { name: 'taken', arrange: () => undefined, outcome: 'scheduled', title: 'Notification Confirmation', asked: true },
    { name: 'refused at scheduling time: notifications denied', arrange: refuse('denied'), outcome: 'denied', title: 'Notifications Blocked', asked: true },
    { name: 'refused: Android exact alarms off', arrange: refuse('exact-alarm-off'), outcome: 'exact-alarms-off', title: 'Alarms Turned Off', asked: true },
    { name: 'refused: no service here', arrange: refuse('unsupported'), outcome: 'unsupported', title: 'Notifications Unavailable', asked: true },
    { name: 'failed: a schedule store that cannot be written', arrange: refuse('failed'), outcome: 'failed', title: 'No Alert Set', asked: true },
    {
      name: 'the service rejects',
      // The operation hands over its requests through replace, so that is the call to break. A
      // rejection has to come back as the outcome 'failed', not as a rejected promise.
      arrange: (p) => vi.spyOn(p.notifications, 'replace').mockRejectedValue(new Error('bridge gone')),
      outcome: 'failed',
      title: 'No Alert Set',
      // The spy stands in for the recorder, which then records nothing.
      asked: false,
    },
    { name: 'the permission prompt dismissed (still undecided)', arrange: knownAs('prompt'), outcome: 'undecided', title: 'No Alert Set', asked: false },
    { name: 'permission denied before', arrange: knownAs('denied'), outcome: 'denied', title: 'Notifications Blocked', asked: false },
  ])('$name: $outcome', async ({ arrange, outcome, title, asked }) => {
    arrange(platform);
    const answer = await operations().setAlert(1, '20', '5:45', 'Fajr');

    expect(answer).toBe(outcome);
    expect(ui.shown().map((p) => p.title)).toEqual(title === undefined ? [] : [title]);
    // The fake records a request even when it refuses it, so this tells whether the service was
    // asked at all.
    expect(platform.notifications.scheduled().length > 0).toBe(asked);
    // Pending holds what the service accepted. Any outcome other than 'scheduled' must leave 111
    // out, or the switch and the service would disagree.
    expect(platform.notifications.pending().has(111)).toBe(outcome === 'scheduled');
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.analytics.views()).toEqual(['Alert-Fajr']);
  });

  it.each([
    { name: 'an Iqamah "99:99"', iqamah: '99:99', lead: '20', outcome: 'invalid-time' },
    { name: 'an Iqamah "5:60"', iqamah: '5:60', lead: '20', outcome: 'invalid-time' },
    { name: 'a lead "99999"', iqamah: '5:45', lead: '99999', outcome: 'invalid-lead' },
    { name: 'no Iqamah', iqamah: '0', lead: '20', outcome: 'no-iqamah' },
  ])('asks nothing of the service for $name: $outcome', async ({ iqamah, lead, outcome }) => {
    // Input is checked before permission, so the user gets no system prompt for an alert that
    // could not be set anyway.
    const ask = vi.spyOn(platform.notifications, 'requestPermission');
    expect(await operations().setAlert(1, lead, iqamah, 'Fajr')).toBe(outcome);
    expect(platform.notifications.scheduled()).toEqual([]);
    expect(ask).not.toHaveBeenCalled();
    expect(ui.shown().map((p) => p.title)).toEqual(['No Alert Set']);
  });

  it('asks for permission while it is open, and schedules once given', async () => {
    platform.notifications.permissionState = 'prompt';
    // In the table above an open prompt ends as 'undecided'. Here the answer to the request is
    // 'granted', and that answer must decide, not the state read before it.
    vi.spyOn(platform.notifications, 'requestPermission').mockResolvedValue('granted');
    expect(await operations().setAlert(3, '10', '5:00', 'Asr')).toBe('scheduled');
  });

  it('schedules nothing and shows nothing when no longer wanted once permission is there', async () => {
    // The last argument is a check made once permission is there, since the user can change the
    // choice while the prompt is open. False ends the attempt before the service is asked, without
    // a popup.
    expect(await operations().setAlert(3, '10', '5:00', 'Asr', () => false)).toBe('withdrawn');
    expect(platform.notifications.scheduled()).toEqual([]);
    expect(ui.shown()).toEqual([]);
  });
});

describe('cancelNotification', () => {
  it('cancels and, once the service confirms, shows a popup closed after 3000 ms', async () => {
    operations().cancelNotification(4);
    // Nothing may show yet: the popup waits for the service to confirm the cancel.
    expect(ui.shown()).toEqual([]);
    await settle();

    // The cancel covers every id the prayer can have, not just the days planned at the moment, so
    // no leftover day goes on ringing.
    expect(platform.notifications.cancelled()).toEqual(alertIdsOf(4));
    expect(ui.openPopups()).toEqual([{ kind: 'alert', title: 'Alert Cancellation', message: 'Notification Cancelled', closed: false }]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(ui.openPopups()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.openPopups()).toEqual([]);
  });

  it('shows nothing when the cancel fails', async () => {
    // A refused cancel must not be announced as done, so no popup appears.
    platform.notifications.cancelOutcome = { ok: false, reason: 'failed' };
    operations().cancelNotification(4);
    await settle();
    expect(ui.shown()).toEqual([]);
  });
});

describe('cancelNotificationSlient', () => {
  it.each([
    { name: 'success', outcome: { ok: true } as const },
    { name: 'failure', outcome: { ok: false, reason: 'failed' } as const },
  ])('cancels and shows nothing on $name', async ({ outcome }) => {
    platform.notifications.cancelOutcome = outcome;
    operations().cancelNotificationSlient(2);
    await settle();
    // The silent variant cancels the same full set of ids; it differs in showing no popup for
    // either outcome.
    expect(platform.notifications.cancelled()).toEqual(alertIdsOf(2));
    expect(ui.shown()).toEqual([]);
  });
});

describe('installAlerts', () => {
  it('puts addNotification into the application context', async () => {
    const context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
    installAlerts(context, { platform, ui });

    context.addNotification(5, '15', '8:15', 'Isha');
    await settle();
    // Isha's 8:15 is read as evening: 20:15 less 15 minutes is 20:00. That is still ahead at
    // 09:14, so the first ring is today and the id is 510.
    expect(platform.notifications.pending().get(510)?.at).toEqual(new Date(2026, 5, 10, 20, 0, 0, 0));
  });
});

describe('installAlerts re-plans from the month list', () => {
  /** June 2026 with Fajr at 5:45, and `days` overriding some. */
  const june = (days: Record<number, string> = {}): ScheduleMonth =>
    markRaw({ year: 2026, month: 6, list: Array.from({ length: 30 }, (_, i) => aDay({ day: i + 1, fajr: days[i + 1] ?? '5:45' })) });
  // Reads the shared platform at call time, so it follows the one put in place by the helper
  // below.
  const ids = () => [...platform.notifications.pending().keys()].sort((a, b) => a - b);

  function installed(stored: Record<string, string>) {
    // The stored settings have to be in the platform before the context and the alerts are created
    // on it. Alert1 is a prayer's switch and formFajrAlertMin its lead in minutes.
    platform = fakePlatform(stored);
    const context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
    const alerts = installAlerts(context, { platform, ui });
    return { context, alerts };
  }

  it('a new month list plans every switched-on alert day by day, and a later list replaces the days before', async () => {
    const { context } = installed({ Alert1: 'yes', formFajrAlertMin: '20', Alert3: 'no' });
    // The assignment alone starts the planning; the test calls no alert operation.
    context.scheduleMonth = june({ 12: '6:00' });
    await settle();
    // Eight days from the 11th, as today's Fajr has passed. Prayer 3 is switched off and
    // contributes no id.
    expect(ids()).toEqual([111, 112, 113, 114, 115, 116, 117, 118]);
    // The 12th has its own Iqamah of 6:00, and less 20 minutes that is 5:40; the other days ring
    // at 5:25.
    expect(platform.notifications.pending().get(112)?.at).toEqual(new Date(2026, 5, 12, 5, 40));

    vi.setSystemTime(new Date(2026, 5, 13, 9, 0));
    context.scheduleMonth = june();
    await settle();
    // At 09:00 on the 13th the next Fajr is the 14th's, so the window moves to 14-21 June. The old
    // ids 111 to 113 must be gone, not merely added to.
    expect(ids()).toEqual([114, 115, 116, 117, 118, 119, 120, 121]);
    // The last planned day repeats daily, so the alert goes on ringing if no newer list arrives.
    expect(platform.notifications.pending().get(121)?.repeat).toBe('day');
  });

  it('a firing while the app runs plans again, through the one listener installed at start', async () => {
    const { context } = installed({ Alert5: 'yes', formIshaAlertMin: '15' });
    expect(platform.notifications.listenerCount().fired).toBe(1);
    context.scheduleMonth = june();
    await settle();
    // Loading the month has already caused replacements, so the firing is measured against this
    // count.
    const before = platform.notifications.replacements;

    vi.setSystemTime(new Date(2026, 5, 10, 22, 0, 5));
    platform.notifications.fire(510);
    platform.notifications.fire(25);
    await settle();
    // The two firings together cause exactly one further replacement. By 22:00:05 today's Isha
    // alert is over, so the new plan starts at 511.
    expect(platform.notifications.replacements).toBe(before + 1);
    expect(ids()[0]).toBe(511);
  });

  it('a switch-off takes every planned day of that prayer away, and leaves the others', async () => {
    const { context, alerts } = installed({ Alert1: 'yes', Alert2: 'yes', formFajrAlertMin: '20', formDhuhrAlertMin: '20' });
    context.scheduleMonth = june();
    await settle();
    alerts.cancelNotificationSlient(1);
    await settle();
    // Ids from 200 to 299 belong to prayer 2, whose eight planned days must all survive the cancel
    // of prayer 1.
    expect(ids().every((id) => id >= 200 && id < 300)).toBe(true);
    expect(ids()).toHaveLength(8);
  });

  it('a stored lead that is none of the offered ones keeps what the service holds', async () => {
    const { context } = installed({ Alert1: 'yes', formFajrAlertMin: '99999' });
    context.scheduleMonth = june();
    await settle();
    // Not one replacement may be made: replacing without a usable lead would clear requests the
    // service still holds.
    expect(platform.notifications.replacements).toBe(0);
  });
});

describe('cancelSilently', () => {
  // Setting a sink returns the one before it. It is kept here so that the hook can put it back and
  // later tests report faults as usual.
  let previous: FaultSink | undefined;
  afterEach(() => {
    if (previous) setFaultSink(previous);
  });

  it.each([
    { name: 'a refused cancel (an outcome) stays quiet', cancel: () => Promise.resolve({ ok: false, reason: 'failed' } as const), reported: [] },
    { name: 'a cancel that rejects instead of answering is reported', cancel: () => Promise.reject(new TypeError('bug')), reported: ['Unexpected fault in cancelling a notification:'] },
  ])('$name', async ({ cancel, reported }) => {
    const where: string[] = [];
    previous = setFaultSink({ log: (message) => where.push(message) });
    const platform = fakePlatform();
    // Swaps in the cancel of this row. An outcome with ok false is an expected answer, whereas a
    // rejection means a fault in the code and has to reach the sink.
    platform.notifications.cancel = cancel;
    cancelSilently(platform.notifications, 25);
    // The call under test returns nothing to await, so the sink's content is polled instead.
    await vi.waitFor(() => expect(where).toEqual(reported));
  });
});

describe('on a phone, the alerts kept past the days one plan holds', () => {
  const june = (): ScheduleMonth => markRaw({ year: 2026, month: 6, list: Array.from({ length: 30 }, (_, i) => aDay({ day: i + 1 })) });

  function phone(stored: Record<string, string>) {
    platform = fakePlatform(stored);
    const handed: Array<Record<string, unknown>> = [];
    // Has to be in place before the alerts are installed. The number is how many days the closing
    // daily repeat counts as held: Fajr is planned for 11-18 June, and the repeat from the 18th
    // covers 18-21, which makes the 22nd the first day not held.
    platform.notifications.background = { repeatHeldDays: 4, keep: (details) => (handed.push(details), Promise.resolve()) };
    const context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
    const alerts = installAlerts(context, { platform, ui });
    context.scheduleMonth = june();
    return { alerts, handed };
  }
  // The notice has one fixed id below 100, clear of the prayer ids, which start at 101.
  const notice = () => platform.notifications.pending().get(26);

  it('a re-plan lays the notice on the last held day and hands every alert to the background', async () => {
    const { handed } = phone({ Alert1: 'yes', formFajrAlertMin: '20', Alert5: 'yes', formIshaAlertMin: '10' });
    await settle();
    // From 09:14 on 10 June: Fajr is held 11-21 June, Isha 10-20; the notice a minute after the 20th's Fajr.
    expect(notice()).toMatchObject({ at: new Date(2026, 5, 20, 5, 26), title: 'Talvex: Keep your Iqamah alerts' });
    // Planning may hand over more than once, and the latest hand-off is the one that counts. Each
    // through value is the start of the first day not held: the 22nd for Fajr, the 21st for Isha.
    expect(handed.at(-1)?.alerts).toEqual([
      { prayer: 1, lead: '20', through: new Date(2026, 5, 22).getTime(), words: { title: 'Talvex: Iqamah Alert', body: 'Fajr Iqamah in 20 Minutes' } },
      { prayer: 5, lead: '10', through: new Date(2026, 5, 21).getTime(), words: { title: 'Talvex: Iqamah Alert', body: 'Isha Iqamah in 10 Minutes' } },
    ]);
  });

  it('switching one on plans the others at the same instant, so the notice and hand-off speak for all', async () => {
    const { alerts, handed } = phone({ Alert5: 'yes', formIshaAlertMin: '10' });
    await settle();
    // The store has no switch for prayer 1 at this point, so the plan has to take in the alert
    // being set along with those already stored as on.
    await alerts.setAlert(1, '20', '5:45', 'Fajr');
    await settle();
    expect(handed.at(-1)?.alerts).toMatchObject([{ prayer: 1 }, { prayer: 5 }]);
    // Isha is planned again under the same ids, so its count stays at eight instead of doubling.
    expect([...platform.notifications.pending().keys()].filter((id) => id >= 500)).toHaveLength(8);
  });

  it('switching the last one off takes the notice away too', async () => {
    const { alerts, handed } = phone({ Alert1: 'yes', formFajrAlertMin: '20' });
    await settle();
    expect(notice()).toBeDefined();
    // The switch is written before the cancel, so the store already shows no alert on when the
    // remaining ones are worked out.
    platform.store.set('Alert1', 'no');
    alerts.cancelNotificationSlient(1);
    await settle();
    expect(notice()).toBeUndefined();
    expect(platform.notifications.pending().size).toBe(0);
    // An empty hand-off must still be sent; otherwise the background would keep the earlier list
    // and go on laying rings for an alert that is off.
    expect(handed.at(-1)?.alerts).toEqual([]);
  });
});
