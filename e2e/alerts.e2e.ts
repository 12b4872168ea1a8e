import type { Page } from '@playwright/test';
import { expect, test, type AppHarness } from './support/fixtures.ts';
import { heldNotifications, localClock, permissionRequests, recordNotifications, recordNotificationsInEveryTest, runUntil, setNotificationPermission, shownNotifications } from './support/notifications.ts';
import { alertSwitch, expectBriefPopup, expectPopup, pickLead, popup } from './support/alertSettings.ts';
import { alarmOn, isMonthList, monthList, plantScheduleDatabase, scheduleListRoute, serveMonthLists, type DayCells, type PlantedDatabase, type PrayerName } from './support/schedule.ts';

/**
 * Title expected on the raised Iqamah notifications; the popups inside the app have other titles.
 */
const ALERT = 'Talvex: Iqamah Alert';
/** The Friday reminder counts as set, so only Iqamah alerts come in these tests. */
const REMINDER_SET = { fridayNotification: 'yes' };

/** The next calendar day of "2027-03-10". */
function nextDay(date: string, days = 1): string {
  // The zeros only satisfy the type checker for missing parts; callers pass full "YYYY-MM-DD"
  // dates.
  const [y = 0, m = 0, d = 0] = date.split('-').map(Number);
  // Noon keeps a 23 or 25 hour day from moving the result to a neighbouring date, and a day past
  // the month's end rolls over: "2027-03-31" plus 1 gives "2027-04-01".
  return localClock(new Date(y, m - 1, d + days, 12).getTime()).slice(0, 10);
}

/**
 * Gives a locator, not the text, so an expectation on it looks at the table again until it holds
 * or times out.
 */
function iqamahOnHome(app: AppHarness, prayer: PrayerName) {
  return app.screen('home').locator(`tr[data-prayer="${prayer}"] td.iqamah`);
}

/**
 * The image's `src` tells whether Home shows the alert on (img/bell-yes.png) or off
 * (img/bell-no.png).
 */
function bellOnHome(app: AppHarness, prayer: PrayerName) {
  return app.screen('home').locator(`tr[data-prayer="${prayer}"] td.bell img`);
}

/** Today's Iqamah text of `prayer`, as Home's table shows it once the month list is in. */
async function readIqamah(app: AppHarness, prayer: PrayerName): Promise<string> {
  // Waiting for the H:MM shape keeps the read below from catching an empty cell. A case that
  // serves a text without this shape, such as "5;45" or 545, can't use this method and has to wait
  // for Home in another way.
  await expect(iqamahOnHome(app, prayer)).toHaveText(/^\d{1,2}:\d{2}$/);
  // The text is returned as shown, without a half of the day; `alarmOn` is told the half through
  // `addHours`.
  return (await iqamahOnHome(app, prayer).textContent())?.trim() ?? '';
}

/**
 * `at` is the exact alarm instant; `expectShown` derives from it both the minute to compare and
 * the lateness allowed.
 */
interface Expected {
  title: string;
  body: string;
  at: Date;
}

/** Exactly these notifications were raised on this document, each within seconds of its time. */
async function expectShown(page: Page, expected: Expected[]): Promise<void> {
  // Waits for real time, not the page's clock, because a notification may be recorded a little
  // after the clock has reached its time. With an empty list this passes at once, so a caller
  // expecting nothing must have run the clock past the critical times beforehand.
  await expect.poll(async () => (await shownNotifications(page)).length).toBeGreaterThanOrEqual(expected.length);
  const shown = await shownNotifications(page);
  const minute = (at: number) => localClock(at).slice(0, 16);
  // Comparing whole lists catches an extra, missing, doubled or misordered notification. The poll
  // above accepts more than expected, so a surplus is found only here.
  expect(shown.map((n) => ({ title: n.title, body: n.body, at: minute(n.at) }))).toEqual(
    expected.map((e) => ({ title: e.title, body: e.body, at: minute(e.at.getTime()) })),
  );
  // The minute comparison alone would accept a notification 59 seconds late. The limits here are 0
  // up to but not including 5000 ms after the alarm.
  shown.forEach((n, i) => {
    // The lists have equal length by now, so the fallback to 0 is there for the type checker only.
    const late = n.at - (expected[i]?.at.getTime() ?? 0);
    expect(late).toBeGreaterThanOrEqual(0);
    expect(late).toBeLessThan(5000);
  });
}

