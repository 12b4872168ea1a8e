/*
 * Runs the roll-over against a fake platform under a fake clock. The listener tests put a switch
 * and a lead in the store and two day records in the context, fire an id and read which requests
 * reached the notification service. The updateNotification tests skip those checks and exercise
 * the calendar arithmetic alone. Both share platform and context, which are built anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, RecordingUi, type FakePlatform } from '../platform/fake';
import { createAppContext, type AppContext } from '../shell/context';
import { readMonthSchedule } from '../shell/readers';
import { createRollover, installRollover } from './rollover';
import { aDay } from '../schedule/testing';

let platform: FakePlatform;
let context: AppContext;

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The Isha alert with lead 20 fires at 21:10 on a day whose Iqamah is 9:30.
  vi.setSystemTime(new Date(2026, 5, 10, 21, 10, 0, 40));
  // Alert5 and formIshaAlertMin are the switch and the lead the listener reads for prayer 5, so
  // Isha is the one alert switched on unless a test changes the store.
  platform = fakePlatform({ Alert5: 'yes', formIshaAlertMin: '20' });
  context = createAppContext({ platform, ui: new RecordingUi(), navigate: () => undefined, currentRoute: () => undefined });
  context.currentMonthScheduleToday = aDay({ day: 10, isha: '9:30' });
  context.currentMonthScheduleTomorrow = aDay({ day: 11, isha: '9:45' });
});

/**
 * Installs against the platform held at the time of the call, so a test may change the store, the
 * records or the whole platform first. The listener must be registered before the firing.
 */
function fire(id: number | string) {
  installRollover({ context, platform });
  platform.notifications.fire(id);
  return settle();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the fired-notification listener', () => {
  // Tomorrow's 9:45 is read as 21:45 for Isha, and 20 minutes less is 21:25 on the 11th. The 40 ms
  // come from the current time, because the target date starts as now and is moved on by one day.
  it('schedules the alert again from tomorrow at tomorrow\'s Iqamah less the lead', async () => {
    await fire(5);

    expect(platform.notifications.scheduled()).toEqual([
      {
        id: 5,
        at: new Date(2026, 5, 11, 21, 25, 0, 40),
        repeat: 'day',
        title: 'Talvex: Iqamah Alert - Update',
        body: 'Isha Iqamah in 20 Minutes',
        largeIcon: 'res://drawable/pushicon.png',
        smallIcon: 'res://drawable/pushicon',
        autoCancel: true,
      },
    ]);
  });

  // The request is built from the number of the prayer found, not from the reported id, so the
  // text '5' yields the numeric id 5.
  it('takes an id delivered as text by its value', async () => {
    await fire('5');
    expect(platform.notifications.scheduled().map((r) => r.id)).toEqual([5]);
  });

  // The rows stop at different places. A switch other than exactly 'yes', a missing record or
  // equal texts end in the listener. An Iqamah of '0' or a lead of 'abc' or '99999' gets past it
  // and is turned down by alarmTime, before schedule is called.
  it.each([
    { name: 'equal Iqamah texts today and tomorrow', arrange: () => (context.currentMonthScheduleTomorrow = aDay({ isha: '9:30' })) },
    { name: 'the switch is "no"', arrange: () => platform.store.set('Alert5', 'no') },
    { name: 'the switch was never set', arrange: () => (platform = fakePlatform({ formIshaAlertMin: '20' })) },
    { name: 'the switch is not exactly "yes"', arrange: () => platform.store.set('Alert5', 'Yes') },
    { name: 'the last day of the month (no tomorrow record)', arrange: () => (context.currentMonthScheduleTomorrow = undefined) },
    { name: 'the schedule is not loaded', arrange: () => (context.currentMonthScheduleToday = undefined) },
    { name: 'tomorrow has no Iqamah', arrange: () => (context.currentMonthScheduleTomorrow = aDay({ isha: '0' })) },
    { name: 'the stored lead is no number', arrange: () => platform.store.set('formIshaAlertMin', 'abc') },
    { name: 'the stored lead is off the list ("99999")', arrange: () => platform.store.set('formIshaAlertMin', '99999') },
    // These threw "split is not a function" while the answers were cast instead of read.
    { name: "tomorrow's record was no object", arrange: () => (context.currentMonthScheduleTomorrow = readMonthSchedule(['x'])?.[0]) },
    { name: "tomorrow's Iqamah was the JSON number 945", arrange: () => (context.currentMonthScheduleTomorrow = readMonthSchedule([{ ...aDay(), isha: 945 }])?.[0]) },
    { name: "tomorrow's Iqamah was null", arrange: () => (context.currentMonthScheduleTomorrow = readMonthSchedule([{ ...aDay(), isha: null }])?.[0]) },
  ])('schedules nothing when $name', async ({ arrange }) => {
    arrange();
    await fire(5);
    expect(platform.notifications.scheduled()).toEqual([]);
  });

  // Fajr and Isha are both switched on with times that change overnight, so an id wrongly taken
  // for 1 or 5 would leave a request behind.
  it.each([{ id: 25 }, { id: '25' }, { id: 0 }, { id: 6 }, { id: 'abc' }, { id: '' }])(
    'does nothing for notification $id',
    async ({ id }) => {
      platform.store.set('Alert1', 'yes');
      platform.store.set('formFajrAlertMin', '20');
      context.currentMonthScheduleToday = aDay({ fajr: '5:45', isha: '9:30' });
      context.currentMonthScheduleTomorrow = aDay({ fajr: '5:40', isha: '9:45' });
      await fire(id);
      expect(platform.notifications.scheduled()).toEqual([]);
    },
  );

  // '9:30' and '09:30' are unequal strings, so the listener goes on and schedules the same clock
  // time for the 11th: 21:30 less 20 minutes is 21:10.
  it('compares the texts as written, not the times they mean', async () => {
    context.currentMonthScheduleToday = aDay({ isha: '9:30' });
    context.currentMonthScheduleTomorrow = aDay({ isha: '09:30' });
    await fire(5);
    expect(platform.notifications.scheduled().map((r) => r.at)).toEqual([new Date(2026, 5, 11, 21, 10, 0, 40)]);
  });

  // The handle kept in context.rolloverListener is what blocks a second registration. Two
  // listeners would each schedule on one firing.
  it('is installed once per run', () => {
    installRollover({ context, platform });
    const first = context.rolloverListener;
    installRollover({ context, platform });
    expect(context.rolloverListener).toBe(first);
    expect(platform.notifications.listenerCount().fired).toBe(1);
  });
});

