/*
 * Drives `alertSettingsCtrl` against a fake platform and a recording UI, with the clock held at
 * 09:14:37 on 10 June 2026. `start` builds the shared platform, UI, context and alert service, and
 * `build` makes a controller over whatever they are at that moment. A test that needs stored keys
 * therefore calls `start` again first, sets fields on the new context next, and then builds.
 * Outcomes are read from the store, the bell images on the context, the fake's notification lists,
 * the popups and the controller's own state, which have to agree with each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, RecordingUi, type FakePlatform } from '../platform/fake';
import type { PermissionState } from '../platform/ports';
import { createAppContext, type AppContext } from '../core/screens/context';
import { readMonthSchedule } from '../core/month/readers';
import { alertSettingsCtrl } from './alertSettingsCtrl';
import { alertIdsOf } from './plan';
import { installAlerts, type AlertService } from './scheduling';
import { aDay } from '../core/month/testRecords';
import type { DaySchedule } from '../../contract/day';

/**
 * The complete store after a first visit. It is compared with all entries, so a stray `AlertN` key
 * would fail the test.
 */
const ALL_LEADS_DEFAULT = {
  formFajrAlertMin: '20',
  formDhuhrAlertMin: '20',
  formAsrAlertMin: '20',
  formMaghribAlertMin: '20',
  formIshaAlertMin: '20',
};

let platform: FakePlatform;
let ui: RecordingUi;
let context: AppContext;
let alerts: AlertService;

/**
 * Advancing by 0 ms leaves the clock where it is but runs timers already due and lets waiting
 * promise callbacks finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Replaces all four shared objects, so anything a test set on the earlier `context` or `platform`
 * is gone. Changes to the context belong after this call.
 */
function start(stored: Record<string, string> = {}) {
  platform = fakePlatform(stored);
  ui = new RecordingUi();
  context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
  alerts = installAlerts(context, { platform, ui });
  // With the default lead of 20 these give 05:25, 17:40 and 21:55. At 09:14 the Fajr time has
  // passed and the other two lie ahead, which many expectations below depend on.
  context.currentMonthScheduleToday = aDay({ fajr: '5:45', asr: '6:00', isha: '10:15' });
}

/**
 * Reads the shared variables at the time of the call, so building twice without `start` in between
 * acts like leaving the screen and coming back.
 */
const build = () => new alertSettingsCtrl({ context, platform, ui, alerts });

/** Nothing set for prayer `id`: the switch back off, no `AlertN` stored, Home's bell off. */
function expectLeftOff(ctrl: ReturnType<typeof build>, id: 1 | 2): void {
  expect(ctrl.isOn(id)).toBe(false);
  // `null` means the key was never written, which differs from the "no" stored by switching off.
  expect(platform.store.get(`Alert${id}`)).toBeNull();
  // `as const` keeps the key's type at "Alert1" or "Alert2" instead of `string`, so it can index
  // the context.
  expect(context[`Alert${id}` as const]).toBe('img/bell-no.png');
}

beforeEach(() => {
  // The fake clock comes first: `start` must already run on it, or work it starts could be tied to
  // real time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 9, 14, 37, 123));
  // Keeps the debug lines out of the test output; the test of those lines reads them from this
  // same mock.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  start();
});

afterEach(() => {
  // Discards fake timers still queued, so a lead change left waiting cannot fire in a later test.
  vi.useRealTimers();
});