/** Opens Notification Settings from the menu, switches `prayer` on and waits out the confirmation. */
async function switchOn(page: Page, app: AppHarness, prayer: PrayerName, lead = '20'): Promise<void> {
  await app.menu('Notification Settings');
  await alertSwitch(page, prayer).click();
  await expectBriefPopup(page, app, 'Notification Confirmation', `${prayer} alert is set ${lead} before Iqamah !`, 5000);
}

/** Month lists the test serves instead of the schedule service's: `days` by day of the month, over 2027's usual times. */
async function serveMonth(page: Page, month: number, days: (day: number) => DayCells): Promise<void> {
  await serveMonthLists(page, (asked) => monthList(2027, asked, days), month);
}

recordNotificationsInEveryTest();

test.describe('switching an Iqamah alert on', () => {
  const cases = [
    { name: "from Home's Fajr bell after today's alarm time: it comes tomorrow", time: '2027-03-10T10:00:00', via: 'bell', alarmDay: '2027-03-11' },
    { name: "from the menu before today's alarm time: it comes today", time: '2027-03-10T04:00:00', via: 'menu', alarmDay: '2027-03-10' },
  ] as const;
  for (const { name, time, via, alarmDay } of cases) {
    test(name, async ({ page, app }) => {
      await app.open({ time, store: REMINDER_SET });
      const iqamah = await readIqamah(app, 'Fajr');
      await expect(bellOnHome(app, 'Fajr')).toHaveAttribute('src', 'img/bell-no.png');

      if (via === 'bell') await app.screen('home').getByRole('button', { name: /^Fajr alert, (on|off)$/ }).click();
      else await app.menu('Notification Settings');
      await expect(page.locator('.nav-title')).toHaveText('Notification Settings');
      await alertSwitch(page, 'Fajr').click();
      await expectBriefPopup(page, app, 'Notification Confirmation', 'Fajr alert is set 20 before Iqamah !', 5000);
      expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBe('yes');
      expect(app.views.map((v) => v.view)).toContain('Alert-Fajr');

      if (via === 'bell') await page.getByTestId('back-button').click();
      else await app.menu('Home');
      await expect(bellOnHome(app, 'Fajr')).toHaveAttribute('src', 'img/bell-yes.png');

      const at = alarmOn(alarmDay, 'Fajr', iqamah, 20);
      await runUntil(page, at);
      await expectShown(page, [{ title: ALERT, body: 'Fajr Iqamah in 20 Minutes', at }]);
      await app.advance(10 * 60_000);
      await expectShown(page, [{ title: ALERT, body: 'Fajr Iqamah in 20 Minutes', at }]);
    });
  }
});

test.describe('a set alert after a reload', () => {
  const cases = [
    { name: 'comes every day at the same clock time across the spring change (2027-03-14)', set: '2027-03-13T10:00:00' },
    { name: 'comes every day at the same clock time across the autumn change (2026-11-01)', set: '2026-10-31T10:00:00' },
  ];
  for (const { name, set } of cases) {
    test(name, async ({ page, app }) => {
      // The same Iqamah text on both sides of the change, this month and the next (loaded at
      // midnight): the alert keeps its clock time, not an hour off.
      const month = Number(set.slice(5, 7));
      await serveMonth(page, month, () => ({}));
      await serveMonth(page, (month % 12) + 1, () => ({}));
      await app.open({ time: set, store: REMINDER_SET });
      const iqamah = await readIqamah(app, 'Fajr');
      await switchOn(page, app, 'Fajr');
      await app.menu('Home');

      await page.reload();
      await readIqamah(app, 'Fajr');
      await expect(bellOnHome(app, 'Fajr')).toHaveAttribute('src', 'img/bell-yes.png');

      const day = set.slice(0, 10);
      const sunday = alarmOn(nextDay(day), 'Fajr', iqamah, 20);
      const monday = alarmOn(nextDay(day, 2), 'Fajr', iqamah, 20);
      await runUntil(page, sunday);
      await expectShown(page, [{ title: ALERT, body: 'Fajr Iqamah in 20 Minutes', at: sunday }]);
      await runUntil(page, monday);
      await expectShown(page, [
        { title: ALERT, body: 'Fajr Iqamah in 20 Minutes', at: sunday },
        { title: ALERT, body: 'Fajr Iqamah in 20 Minutes', at: monday },
      ]);
      // The case does cross a change: Saturday's and Sunday's times are not 24 hours apart.
      expect(sunday.getTime() - alarmOn(day, 'Fajr', iqamah, 20).getTime()).not.toBe(24 * 3600_000);
    });
  }
});