describe('updateNotification', () => {
  // Returns the last requested time without settling, because updateNotification calls schedule
  // before it returns. The result is undefined when nothing was asked for.
  function scheduledAt(now: Date, pid: number, lead: string, iqamah: string, name: string): Date | undefined {
    vi.setSystemTime(now);
    createRollover({ context, platform }).updateNotification(pid, lead, iqamah, name);
    return platform.notifications.scheduled().at(-1)?.at;
  }

  // For Maghrib and Isha, hour 12 means just after the midnight that ends tomorrow: 12:10 is 00:10
  // on the 12th, and 20 minutes less is 23:50 on the 11th. Dates are built from local parts, so
  // the daylight-saving rows meet a clock change only in a time zone that has one on those days.
  it.each([
    { name: 'Fajr firing at 05:25 goes to tomorrow morning', now: new Date(2026, 5, 10, 5, 25), pid: 1, lead: '20', iqamah: '5:40', prayer: 'Fajr', at: new Date(2026, 5, 11, 5, 20) },
    { name: 'the month and the year carry over', now: new Date(2026, 11, 31, 21, 10), pid: 5, lead: '20', iqamah: '7:30', prayer: 'Isha', at: new Date(2027, 0, 1, 19, 10) },
    { name: 'the end of February in a common year', now: new Date(2027, 1, 28, 13, 0), pid: 2, lead: '15', iqamah: '1:30', prayer: 'Dhuhr', at: new Date(2027, 2, 1, 13, 15) },
    { name: 'Maghrib 12:10 borrows back into tomorrow', now: new Date(2026, 5, 10, 23, 50), pid: 4, lead: '20', iqamah: '12:10', prayer: 'Maghrib', at: new Date(2026, 5, 11, 23, 50) },
    { name: 'Isha 12:30 carries into the day after tomorrow', now: new Date(2026, 5, 10, 0, 10), pid: 5, lead: '20', iqamah: '12:30', prayer: 'Isha', at: new Date(2026, 5, 12, 0, 10) },
    { name: 'tomorrow is the spring-forward day: same clock time, 23 hours later', now: new Date(2027, 2, 13, 21, 10), pid: 5, lead: '20', iqamah: '9:30', prayer: 'Isha', at: new Date(2027, 2, 14, 21, 10) },
    { name: 'tomorrow is the fall-back day', now: new Date(2026, 9, 31, 5, 25), pid: 1, lead: '20', iqamah: '5:45', prayer: 'Fajr', at: new Date(2026, 10, 1, 5, 25) },
    // 24 hours on from 23:50 CST is 00:50 CDT on Monday: a step of 24 hours would skip Sunday.
    { name: 'Maghrib at 23:50 the evening before spring-forward goes to Sunday, not Monday', now: new Date(2027, 2, 13, 23, 50), pid: 4, lead: '20', iqamah: '12:15', prayer: 'Maghrib', at: new Date(2027, 2, 14, 23, 55) },
    { name: 'Fajr from 23:50 the evening before spring-forward comes on Sunday morning', now: new Date(2027, 2, 13, 23, 50), pid: 1, lead: '20', iqamah: '5:45', prayer: 'Fajr', at: new Date(2027, 2, 14, 5, 25) },
  ])('$name', ({ now, pid, lead, iqamah, prayer, at }) => {
    const first = scheduledAt(now, pid, lead, iqamah, prayer);
    expect(first).toEqual(at);
    expect(first && first.getDate()).not.toBe(now.getDate());
  });

  // When alarmTime refuses the text, updateNotification returns without a request, and the alert
  // held so far is left as it was.
  it.each([
    { name: 'an Iqamah "99:99"', iqamah: '99:99', lead: '20' },
    { name: 'an Iqamah "13:05"', iqamah: '13:05', lead: '20' },
    { name: 'an Iqamah "5:60"', iqamah: '5:60', lead: '20' },
    { name: 'an Iqamah sent as the number 545', iqamah: '545', lead: '20' },
    { name: 'a stored lead "99999"', iqamah: '5:45', lead: '99999' },
  ])('schedules nothing for a time the user did not choose: $name', async ({ iqamah, lead }) => {
    createRollover({ context, platform }).updateNotification(1, lead, iqamah, 'Fajr');
    await settle();
    expect(platform.notifications.scheduled()).toEqual([]);
  });

  it('writes the name and the lead as given into the message', async () => {
    createRollover({ context, platform }).updateNotification(3, '5', '6:00', 'Asr');
    await settle();
    expect(platform.notifications.pending().get(3)?.body).toBe('Asr Iqamah in 5 Minutes');
  });
});
