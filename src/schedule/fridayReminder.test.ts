/*
 * Checks the weekly Friday reminder in three parts: the date computed for it, the rules on when a
 * start schedules it, and what a tap on it opens. The scheduling cases run several starts against
 * one fake platform, so the flags stored by one start decide what the next one does. Refusals and
 * cancellations are set up between those starts, and the fake clock supplies the date that each
 * start plans from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, RecordingUi, type FakePlatform } from '../platform/fake';
import { createAppContext } from '../core/screens/context';
import type { RouteName } from '../core/screens/routeNames';
import { fridayNotificationSet, fridayReminderCancelled, fridayReminderTime, installFridayTap } from './fridayReminder';

describe('fridayReminderTime', () => {
  // Wednesday is day 3, so 5 - 3 = 2 days on gives June 12. Saturday is day 6, so 5 - 6 = -1
  // becomes 6 days and gives June 19. Only the hour and minute are overwritten, which is why the
  // seconds and milliseconds of `now` come back in the result.
  it.each([
    { name: 'Wednesday 10:00:17 gives that week\'s Friday 08:00:17', now: new Date(2026, 5, 10, 10, 0, 17, 400), at: new Date(2026, 5, 12, 8, 0, 17, 400) },
    { name: 'Sunday gives Friday five days later', now: new Date(2026, 5, 7, 15, 30, 5), at: new Date(2026, 5, 12, 8, 0, 5) },
    { name: 'Thursday gives the next day', now: new Date(2026, 5, 11, 23, 59, 59, 999), at: new Date(2026, 5, 12, 8, 0, 59, 999) },
    { name: 'Friday 09:00 gives that Friday 08:00, an hour in the past', now: new Date(2026, 5, 12, 9, 0, 0), at: new Date(2026, 5, 12, 8, 0, 0) },
    { name: 'Friday before 08:00 gives that Friday', now: new Date(2026, 5, 12, 6, 12, 3), at: new Date(2026, 5, 12, 8, 0, 3) },
    { name: 'Saturday gives the Friday six days later', now: new Date(2026, 5, 13, 10, 0, 0), at: new Date(2026, 5, 19, 8, 0, 0) },
    { name: 'across the month and the year', now: new Date(2026, 11, 28, 12, 0, 0), at: new Date(2027, 0, 1, 8, 0, 0) },
    // Counted as 24-hour periods these two would land on Saturday 2027-03-20 and on Thursday 2026-11-05.
    { name: 'Saturday 23:30 before spring forward still gives a Friday', now: new Date(2027, 2, 13, 23, 30, 0), at: new Date(2027, 2, 19, 8, 0, 0) },
    { name: 'Saturday 00:30 before fall back still gives a Friday', now: new Date(2026, 9, 31, 0, 30, 0), at: new Date(2026, 10, 6, 8, 0, 0) },
  ])('$name', ({ now, at }) => {
    const first = fridayReminderTime(now);
    expect(first).toEqual(at);
    // Checked apart from the date, so an expected date mistyped in the table cannot pass as a
    // Friday.
    expect(first.getDay()).toBe(5);
  });
});

describe('fridayNotificationSet', () => {
  let platform: FakePlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    // `fridayNotificationSet` reads the clock itself, so the expected dates below depend on this
    // Wednesday.
    vi.setSystemTime(new Date(2026, 5, 10, 10, 0, 17, 400));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('schedules the weekly reminder and stores the flag at once', () => {
    platform = fakePlatform();
    // Not awaited on purpose: the request and the flag must both be there before the first `await`
    // inside gives up control.
    fridayNotificationSet(platform);

    expect(platform.notifications.scheduled()).toEqual([
      {
        id: 25,
        at: new Date(2026, 5, 12, 8, 0, 17, 400),
        repeat: 'week',
        title: 'Jummah Mubarak',
        body: 'Have your read Surah Al Kahf today ? Learn Virtues & Sunnah of Jummah',
        largeIcon: 'res://drawable/pushicon',
        smallIcon: 'res://drawable/bell_txt',
      },
    ]);
    expect(platform.store.get('fridayNotification')).toBe('yes');
  });

  // A fresh Android 14 install has exact alarms off: the first start's reminder was refused
  // while the flag already said "yes", and no later start set it.
  it.each([
    { name: 'notifications denied', reason: 'denied' as const },
    { name: 'exact alarms off', reason: 'exact-alarm-off' as const },
    { name: 'a failing service', reason: 'failed' as const },
  ])('refused ($name): stores the flag at once, and a later start sets the reminder in the end', async ({ reason }) => {
    platform = fakePlatform();
    platform.notifications.scheduleOutcome = { ok: false, reason };
    // The promise is kept so that the flag can be read before the refusal has been handled.
    const first = fridayNotificationSet(platform);
    expect(platform.store.get('fridayNotification')).toBe('yes');
    await first;

    // The next start, still refused: owed still.
    await fridayNotificationSet(platform);
    // `pending()` holds what the service accepted, while `scheduled()` also counts refused
    // attempts.
    expect(platform.notifications.pending().has(25)).toBe(false);

    // Allowed now: a later start on Wednesday a week on sets it, from that start's date.
    platform.notifications.scheduleOutcome = { ok: true };
    // June 17 is a Wednesday again, so the reminder falls on June 19 with this start's 5 seconds.
    vi.setSystemTime(new Date(2026, 5, 17, 9, 0, 5, 0));
    await fridayNotificationSet(platform);
    expect(platform.notifications.pending().get(25)?.at).toEqual(new Date(2026, 5, 19, 8, 0, 5, 0));

    // And no start after that sets it again.
    await fridayNotificationSet(platform);
    // Two refused attempts and one accepted. The fourth start finds the flag set and nothing owed,
    // so it schedules nothing.
    expect(platform.notifications.scheduled()).toHaveLength(3);
  });

  it('a reminder the schedule service cancelled while it was refused is not owed any more', async () => {
    platform = fakePlatform();
    platform.notifications.scheduleOutcome = { ok: false, reason: 'exact-alarm-off' };
    const first = fridayNotificationSet(platform);
    // Arrives while the first outcome is still awaited and changes the owed value from absent to
    // "no". The start sees that change and leaves it, instead of writing "yes" over it.
    fridayReminderCancelled(platform.store);
    await first;

    platform.notifications.scheduleOutcome = { ok: true };
    await fridayNotificationSet(platform);
    // The single entry is the refused first attempt.
    expect(platform.notifications.scheduled()).toHaveLength(1);
  });

  it('a reminder set on an earlier start and cancelled by the service stays off', async () => {
    platform = fakePlatform();
    await fridayNotificationSet(platform);
    fridayReminderCancelled(platform.store);
    await fridayNotificationSet(platform);
    expect(platform.notifications.scheduled()).toHaveLength(1);
  });

  // Any text in the flag counts as set, not just "yes", as long as no reminder is owed.
  it.each([
    { name: 'set on an earlier start', flag: 'yes' },
    { name: 'any other stored value', flag: 'true' },
  ])('schedules nothing when the flag is $name', ({ flag }) => {
    platform = fakePlatform({ fridayNotification: flag });
    fridayNotificationSet(platform);
    expect(platform.notifications.scheduled()).toEqual([]);
    expect(platform.store.get('fridayNotification')).toBe(flag);
  });

  it('sets the reminder when the stored flag is empty', () => {
    platform = fakePlatform({ fridayNotification: '' });
    fridayNotificationSet(platform);
    expect(platform.notifications.scheduled()).toHaveLength(1);
  });
});

describe('installFridayTap', () => {
  function setUp(route: RouteName | undefined = 'app.home') {
    const platform = fakePlatform();
    const navigated: RouteName[] = [];
    // Follows each navigation, so the context reports the page a tap has opened.
    let current = route;
    const context = createAppContext({
      platform,
      ui: new RecordingUi(),
      navigate: (name) => {
        navigated.push(name);
        current = name;
      },
      currentRoute: () => current,
    });
    installFridayTap(context, platform);
    return { platform, context, navigated };
  }

  // Text ids are converted to numbers, which ignores the blanks around " 25 ".
  it.each([{ id: 25 }, { id: '25' }, { id: ' 25 ' }])('a tap on notification $id opens the Jummah page', ({ id }) => {
    const { platform, navigated } = setUp();
    platform.notifications.tap(id);
    expect(navigated).toEqual(['app.jummah']);
  });

  // An empty id must not turn into a number by conversion, and 250 shows that the whole id is
  // compared, not its beginning.
  it.each([{ id: 3 }, { id: '3' }, { id: 1 }, { id: '' }, { id: 'abc' }, { id: 250 }])('a tap on notification $id opens nothing', ({ id }) => {
    const { platform, navigated } = setUp();
    platform.notifications.tap(id);
    expect(navigated).toEqual([]);
  });

  it('changes nothing while the Jummah page is shown', () => {
    const { platform, navigated } = setUp('app.jummah');
    platform.notifications.tap(25);
    expect(navigated).toEqual([]);
  });
});