test('switching off tells the user and no notification comes any more', async ({ page, app }) => {
  await app.open({ time: '2027-03-10T10:00:00', store: REMINDER_SET });
  const iqamah = await readIqamah(app, 'Fajr');
  await switchOn(page, app, 'Fajr');

  await alertSwitch(page, 'Fajr').click();
  await expectBriefPopup(page, app, 'Alert Cancellation', 'Notification Cancelled', 3000);
  await expect(alertSwitch(page, 'Fajr')).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBe('no');
  expect(await heldNotifications(page)).toEqual([]);
  await app.menu('Home');
  await expect(bellOnHome(app, 'Fajr')).toHaveAttribute('src', 'img/bell-no.png');

  await runUntil(page, alarmOn('2027-03-11', 'Fajr', iqamah, 20), 60_000);
  await runUntil(page, alarmOn('2027-03-12', 'Fajr', iqamah, 20), 60_000);
  await expectShown(page, []);
});

test('a new lead for a switched-on prayer re-schedules it 1500 ms later, at the new time with the new text', async ({ page, app }) => {
  await app.open({ time: '2027-03-10T10:00:00', store: REMINDER_SET });
  const iqamah = await readIqamah(app, 'Isha');
  await switchOn(page, app, 'Isha');

  await pickLead(page, 'Isha', '30 Minutes Before');
  expect(await page.evaluate(() => localStorage.getItem('formIshaAlertMin'))).toBe('30');
  // The alert held so far stays until the new plan replaces it: a lead change never leaves none.
  expect((await heldNotifications(page)).map((n) => n.body)).toContain('Isha Iqamah in 20 Minutes');
  await app.advance(1000);
  await expect(popup(page)).toHaveCount(0);
  await app.advance(600);
  await expectBriefPopup(page, app, 'Notification Confirmation', 'Isha alert is set 30 before Iqamah !', 5000);

  const at = alarmOn('2027-03-10', 'Isha', iqamah, 30);
  await runUntil(page, at);
  await expectShown(page, [{ title: ALERT, body: 'Isha Iqamah in 30 Minutes', at }]);
  await runUntil(page, alarmOn('2027-03-10', 'Isha', iqamah, 20), 60_000);
  expect(await shownNotifications(page)).toHaveLength(1);
});