describe('building the screen', () => {
  it('on the first entry after installation stores the default leads and nothing else', () => {
    const ctrl = build();

    expect(platform.store.entries()).toEqual(ALL_LEADS_DEFAULT);
    // Compares only the listed fields; the state holds more, such as `alertMinList`.
    expect(ctrl.state).toMatchObject({
      alertMinFajr: '20', alertMinDhuhr: '20', alertMinAsr: '20', alertMinMaghrib: '20', alertMinIsha: '20',
      pushNotificationFajr: false, pushNotificationDhuhr: false, pushNotificationAsr: false,
      pushNotificationMaghrib: false, pushNotificationIsha: false,
    });
    expect(platform.notifications.scheduled()).toEqual([]);
    expect([context.Alert1, context.Alert2, context.Alert3, context.Alert4, context.Alert5]).toEqual(Array(5).fill('img/bell-no.png'));
  });

  it('offers the eight leads, labelled, the fourth the default', () => {
    const ctrl = build();
    // The values are text because a lead is stored as text and matched as text against the offered
    // list.
    expect(ctrl.state.alertMinList.map((c) => [c.label, c.value])).toEqual([
      ['5 Minutes Before', '5'], ['10 Minutes Before', '10'], ['15 Minutes Before', '15'], ['20 Minutes Before', '20'],
      ['25 Minutes Before', '25'], ['30 Minutes Before', '30'], ['45 Minutes Before', '45'], ['60 Minutes Before', '60'],
    ]);
  });

  // Here every text except "no" and the empty one shows as on. Acting on a changed lead is
  // stricter: that takes exactly "yes", as a test further down checks.
  it.each([
    { name: '"yes"', stored: 'yes', on: true },
    { name: '"no"', stored: 'no', on: false },
    { name: 'empty', stored: '', on: false },
    { name: 'absent', stored: undefined, on: false },
    { name: 'some other text', stored: 'maybe', on: true },
  ])('shows a switch stored as $name as on: $on', ({ stored, on }) => {
    // An absent key has to be left out of the record altogether, since a key holding an empty text
    // is a separate row.
    start(stored === undefined ? {} : { Alert3: stored });
    expect(build().isOn(3)).toBe(on);
    // Building only reads the switch keys: the stored text stays as it was, and an absent key
    // still reads as `null`.
    expect(platform.store.get('Alert3')).toBe(stored ?? null);
  });

  // Only an empty lead is replaced, and the default is written back to the store. A text such as
  // "abc" survives until an alert is to be set, and is refused then.
  it.each([
    { name: 'a stored lead is kept', stored: '45', shown: '45', kept: '45' },
    { name: 'an empty lead becomes the default', stored: '', shown: '20', kept: '20' },
    { name: 'a lead off the list is kept as it stands', stored: 'abc', shown: 'abc', kept: 'abc' },
  ])('$name', ({ stored, shown, kept }) => {
    start({ formMaghribAlertMin: stored });
    const ctrl = build();
    expect(ctrl.lead(4)).toBe(shown);
    expect(platform.store.get('formMaghribAlertMin')).toBe(kept);
  });

  it('lists a lead off the list after the eight, so the selection can show it', () => {
    start({ formMaghribAlertMin: 'abc' });
    const ctrl = build();
    expect(ctrl.leadChoices(4).map((c) => c.value)).toEqual(['5', '10', '15', '20', '25', '30', '45', '60', 'abc']);
    // The extra choice belongs to the prayer that stores it; the others keep the plain eight.
    expect(ctrl.leadChoices(1)).toHaveLength(8);
  });

  // `installAlerts` in `start` has already added the one listener. A listener added by each
  // controller would handle the same fired alert several times.
  it('adds no second fired listener: the one installed at start stays', () => {
    expect(platform.notifications.listenerCount().fired).toBe(1);
    build();
    build();
    expect(platform.notifications.listenerCount().fired).toBe(1);
  });

  it('shows the stored state on re-entry, whatever the controls showed before', async () => {
    const first = build();
    // Awaited so that "yes" is in the store before the second controller reads it.
    await first.pushNotificationChange(3, true);
    first.alertTimeChange(1, '45');
    // Changes the control alone, without the method that stores it, so nothing of it may reach the
    // next controller.
    first.state.pushNotificationIsha = true; // shown but never acted on

    const again = build();
    expect(again.isOn(3)).toBe(true);
    expect(again.lead(1)).toBe('45');
    expect(again.isOn(5)).toBe(false);
  });
});

describe('pushNotificationChange', () => {
  it('switched on: schedules today\'s alert, stores "yes", turns the bell on and confirms', async () => {
    const ctrl = build();
    await ctrl.pushNotificationChange(3, true);

    // The ids checked in these tests join the prayer's number and a two-digit day of the month:
    // 310 is Asr on the 10th. 18:00 less 20 minutes is 17:40, and the planned time has 0 ms
    // although the clock stands at .123.
    expect(platform.notifications.pending().get(310)).toMatchObject({ at: new Date(2026, 5, 10, 17, 40, 0, 0), body: 'Asr Iqamah in 20 Minutes' });
    expect(platform.store.get('Alert3')).toBe('yes');
    expect(context.Alert3).toBe('img/bell-yes.png');
    expect(ui.openPopups().map((p) => p.message)).toEqual(['Asr alert is set 20 before Iqamah !']);
  });

  it('switched off: cancels with a popup, stores "no" and turns the bell off', async () => {
    start({ Alert3: 'yes' });
    // Set by hand, so that the bell going off is a visible change.
    context.Alert3 = 'img/bell-yes.png';
    const ctrl = build();
    await ctrl.pushNotificationChange(3, false);
    await settle();

    // Cancelling covers every id the prayer can hold, not just the pending ones: nothing was
    // scheduled in this test.
    expect(platform.notifications.cancelled()).toEqual(alertIdsOf(3));
    expect(platform.store.get('Alert3')).toBe('no');
    expect(context.Alert3).toBe('img/bell-no.png');
    expect(ui.openPopups().map((p) => p.title)).toEqual(['Alert Cancellation']);
  });

  // With no second argument the method takes the switch from `state`, so the control has to be
  // updated before the call.
  it('reads the new state from the screen when the layout passes none', async () => {
    const ctrl = build();
    ctrl.state.pushNotificationFajr = true;
    await ctrl.pushNotificationChange(1);
    expect(platform.store.get('Alert1')).toBe('yes');
  });

  it('writes the two debug lines', async () => {
    const ctrl = build();
    await ctrl.pushNotificationChange(1, true);
    // Compares the whole list of calls, so both the order and the lead's form as text are fixed.
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      ['Push Notification Fajr', true],
      ['Fajr Time', '20'],
    ]);
  });

  it('without any record, taken or shipped, sets nothing, the switch goes back off and a popup says why', async () => {
    // No answer is set up for the shipped month either, so both sources of a schedule are missing.
    context.currentMonthScheduleToday = undefined;
    const ctrl = build();
    await ctrl.pushNotificationChange(2, true);
    await settle();

    expect(ctrl.isOn(2)).toBe(false);
    expect(platform.store.get('Alert2')).toBeNull();
    expect(context.Alert2).toBe('img/bell-no.png');
    expect(platform.notifications.scheduled()).toEqual([]);
    expect(ui.openPopups().map((p) => p.title)).toEqual(['No Alert Set']);
    expect(ui.openPopups()[0]?.message).toContain('schedule is not on this phone');
  });

  it('without today\'s live record plans from the shipped month, day by day', async () => {
    context.currentMonthScheduleToday = undefined;
    // The 6 in the path is June, the month of the fake clock. The answer has to be in place before
    // the controller asks for it.
    platform.http.answer('jsonFiles/6', { status: 200, body: [aDay({ day: 10, fajr: '5:45' }), aDay({ day: 11, fajr: '5:50' })] });
    const ctrl = build();
    await ctrl.pushNotificationChange(1, true);
    await settle();

    expect(ctrl.isOn(1)).toBe(true);
    expect(platform.store.get('Alert1')).toBe('yes');
    // 5:50 less 20 minutes on the 11th. Today's 05:25 has already passed, so tomorrow's alert is
    // the one to look at.
    expect(platform.notifications.pending().get(111)?.at).toEqual(new Date(2026, 5, 11, 5, 30, 0, 0));
    expect(ui.openPopups().map((p) => p.message)).toEqual(['Fajr alert is set 20 before Iqamah !']);
  });

  it('on a day without a congregation keeps the switch on and sets the days after, saying so', async () => {
    // An Iqamah of "0" means no congregation that day, which is not the same as a record that
    // cannot be read.
    const list = [aDay({ day: 10, fajr: '0' }), aDay({ day: 11, fajr: '5:50' })];
    context.currentMonthScheduleToday = list[0];
    // The month is what tells this case from a lone record with "0": the 11th has a time, so there
    // is something to set and the switch may stay on.
    context.scheduleMonth = { year: 2026, month: 6, list };
    const ctrl = build();
    await ctrl.pushNotificationChange(1, true);
    await settle();

    expect(ctrl.isOn(1)).toBe(true);
    expect(platform.store.get('Alert1')).toBe('yes');
    expect(context.Alert1).toBe('img/bell-yes.png');
    // 110 would be Fajr on the 10th, the day without a congregation.
    expect([...platform.notifications.pending().keys()].filter((id) => id === 110)).toEqual([]);
    expect(platform.notifications.pending().get(111)?.at).toEqual(new Date(2026, 5, 11, 5, 30, 0, 0));
    expect(ui.openPopups().map((p) => p.message)).toEqual(['Fajr has no Iqamah today, so there is no alert today. Fajr alert is set 20 before Iqamah from the next day !']);
  });

  describe('asking for notifications', () => {
    it('asks first when the answer is not known, then sets the alert', async () => {
      platform.notifications.permissionState = 'prompt';
      // The spy gives the answer directly, so the outcome does not rest on how the fake handles a
      // prompt.
      const ask = vi.spyOn(platform.notifications, 'requestPermission').mockResolvedValue('granted');
      const ctrl = build();
      await ctrl.pushNotificationChange(1, true);

      expect(ask).toHaveBeenCalledOnce();
      // Only today's record is loaded here, and its Fajr time has passed, so the first alert is
      // for the 11th.
      expect(platform.notifications.pending().has(111)).toBe(true);
      expect(platform.store.get('Alert1')).toBe('yes');
    });

    // A refusal given now and one given earlier lead to the same popup, while a device without
    // notifications has its own title. In all three cases the key stays unwritten.
    it.each([
      { name: 'the user refuses', known: 'prompt' as PermissionState, answer: 'denied' as PermissionState, title: 'Notifications Blocked' },
      { name: 'notifications were refused before', known: 'denied' as PermissionState, answer: 'denied' as PermissionState, title: 'Notifications Blocked' },
      { name: 'the device has none', known: 'unsupported' as PermissionState, answer: 'unsupported' as PermissionState, title: 'Notifications Unavailable' },
    ])('when $name: says so, turns the switch back off and stores nothing', async ({ known, answer, title }) => {
      platform.notifications.permissionState = known;
      vi.spyOn(platform.notifications, 'requestPermission').mockResolvedValue(answer);
      const ctrl = build();
      await ctrl.pushNotificationChange(1, true);
      await settle();

      expect(ui.openPopups().map((p) => p.title)).toEqual([title]);
      expectLeftOff(ctrl, 1);
      expect(platform.notifications.scheduled()).toEqual([]);
    });

    // Switching on waits for the user, and the switch can change meanwhile. The state after the
    // wait decides, not the one the call began with.
    it('sets nothing when the switch goes off again while the user is asked', async () => {
      platform.notifications.permissionState = 'prompt';
      // Will hold the `resolve` of the promise below, so the test chooses when the user answers.
      // The empty function only gives it a value until then.
      let answer: (state: PermissionState) => void = () => undefined;
      vi.spyOn(platform.notifications, 'requestPermission').mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const ctrl = build();
      // Not awaited yet: the call cannot finish before `answer` runs, and awaiting it here would
      // hang the test.
      const switchingOn = ctrl.pushNotificationChange(1, true);
      await settle();
      // Runs to its end while the first call is still waiting, so "no" is stored before the
      // permission arrives.
      await ctrl.pushNotificationChange(1, false);
      answer('granted');
      await switchingOn;
      await settle();

      // The granted permission arrives after the switch went off, so the resumed call may neither
      // schedule anything nor overwrite "no".
      expect(platform.notifications.scheduled()).toEqual([]);
      expect(platform.store.get('Alert1')).toBe('no');
      expect(context.Alert1).toBe('img/bell-no.png');
    });
  });

  // Three kinds of refusal, each with its own message: no Iqamah, a lead off the list and a time
  // that cannot be read. No later day is loaded here, so a missing Iqamah today leaves nothing to
  // set, unlike the case with a month above.
  it.each<{ name: string; stored: Record<string, string>; day: Partial<DaySchedule>; message: string }>([
    { name: 'no Iqamah today', stored: {}, day: { dhuhr: '0' }, message: 'Dhuhr has no Iqamah time today, so no alert was set.' },
    { name: 'a stored lead that is no number', stored: { formDhuhrAlertMin: 'abc' }, day: {}, message: '"abc" is not one of the offered leads, so no Dhuhr alert was set. Pick a lead from the list.' },
    { name: 'a stored lead off the list ("99999")', stored: { formDhuhrAlertMin: '99999' }, day: {}, message: '"99999" is not one of the offered leads, so no Dhuhr alert was set. Pick a lead from the list.' },
    { name: 'an Iqamah "99:99"', stored: {}, day: { dhuhr: '99:99' }, message: "Today's Dhuhr Iqamah time cannot be read, so no alert was set." },
    { name: 'an Iqamah "13:05"', stored: {}, day: { dhuhr: '13:05' }, message: "Today's Dhuhr Iqamah time cannot be read, so no alert was set." },
  ])('with $name: says no alert was set and leaves the switch off', async ({ stored, day, message }) => {
    start(stored);
    // Has to follow `start`, which puts its own record on a new context.
    context.currentMonthScheduleToday = aDay(day);
    const ctrl = build();
    await ctrl.pushNotificationChange(2, true);
    await settle();

    expect(ui.openPopups().map((p) => p.message)).toEqual([message]);
    expectLeftOff(ctrl, 2);
    expect(platform.notifications.scheduled()).toEqual([]);
  });
});