test.describe("the day after: tomorrow's own Iqamah", () => {
  const cases = [
    { name: 'a changed time: the next day comes at the new time', today: '2027-03-10', tomorrow: '6:00', reload: false, tomorrowsAlert: { title: ALERT, iqamah: '6:00' } },
    { name: 'the same text: left alone', today: '2027-03-10', tomorrow: '5:45', reload: false, tomorrowsAlert: { title: ALERT, iqamah: '5:45' } },
    { name: 'an unreadable time tomorrow ("6;00"): at the time of the day before', today: '2027-03-10', tomorrow: '6;00', reload: false, tomorrowsAlert: { title: ALERT, iqamah: '5:45' } },
    // Planned on the 31st, 1 April carries the list's last time; once a day of April has come, the
    // alerts plan from the shipped April (6:10 on the 2nd) rather than carry March's on.
    { name: 'the last day of the month, no tomorrow in the list: left alone, then the shipped month', today: '2027-03-31', tomorrow: undefined, reload: false, tomorrowsAlert: { title: ALERT, iqamah: '5:45' }, thenIqamah: '6:10' },
    // Once the alert moved only when it fired with the settings screen opened in that run.
    {
      name: 'a changed time, and Notification Settings not opened since the reload: at the new time all the same',
      today: '2027-03-10',
      tomorrow: '6:00',
      reload: true,
      tomorrowsAlert: { title: ALERT, iqamah: '6:00' },
    },
  ];
  for (const { name, today, tomorrow, reload, tomorrowsAlert, thenIqamah = '5:45' } of cases as Array<(typeof cases)[number] & { thenIqamah?: string }>) {
    test(name, async ({ page, app }) => {
      const day = Number(today.slice(8));
      // April's list cannot be had from the service: the app carries March's last time to 1 April
      // and plans the days after from the shipped April.
      await page.route((url) => isMonthList(url, 4), (route) => route.fulfill({ status: 500, body: '' }));
      await serveMonth(page, 3, (d) => (d === day + 1 && tomorrow !== undefined ? { fajr: tomorrow } : { fajr: '5:45' }));
      await app.open({ time: `${today}T10:00:00`, store: REMINDER_SET });
      await readIqamah(app, 'Fajr');
      await switchOn(page, app, 'Fajr');
      if (reload) {
        await app.menu('Home');
        await page.reload();
        await readIqamah(app, 'Fajr');
      }

      const body = 'Fajr Iqamah in 20 Minutes';
      // Tomorrow at its own time; the day after, back at 5:45.
      const first = { title: tomorrowsAlert.title, body, at: alarmOn(nextDay(today), 'Fajr', tomorrowsAlert.iqamah, 20) };
      const then = { title: ALERT, body, at: alarmOn(nextDay(today, 2), 'Fajr', thenIqamah, 20) };
      await runUntil(page, alarmOn(nextDay(today), 'Fajr', '5:45', 20));
      // A firing plans again (past the list's last day from the shipped month): the next ring is
      // held before the clock jumps on, as a real clock would leave it the time to.
      await expect.poll(async () => (await heldNotifications(page)).some((n) => n.next === then.at.getTime())).toBe(true);
      await runUntil(page, alarmOn(nextDay(today), 'Fajr', '6:00', 20));
      await expectShown(page, [first]);
      await runUntil(page, then.at);
      await expectShown(page, [first, then]);
    });
  }
});