// The switch, `AlertN` and Home's bell followed whether an alarm time could be computed, not
// what the notification service answered: they said on while nothing was set.
describe('the switch, the key and the bell follow what the service answered', () => {
  type Arrange = () => void;
  // Returns a function instead of acting at once, because the table is built before `beforeEach`
  // creates the platform that the test will use.
  const refusedAtScheduling = (reason: 'denied' | 'exact-alarm-off' | 'failed' | 'unsupported'): Arrange => () => {
    platform.notifications.scheduleOutcome = { ok: false, reason };
  };
  // Shared by two tests: one switches a prayer on, the other changes the lead of a prayer that is
  // already on. The popup is the same in both, but the stored key ends up different.
  const refusals: { name: string; arrange: Arrange; title: string }[] = [
    { name: 'Android exact alarms off', arrange: refusedAtScheduling('exact-alarm-off'), title: 'Alarms Turned Off' },
    { name: 'permission refused at scheduling time', arrange: refusedAtScheduling('denied'), title: 'Notifications Blocked' },
    { name: 'a schedule store that cannot be written', arrange: refusedAtScheduling('failed'), title: 'No Alert Set' },
    {
      name: 'the permission prompt dismissed (still undecided)',
      arrange: () => {
        // The question stays open after asking, so the popup has the general title and not the one
        // for blocked notifications.
        platform.notifications.permissionState = 'prompt';
      },
      title: 'No Alert Set',
    },
  ];

  it.each(refusals)('switched on, $name: the switch goes back off, nothing stored, the bell off', async ({ arrange, title }) => {
    // Arranged before building here; the next test builds first, so that only the lead change
    // meets the refusal.
    arrange();
    const ctrl = build();
    await ctrl.pushNotificationChange(1, true);
    await settle();

    expect(ui.openPopups().map((p) => p.title)).toEqual([title]);
    expectLeftOff(ctrl, 1);
    expect(platform.notifications.pending().has(1)).toBe(false);
  });

  it.each(refusals)('a new lead for a switched-on prayer, $name: the key says "no", the bell and the switch go off', async ({ arrange, title }) => {
    start({ Alert1: 'yes' });
    context.Alert1 = 'img/bell-yes.png';
    const ctrl = build();
    arrange();
    ctrl.alertTimeChange(1, '30');
    // A changed lead is acted on 1500 ms later, so the refusal cannot show before that.
    await vi.advanceTimersByTimeAsync(1500);

    expect(ui.openPopups().map((p) => p.title)).toEqual([title]);
    expect(ctrl.isOn(1)).toBe(false);
    // The key held "yes" and is turned to "no"; a prayer that was never on keeps no key at all.
    expect(platform.store.get('Alert1')).toBe('no');
    expect(context.Alert1).toBe('img/bell-no.png');
  });

  // The second place where switching on can be overtaken: permission is already given and the
  // service is still working when the switch goes off.
  it('a success after the switch went off again is taken back', async () => {
    let answer: (outcome: { ok: true }) => void = () => undefined;
    // Holds back only the first `replace`; any later call would reach the fake's own method.
    vi.spyOn(platform.notifications, 'replace').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const ctrl = build();
    const switchingOn = ctrl.pushNotificationChange(1, true);
    // Lets the first call get as far as `replace` before the switch goes off.
    await settle();
    await ctrl.pushNotificationChange(1, false);
    answer({ ok: true });
    await switchingOn;
    await settle();

    expect(platform.store.get('Alert1')).toBe('no');
    expect(context.Alert1).toBe('img/bell-no.png');
    // The ids are cancelled twice: once by switching off and once when the late success is undone.
    // The replaced method records none itself.
    expect(platform.notifications.cancelled()).toEqual([...alertIdsOf(1), ...alertIdsOf(1)]);
  });

  // A month list whose Iqamah was a JSON number or null threw "split is not a function" here.
  it.each([
    { name: 'a JSON number (545)', value: 545, title: 'No Alert Set' },
    { name: 'null', value: null, title: 'No Alert Set' },
  ])('an Iqamah sent as $name: no alert, the popup says so, the switch back off', async ({ value, title }) => {
    // The odd value goes in through the month reader, and the controller gets whatever record
    // comes out. Both values must end in a popup and not in an exception.
    context.currentMonthScheduleToday = readMonthSchedule([{ ...aDay(), fajr: value }])?.[0];
    const ctrl = build();
    await ctrl.pushNotificationChange(1, true);
    await settle();
    expect(ui.openPopups().map((p) => p.title)).toEqual([title]);
    expect(ctrl.isOn(1)).toBe(false);
    expect(platform.store.get('Alert1')).toBeNull();
    expect(platform.notifications.scheduled()).toEqual([]);
  });
});

describe('alertTimeChange', () => {
  it('of a switched-off prayer stores the lead and does nothing else', async () => {
    const ctrl = build();
    ctrl.alertTimeChange(1, '5');
    // Well past the 1500 ms delay, so an alert merely postponed would show up here.
    await vi.advanceTimersByTimeAsync(5000);

    expect(platform.store.get('formFajrAlertMin')).toBe('5');
    expect(platform.notifications.cancelled()).toEqual([]);
    expect(platform.notifications.scheduled()).toEqual([]);
    expect(ui.shown()).toEqual([]);
  });

  it('of a switched-on prayer keeps the alert until the new lead replaces it 1500 ms later', async () => {
    start({ Alert5: 'yes' });
    const ctrl = build();
    ctrl.alertTimeChange(5, '45');
    await settle();
    // Nothing is cancelled at once, so the prayer is not left without an alert while the delay
    // runs.
    expect(platform.notifications.cancelled()).toEqual([]);
    expect(ui.shown()).toEqual([]);

    // One millisecond short of the delay, then the last one: this fixes the delay at exactly 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(platform.notifications.scheduled()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The old ids go in the same step that sets the new plan.
    expect(platform.notifications.cancelled()).toEqual(alertIdsOf(5));

    // Isha at 10:15 counts as 22:15, and 45 minutes less is 21:30.
    expect(platform.notifications.pending().get(510)).toMatchObject({ at: new Date(2026, 5, 10, 21, 30, 0, 0), body: 'Isha Iqamah in 45 Minutes' });
    expect(ui.openPopups().map((p) => p.message)).toEqual(['Isha alert is set 45 before Iqamah !']);
  });

  it('only for a switch stored exactly as "yes"', async () => {
    // This switch shows as on, yet the lead change does nothing, because the stored text is not
    // "yes".
    start({ Alert5: 'maybe' });
    build().alertTimeChange(5, '45');
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.notifications.cancelled()).toEqual([]);
    expect(platform.notifications.scheduled()).toEqual([]);
  });

  // The second change does not stop the first timer. They fire 1500 and 2200 ms after the first
  // change, and each reads the lead stored by then, which is 30 for both.
  it('twice within 1500 ms uses the latest lead for both alerts and both popups', async () => {
    start({ Alert1: 'yes' });
    const ctrl = build();
    ctrl.alertTimeChange(1, '10');
    await vi.advanceTimersByTimeAsync(700);
    ctrl.alertTimeChange(1, '30');
    await vi.advanceTimersByTimeAsync(1500);

    // Each new plan replaces every id the prayer can hold, in one step.
    expect(platform.notifications.cancelled()).toEqual([1, 2].flatMap(() => alertIdsOf(1)));
    expect(platform.notifications.scheduled().map((r) => r.body)).toEqual(['Fajr Iqamah in 30 Minutes', 'Fajr Iqamah in 30 Minutes']);
    expect(ui.shown().map((p) => p.message)).toEqual(['Fajr alert is set 30 before Iqamah !', 'Fajr alert is set 30 before Iqamah !']);
  });

  it('reads today\'s record when the timer fires, also after the screen was left', async () => {
    start({ Alert1: 'yes' });
    build().alertTimeChange(1, '10');
    // Changed after the call but before the timer fires. Had the record been read at the time of
    // the change, the alert would be based on 5:45 and not on 6:00.
    context.currentMonthScheduleToday = aDay({ fajr: '6:00' });
    await vi.advanceTimersByTimeAsync(1500);
    // 05:50 has passed today: the first alert is tomorrow's.
    expect(platform.notifications.pending().get(111)?.at).toEqual(new Date(2026, 5, 11, 5, 50, 0, 0));
  });

  // Having no schedule says nothing against the old alert, so it stays along with its key, bell
  // and switch. A refusal by the service, by contrast, switches the prayer off.
  it('keeps the alert as it was and says why when no record is on the phone as the timer fires', async () => {
    start({ Alert1: 'yes' });
    context.Alert1 = 'img/bell-yes.png';
    const ctrl = build();
    ctrl.alertTimeChange(1, '10');
    // Cleared while the timer waits, and no shipped month is set up to stand in for it.
    context.currentMonthScheduleToday = undefined;
    await vi.advanceTimersByTimeAsync(1500);

    expect(platform.notifications.cancelled()).toEqual([]);
    expect(platform.store.get('Alert1')).toBe('yes');
    expect(context.Alert1).toBe('img/bell-yes.png');
    expect(ctrl.isOn(1)).toBe(true);
    expect(ui.openPopups().map((p) => p.title)).toEqual(['Alert Not Changed']);
  });

  it('with the schedule service down plans the new lead from the shipped month', async () => {
    start({ Alert3: 'yes' });
    context.currentMonthScheduleToday = undefined;
    platform.http.answer('jsonFiles/6', { status: 200, body: [aDay({ day: 10, asr: '6:00' }), aDay({ day: 11, asr: '6:05' })] });
    const ctrl = build();
    ctrl.alertTimeChange(3, '10');
    await vi.advanceTimersByTimeAsync(1500);

    expect(ctrl.isOn(3)).toBe(true);
    expect(platform.store.get('Alert3')).toBe('yes');
    // Each day is planned from its own Iqamah: 18:00 less 10 is 17:50 today, and 18:05 less 10 is
    // 17:55 tomorrow. At 09:14 today's alert is still ahead, so both are set.
    expect(platform.notifications.pending().get(310)?.at).toEqual(new Date(2026, 5, 10, 17, 50, 0, 0));
    expect(platform.notifications.pending().get(311)?.at).toEqual(new Date(2026, 5, 11, 17, 55, 0, 0));
    expect(ui.openPopups().map((p) => p.message)).toEqual(['Asr alert is set 10 before Iqamah !']);
  });

  it('switches the prayer off when today has no Iqamah to set it at', async () => {
    start({ Alert2: 'yes' });
    context.Alert2 = 'img/bell-yes.png';
    // A record exists and says there is no Iqamah, so the old alert cannot stand as it does when
    // no record is found. No month is loaded that could offer a later day.
    context.currentMonthScheduleToday = aDay({ dhuhr: '0' });
    const ctrl = build();
    ctrl.alertTimeChange(2, '10');
    await vi.advanceTimersByTimeAsync(1500);

    expect(platform.notifications.scheduled()).toEqual([]);
    expect(ui.openPopups().map((p) => p.title)).toEqual(['No Alert Set']);
    // Switch, key and bell go off together, and the key holds "no" because it was set before.
    expect(ctrl.isOn(2)).toBe(false);
    expect(platform.store.get('Alert2')).toBe('no');
    expect(context.Alert2).toBe('img/bell-no.png');
  });
});