test.describe('bad input', () => {
  test('a stored lead "abc": the popup says no alert was set, the switch goes back off', async ({ page, app }) => {
    await app.open({ time: '2027-03-10T10:00:00', store: { ...REMINDER_SET, formFajrAlertMin: 'abc' } });
    const iqamah = await readIqamah(app, 'Fajr');
    await app.menu('Notification Settings');
    await alertSwitch(page, 'Fajr').click();
    await expectPopup(page, 'No Alert Set', '"abc" is not one of the offered leads, so no Fajr alert was set. Pick a lead from the list.');
    await expect(alertSwitch(page, 'Fajr')).not.toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBeNull();
    expect(await heldNotifications(page)).toEqual([]);

    // A lead from the list sets it.
    await app.advance(5500);
    await expect(popup(page)).toHaveCount(0);
    await pickLead(page, 'Fajr', '10 Minutes Before');
    await alertSwitch(page, 'Fajr').click();
    await expectPopup(page, 'Notification Confirmation', 'Fajr alert is set 10 before Iqamah !');
    const at = alarmOn('2027-03-11', 'Fajr', iqamah, 10);
    await runUntil(page, at);
    await expectShown(page, [{ title: ALERT, body: 'Fajr Iqamah in 10 Minutes', at }]);
  });

  test('a stored switch "maybe": shown on, but no alert is claimed or re-scheduled for it', async ({ page, app }) => {
    await app.open({ time: '2027-03-10T10:00:00', store: { ...REMINDER_SET, Alert2: 'maybe' } });
    const iqamah = await readIqamah(app, 'Dhuhr');
    await expect(bellOnHome(app, 'Dhuhr')).toHaveAttribute('src', 'img/bell-yes.png');
    await app.menu('Notification Settings');
    await expect(alertSwitch(page, 'Dhuhr')).toBeChecked();

    // Only an exact "yes" has an alert to move to the new lead.
    await pickLead(page, 'Dhuhr', '30 Minutes Before');
    await app.advance(2000);
    await expect(popup(page)).toHaveCount(0);
    expect(await heldNotifications(page)).toEqual([]);

    await alertSwitch(page, 'Dhuhr').click();
    await expectBriefPopup(page, app, 'Alert Cancellation', 'Notification Cancelled', 3000);
    expect(await page.evaluate(() => localStorage.getItem('Alert2'))).toBe('no');
    await alertSwitch(page, 'Dhuhr').click();
    await expectPopup(page, 'Notification Confirmation', 'Dhuhr alert is set 30 before Iqamah !');
    const at = alarmOn('2027-03-11', 'Dhuhr', iqamah, 30);
    await runUntil(page, at);
    await expectShown(page, [{ title: ALERT, body: 'Dhuhr Iqamah in 30 Minutes', at }]);
  });

  test('switched on before the live schedule is loaded (a start on Notification Settings): set from the shipped month', async ({ page, app }) => {
    // The start loads the day's records even here; with the service down none come, and the
    // alert is planned from the month shipped with the app (Fajr 5:45 on 11 March).
    await page.route(scheduleListRoute(3), (route) => route.abort());
    await app.open({ path: '/app/alertsettings', time: '2027-03-10T10:00:00', store: REMINDER_SET });
    await expect(page.locator('.nav-title')).toHaveText('Notification Settings');
    await alertSwitch(page, 'Fajr').click();
    await expectPopup(page, 'Notification Confirmation', 'Fajr alert is set 20 before Iqamah !');
    await expect(alertSwitch(page, 'Fajr')).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBe('yes');
    const at = alarmOn('2027-03-11', 'Fajr', '5:45', 20);
    await runUntil(page, at);
    await expectShown(page, [{ title: ALERT, body: 'Fajr Iqamah in 20 Minutes', at }]);
  });

  const badTimes = [
    { name: 'an Iqamah "5;45"', fajr: '5;45', message: "Today's Fajr Iqamah time cannot be read, so no alert was set." },
    // Once armed four days later, with "Fajr alert is set…".
    { name: 'an Iqamah "99:99"', fajr: '99:99', message: "Today's Fajr Iqamah time cannot be read, so no alert was set." },
    { name: 'an Iqamah "13:05"', fajr: '13:05', message: "Today's Fajr Iqamah time cannot be read, so no alert was set." },
    { name: 'an Iqamah "5:60"', fajr: '5:60', message: "Today's Fajr Iqamah time cannot be read, so no alert was set." },
  ];
  for (const { name, fajr, message } of badTimes) {
    test(`${name} in the month list: the popup says no alert was set, and none comes`, async ({ page, app }) => {
      await serveMonth(page, 3, (day) => (day === 10 ? { fajr } : {}));
      await app.open({ time: '2027-03-10T10:00:00', store: REMINDER_SET });
      await expect(app.screen('home').getByTestId('prayer-table')).toBeVisible();
      await app.menu('Notification Settings');
      await alertSwitch(page, 'Fajr').click();
      await expectPopup(page, 'No Alert Set', message);
      await expect(alertSwitch(page, 'Fajr')).not.toBeChecked();
      expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBeNull();
      expect(await heldNotifications(page)).toEqual([]);

      // Neither at the hour the text might mean nor at the time of day it was switched on.
      await runUntil(page, new Date(2027, 2, 11, 5, 25), 60_000);
      await runUntil(page, new Date(2027, 2, 11, 10, 0), 60_000);
      await expectShown(page, []);
    });
  }
});

test.describe('notifications refused', () => {
  const cases = [
    { name: "blocked in the browser's settings", permission: 'denied', answer: undefined, prompts: 0 },
    { name: "refused at the browser's prompt", permission: 'default', answer: 'denied', prompts: 1 },
  ] as const;
  for (const { name, permission, answer, prompts } of cases) {
    test(`${name}: switching on says so, the switch goes back off and nothing is scheduled`, async ({ page, app }) => {
      await recordNotifications(page, permission, answer);
      await app.open({ time: '2027-03-10T10:00:00', store: REMINDER_SET });
      const iqamah = await readIqamah(app, 'Fajr');
      await app.menu('Notification Settings');
      await alertSwitch(page, 'Fajr').click();
      await expect(popup(page).locator('.alert-title')).toHaveText('Notifications Blocked');
      await expect(popup(page).locator('.alert-message')).toContainText('no Fajr alert was set');
      await expect(alertSwitch(page, 'Fajr')).not.toBeChecked();
      expect(await permissionRequests(page)).toBe(prompts);
      expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBeNull();
      expect(await heldNotifications(page)).toEqual([]);

      // It stays until the user has read it.
      await app.advance(6000);
      await popup(page).getByRole('button', { name: 'OK' }).click();
      await expect(popup(page)).toHaveCount(0);
      await app.menu('Home');
      await expect(bellOnHome(app, 'Fajr')).toHaveAttribute('src', 'img/bell-no.png');

      // Allowed later: nothing was kept that could come back.
      await setNotificationPermission(page, 'granted');
      await runUntil(page, alarmOn('2027-03-11', 'Fajr', iqamah, 20), 60_000);
      await expectShown(page, []);
    });
  }

  test("allowed at the browser's prompt: the alert is set", async ({ page, app }) => {
    await recordNotifications(page, 'default', 'granted');
    await app.open({ time: '2027-03-10T10:00:00', store: REMINDER_SET });
    const iqamah = await readIqamah(app, 'Fajr');
    await switchOn(page, app, 'Fajr');
    expect(await permissionRequests(page)).toBe(1);
    const at = alarmOn('2027-03-11', 'Fajr', iqamah, 20);
    await runUntil(page, at);
    await expectShown(page, [{ title: ALERT, body: 'Fajr Iqamah in 20 Minutes', at }]);
  });
});

// The month list was cast, not read: an Iqamah sent as a JSON number or null threw
// "split is not a function" when the alert was switched on, with the switch left on.
test('a month answer with "fajr": 545 and "asr": null: no Fajr alert and its switch goes back off; Asr only from the next day', async ({ page, app }) => {
  await serveMonth(page, 3, (day) => (day === 10 ? { fajr: 545, asr: null } : {}));
  await app.open({ time: '2027-03-10T10:00:00', store: REMINDER_SET });
  await expect(iqamahOnHome(app, 'Fajr')).toHaveText('545');
  await expect(iqamahOnHome(app, 'Asr')).toHaveText('');
  await app.menu('Notification Settings');

  await alertSwitch(page, 'Fajr').click();
  await expectBriefPopup(page, app, 'No Alert Set', "Today's Fajr Iqamah time cannot be read, so no alert was set.", 5000);
  await expect(alertSwitch(page, 'Fajr')).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBeNull();
  expect(await heldNotifications(page)).toEqual([]);
  // An Iqamah of null reads as empty: no congregation today, the days after keep their alert.
  await alertSwitch(page, 'Asr').click();
  await expectBriefPopup(page, app, 'Notification Confirmation', 'Asr has no Iqamah today, so there is no alert today. Asr alert is set 20 before Iqamah from the next day !', 5000);
  await expect(alertSwitch(page, 'Asr')).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('Alert3'))).toBe('yes');
  await app.menu('Home');
  await expect(bellOnHome(app, 'Fajr')).toHaveAttribute('src', 'img/bell-no.png');
  await expect(bellOnHome(app, 'Asr')).toHaveAttribute('src', 'img/bell-yes.png');

  // No Fajr at the hours its text might mean, nor at the time it was switched on; Asr only the day after.
  await runUntil(page, new Date(2027, 2, 11, 5, 45), 60_000);
  await runUntil(page, new Date(2027, 2, 11, 10, 0), 60_000);
  await runUntil(page, new Date(2027, 2, 11, 15, 40));
  await runUntil(page, new Date(2027, 2, 11, 16, 0), 60_000);
  await expectShown(page, [{ title: ALERT, body: 'Asr Iqamah in 20 Minutes', at: alarmOn('2027-03-11', 'Asr', '4:00', 20) }]);
});