describe('"Rings at"', () => {
  // Shared by both rows: the 11th has no congregation, so a search from the evening of the 10th
  // has to pass over it.
  const list = [aDay({ day: 10, fajr: '5:45' }), aDay({ day: 11, fajr: '0' }), aDay({ day: 12, fajr: '5:55' })];
  // With the default lead of 20, 05:00 still has 05:25 ahead. At 20:00 that has passed and the
  // 11th has "0", so the 12th gives 5:55 less 20, which is 05:35.
  it.each([
    { name: 'today\'s ring while still ahead', now: new Date(2026, 5, 10, 5, 0), at: new Date(2026, 5, 10, 5, 25) },
    { name: 'once it has passed, the next day\'s, past a day without a congregation', now: new Date(2026, 5, 10, 20, 0), at: new Date(2026, 5, 12, 5, 35) },
  ])('names the next ring: $name', ({ now, at }) => {
    start({ Alert1: 'yes' });
    context.currentMonthScheduleToday = list[0];
    context.scheduleMonth = { year: 2026, month: 6, list };
    // `now` is passed in and decides what counts as passed; the fake clock still stands at 09:14.
    expect(build().ringsAt(1, now)).toEqual(at);
  });
});

describe('"Rings at" with the schedule service down', () => {
  it('reads the shipped month once the screen has it', async () => {
    start({ Alert1: 'yes' });
    context.currentMonthScheduleToday = undefined;
    platform.http.answer('jsonFiles/6', { status: 200, body: [aDay({ day: 10, fajr: '5:45' }), aDay({ day: 11, fajr: '5:50' })] });
    const ctrl = build();
    // The shipped month arrives asynchronously, so right after building there is no time to name,
    // and the method returns `undefined` instead of waiting.
    expect(ctrl.ringsAt(1, new Date(2026, 5, 10, 9, 30))).toBeUndefined();
    await settle();
    // At 09:30 the 05:25 of the 10th has passed, which leaves 5:50 less 20 on the 11th.
    expect(ctrl.ringsAt(1, new Date(2026, 5, 10, 9, 30))).toEqual(new Date(2026, 5, 11, 5, 30));
  });
});