// Unlike "abc" this is a proper number, so a check for digits would let it through; 99999 minutes
// is more than 69 days. It must be refused because it is not one of the offered leads.
test('a stored lead "99999": no alert days away, the popup says so and the switch goes back off', async ({ page, app }) => {
  await app.open({ time: '2027-03-10T10:00:00', store: { ...REMINDER_SET, formFajrAlertMin: '99999' } });
  // With the schedule loaded, the refusal can only be about the lead and not about missing times.
  await readIqamah(app, 'Fajr');
  await app.menu('Notification Settings');
  await alertSwitch(page, 'Fajr').click();
  await expectPopup(page, 'No Alert Set', '"99999" is not one of the offered leads, so no Fajr alert was set. Pick a lead from the list.');
  await expect(alertSwitch(page, 'Fajr')).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBeNull();
  expect(await heldNotifications(page)).toEqual([]);
});

// The switch, `Alert1` and the bell said on while the popup said nothing was set.
test("the permission prompt closed without an answer: the switch goes back off and Alert1 is not \"yes\"", async ({ page, app }) => {
  await recordNotifications(page, 'default');
  await app.open({ time: '2027-03-10T10:00:00', store: REMINDER_SET });
  const iqamah = await readIqamah(app, 'Fajr');
  await app.menu('Notification Settings');
  await alertSwitch(page, 'Fajr').click();
  await expectBriefPopup(
    page,
    app,
    'No Alert Set',
    'Notifications are not allowed for Talvex Masjid yet, so no Fajr alert was set. Switch the alert on again and allow them.',
    5000,
  );
  expect(await permissionRequests(page)).toBe(1);
  await expect(alertSwitch(page, 'Fajr')).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('Alert1'))).not.toBe('yes');
  expect(await heldNotifications(page)).toEqual([]);
  await app.menu('Home');
  await expect(bellOnHome(app, 'Fajr')).toHaveAttribute('src', 'img/bell-no.png');

  // Allowed later in the browser's settings: nothing was kept that could come unasked.
  await setNotificationPermission(page, 'granted');
  await runUntil(page, alarmOn('2027-03-11', 'Fajr', iqamah, 20), 60_000);
  await expectShown(page, []);
});

/** The browser build's schedule database as each case replaces it, between two documents. */
const DATABASES: Record<'newer version without store' | 'no store' | 'damaged record', PlantedDatabase> = {
  'newer version without store': { version: 7 },
  'no store': {},
  'damaged record': {
    store: { keyPath: 'id', records: [{ value: { id: 1, title: 'Talvex: Iqamah Alert', body: 'Fajr Iqamah in 20 Minutes', repeat: 'day', first: 'abc', next: 'abc' } }] },
  },
};

test.describe('the browser schedule database', () => {
  const shapes = [
    { name: 'of a newer version, without its store', make: 'newer version without store' },
    { name: 'without its store', make: 'no store' },
  ] as const;
  for (const { name, make } of shapes) {
    test(`${name}: made anew, and the alert is set and comes`, async ({ page, app }) => {
      await app.open({ time: '2027-03-10T10:00:00', store: REMINDER_SET });
      await readIqamah(app, 'Fajr');
      await plantScheduleDatabase(page, DATABASES[make]);
      await page.reload();
      const iqamah = await readIqamah(app, 'Fajr');
      await switchOn(page, app, 'Fajr');
      expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBe('yes');
      // Fajr has passed at 10:00: tomorrow's (111) to the repeat eight days on (118).
      expect((await heldNotifications(page)).map((n) => n.id)).toEqual([111, 112, 113, 114, 115, 116, 117, 118]);
      const at = alarmOn('2027-03-11', 'Fajr', iqamah, 20);
      await runUntil(page, at);
      await expectShown(page, [{ title: ALERT, body: 'Fajr Iqamah in 20 Minutes', at }]);
    });
  }

  // A kept record with a `next` of "abc" raised a notification the moment the app started.
  test('holding a damaged record: nothing is raised at start, and the record is dropped', async ({ page, app }) => {
    await app.open({ time: '2027-03-10T10:00:00', store: REMINDER_SET });
    await readIqamah(app, 'Fajr');
    await plantScheduleDatabase(page, DATABASES['damaged record']);
    await page.reload();
    await readIqamah(app, 'Fajr');
    await app.advance(60_000);
    await expectShown(page, []);
    await expect.poll(() => heldNotifications(page)).toEqual([]);
  });
});
