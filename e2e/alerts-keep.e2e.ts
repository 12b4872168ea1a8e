/*
 * Runs the app in a browser page on a set clock and checks that the notifications raised agree
 * with the popup, the switch, the "Rings at" line and Home. A test first decides how schedule
 * requests are answered, then opens the app at a fixed time with stored settings, since a route
 * only touches requests made after it is set. It acts through the page, moves the clock to the
 * expected minute with `runUntil` and reads the result through `shown`. Expected times are the
 * day's Iqamah less the lead, worked out by hand from the schedule in force.
 */
import type { Page, Route } from '@playwright/test';
import { expect, reportOffline, test, type AppHarness } from './support/fixtures.ts';
import { heldNotifications, localClock, recordNotificationsInEveryTest, runUntil, shownNotifications } from './support/notifications.ts';
import { alertSwitch, expectPopup, pickLead, popup } from './support/alertSettings.ts';
import { isMonthList, monthList, serveMonthLists, type DayCells } from './support/schedule.ts';

/**
 * Alerts that must not stop, vanish or disagree with Home: a day without a congregation, a
 * schedule service that is down, a Dhuhr before noon, "Rings at" after the day's ring, a start
 * load that lands after midnight's, and screen changes after Home has come.
 */

const REMINDER_SET = { fridayNotification: 'yes' };

/** The notifications raised on this document, as minute and body. */
async function shown(page: Page): Promise<Array<[string, string]>> {
  // Cutting the clock text to sixteen characters leaves "2027-03-11 05:25", so an alert a few
  // seconds late still matches its minute.
  return (await shownNotifications(page)).map((n) => [localClock(n.at).slice(0, 16), n.body]);
}

/** Month lists the app asked the schedule service for so far. */
const monthLists = (app: AppHarness) => app.scheduleRequests.filter((r) => /getData=\d+$/.test(r)).length;

/**
 * The request ends in `getData=` and a month number, so the year has to come from the caller.
 * `days` returns the cells a test wants different for a day; the empty default changes none.
 */
async function serveMonth(page: Page, year: number, month: number, days: (day: number) => DayCells = () => ({})): Promise<void> {
  await serveMonthLists(page, (asked) => monthList(year, asked, days), month);
}

/** The schedule service down: every request to it fails, as when its host is unreachable. */
async function serviceDown(page: Page): Promise<void> {
  // Aborting fails the request at network level, so the app gets no HTTP status at all. The route
  // outlives a reload of the page.
  await page.route('**/schedule/**', (route) => route.abort('connectionrefused'));
}

recordNotificationsInEveryTest();

test.describe('a day without a congregation (Fajr "0" on 16 January, offline from the shipped month)', () => {
  // `at` is the ring expected on the 17th, and both cases rest on the same 6:40 Iqamah: 20 minutes
  // before is 06:20, 30 before is 06:10. The second starts with a stored lead of 10, which must
  // give way to the 30 picked.
  const cases = [
    { name: 'switched on that day', store: REMINDER_SET, act: (page: Page) => alertSwitch(page, 'Fajr').click(), lead: '20', at: '2027-01-17 06:20' },
    {
      name: 'a new lead for the alert already on',
      store: { ...REMINDER_SET, Alert1: 'yes', formFajrAlertMin: '10' },
      act: (page: Page) => pickLead(page, 'Fajr', '30 Minutes Before'),
      lead: '30',
      at: '2027-01-17 06:10',
    },
  ];
  for (const { name, store, act, lead, at } of cases) {
    test(`${name}: the popup says so, the switch stays on and the next day rings, also after a reload`, async ({ page, app }) => {
      await reportOffline(page);
      await serviceDown(page);
      await app.open({ path: '/app/alertsettings', time: '2027-01-16T10:00:00', store });
      await expect(page.locator('.nav-title')).toHaveText('Notification Settings');
      await act(page);
      await app.advance(1600);
      await expectPopup(page, 'Notification Confirmation', `Fajr has no Iqamah today, so there is no alert today. Fajr alert is set ${lead} before Iqamah from the next day !`);
      await expect(alertSwitch(page, 'Fajr')).toBeChecked();
      expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBe('yes');

      // The reload throws away what the page held in memory, so the switch and the ring checked
      // below must come from what was stored.
      await page.reload();
      await expect(alertSwitch(page, 'Fajr')).toBeChecked();
      // Position 12 lies just past the hour's leading zero, so "2027-01-17 06:20" gives "6:20".
      // This fits only hours below ten.
      await expect(page.locator('ion-item[data-prayer="Fajr"]').getByTestId('rings-at')).toHaveText(`Rings at ${at.slice(12).replace(/^0/, '')} AM`);
      // The text splits into 2027, 1, 17, 6 and 20; `Date` counts months from zero, hence `m - 1`
      // on the next line.
      const [y, m, d, h, min] = at.split(/[- :]/).map(Number) as [number, number, number, number, number];
      await runUntil(page, new Date(y, m - 1, d, h, min));
      await expect.poll(() => shown(page)).toEqual([[at, `Fajr Iqamah in ${lead} Minutes`]]);
    });
  }
});

test.describe('with the schedule service down (online, every request failing)', () => {
  // Shipped 10-11 March 2027: Asr 4:03, Fajr 5:45.
  test('switching Fajr on plans from the shipped month: set, and it rings tomorrow', async ({ page, app }) => {
    await serviceDown(page);
    await app.open({ path: '/app/alertsettings', time: '2027-03-10T10:00:00', store: REMINDER_SET });
    await alertSwitch(page, 'Fajr').click();
    await expectPopup(page, 'Notification Confirmation', 'Fajr alert is set 20 before Iqamah !');
    await expect(alertSwitch(page, 'Fajr')).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBe('yes');
    await expect(page.locator('ion-item[data-prayer="Fajr"]').getByTestId('rings-at')).toHaveText('Rings at 5:25 AM');
    // At 10:00 the 10th's Fajr has passed, so the first ring is the 11th's: 5:45 less 20 minutes.
    // Month 2 is March.
    await runUntil(page, new Date(2027, 2, 11, 5, 25));
    await expect.poll(() => shown(page)).toEqual([['2027-03-11 05:25', 'Fajr Iqamah in 20 Minutes']]);
  });

  test('a new lead for Asr after a reload: the alert stays, planned anew from the shipped month', async ({ page, app }) => {
    await app.open({ path: '/app/alertsettings', time: '2027-03-10T10:00:00', store: REMINDER_SET });
    await alertSwitch(page, 'Asr').click();
    await expectPopup(page, 'Notification Confirmation', 'Asr alert is set 20 before Iqamah !');
    // Cut off only after the first alert is set, so the new lead has to be planned by a freshly
    // loaded page that can't reach the service.
    await serviceDown(page);
    await page.reload();
    await expect(alertSwitch(page, 'Asr')).toBeChecked();
    await pickLead(page, 'Asr', '10 Minutes Before');
    // The alert held so far stays until the new plan replaces it.
    expect((await heldNotifications(page)).some((n) => n.body === 'Asr Iqamah in 20 Minutes')).toBe(true);
    await app.advance(1600);
    await expectPopup(page, 'Notification Confirmation', 'Asr alert is set 10 before Iqamah !');
    await expect(alertSwitch(page, 'Asr')).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('Alert3'))).toBe('yes');
    // 4:03 PM less 10 minutes is 15:53. The replaced lead of 20 would have rung at 15:43, so a
    // single entry in the list also proves that the old alert is gone.
    await runUntil(page, new Date(2027, 2, 10, 15, 53));
    await expect.poll(() => shown(page)).toEqual([['2027-03-10 15:53', 'Asr Iqamah in 10 Minutes']]);
  });

  test('with no shipped month either, switching on says why and the switch stays off', async ({ page, app }) => {
    await serviceDown(page);
    // Takes away the second source too: the shipped month files answer 404 while the service
    // refuses connections.
    await page.route('**/jsonFiles/**', (route) => route.fulfill({ status: 404, body: '' }));
    await app.open({ path: '/app/alertsettings', time: '2027-03-10T10:00:00', store: REMINDER_SET });
    await alertSwitch(page, 'Fajr').click();
    await expect(popup(page).locator('.alert-title')).toHaveText('No Alert Set');
    await expect(popup(page).locator('.alert-message')).toContainText('The prayer schedule is not on this phone yet, so no Fajr alert was set.');
    await expect(alertSwitch(page, 'Fajr')).not.toBeChecked();
    // Null means the key was never written, which is stricter than finding some value other than
    // "yes".
    expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBeNull();
  });
});

test("a Dhuhr of 11:45 at 11:00: Home's line and the alert agree on the morning", async ({ page, app }) => {
  // Read as an evening time, 11:45 would put Dhuhr more than twelve hours off; read as morning it
  // is 45 minutes away and rings at 11:25.
  await serveMonth(page, 2027, 3, (day) => (day === 10 ? { dhuhr: '11:45' } : {}));
  await app.open({ time: '2027-03-10T11:00:00', store: { ...REMINDER_SET, Alert2: 'yes', formDhuhrAlertMin: '20' } });
  await expect(app.screen('home').getByTestId('next-prayer')).toHaveText('Dhuhr Iqamah in 45\u00a0min');
  await expect(app.screen('home').locator('tr[data-prayer="Dhuhr"]')).toHaveClass(/next/);
  await runUntil(page, new Date(2027, 2, 10, 11, 25));
  await expect.poll(() => shown(page)).toEqual([['2027-03-10 11:25', 'Dhuhr Iqamah in 20 Minutes']]);
});

test('"Rings at" on Saturday 20:00 names Sunday\'s ring, not the morning already past', async ({ page, app }) => {
  // The two days differ so that the text shows which one was used: Saturday's 5:40 would give
  // 5:20, Sunday's 6:40 gives 6:20.
  await serveMonth(page, 2027, 3, (day) => ({ fajr: day === 6 ? '5:40' : '6:40' }));
  await app.open({ time: '2027-03-06T20:00:00', store: { ...REMINDER_SET, Alert1: 'yes', formFajrAlertMin: '20' } });
  await expect(app.screen('home').getByTestId('prayer-table')).toBeVisible();
  await app.menu('Notification Settings');
  await expect(page.locator('ion-item[data-prayer="Fajr"]').getByTestId('rings-at')).toHaveText('Rings at 6:20 AM');
});

test("a start load that lands after midnight's keeps the new month: April's Fajr rings, not March's", async ({ page, app }) => {
  // Started on Notification Settings at 23:59:57 on 31 March: the start's March list is slow,
  // though well within the request deadline (15 s), and lands after midnight's April list.
  let releaseMarch: () => void = () => undefined;
  // The promise's executor runs at once, so `releaseMarch` already holds the real resolver before
  // any request can wait on it.
  const marchHeld = new Promise<void>((resolve) => (releaseMarch = resolve));
  // March's 5:00 would ring at 4:40 and April's 6:00 at 5:40, so a late March list that took over
  // would show in both the text and the ring.
  const march = JSON.stringify(monthList(2027, 3, () => ({ fajr: '5:00' })));
  await page.route(
    (url) => isMonthList(url, 3),
    async (route: Route) => {
      await marchHeld;
      await route.fulfill({ status: 200, contentType: 'application/json', body: march });
    },
  );
  await serveMonth(page, 2027, 4, () => ({ fajr: '6:00' }));
  await app.open({ path: '/app/alertsettings', time: '2027-03-31T23:59:57', store: { ...REMINDER_SET, Alert1: 'yes', formFajrAlertMin: '20' } });
  // March must have been asked for before the clock crosses midnight; the five seconds that follow
  // carry 23:59:57 into 1 April.
  await expect.poll(() => app.scheduleRequests.filter((r) => r.endsWith('getData=3')).length).toBe(1);
  await app.advance(5000);
  await expect.poll(() => app.scheduleRequests.filter((r) => r.endsWith('getData=4')).length).toBe(1);
  await expect(page.locator('ion-item[data-prayer="Fajr"]').getByTestId('rings-at')).toHaveText('Rings at 5:40 AM');
  // The wait is set up before the release, because a response that arrived first would be missed.
  const marchAnswered = page.waitForResponse((r) => r.url().endsWith('getData=3'));
  releaseMarch();
  await marchAnswered;
  // Gives the app time to act on the late list. Without it the unchanged text could be read before
  // March had any chance to replace it.
  await app.advance(1000);
  await expect(page.locator('ion-item[data-prayer="Fajr"]').getByTestId('rings-at')).toHaveText('Rings at 5:40 AM');
  await runUntil(page, new Date(2027, 3, 1, 5, 40));
  await expect.poll(() => shown(page)).toEqual([['2027-04-01 05:40', 'Fajr Iqamah in 20 Minutes']]);
});

for (const { name, path, ready } of [
  { name: 'a start on Home', path: '/', ready: (app: AppHarness) => expect(app.screen('home').getByTestId('prayer-table')).toBeVisible() },
  { name: 'a start on Notification Settings, its day loaded once', path: '/app/alertsettings', ready: (app: AppHarness) => expect.poll(() => monthLists(app)).toBe(1) },
]) {
  test(`after ${name}, a screen change asks for no month list and plans nothing again`, async ({ page, app }) => {
    await app.open({ path, time: '2027-03-10T10:00:00', store: { ...REMINDER_SET, Alert1: 'yes', formFajrAlertMin: '20' } });
    await ready(app);
    // Lets the start's own loading and planning settle, so that the count and the held alerts
    // taken next are a steady baseline.
    await app.advance(3000);
    const before = monthLists(app);
    const held = await heldNotifications(page);
    // Contact comes twice so that Notification Settings is left as well as entered.
    for (const screen of ['Contact', 'Services', 'Notification Settings', 'Contact']) {
      await app.menu(screen);
      await app.advance(3000);
    }
    expect(monthLists(app)).toBe(before);
    // The clock has moved only seconds past 10:00, so an untouched plan compares equal, next times
    // included.
    expect(await heldNotifications(page)).toEqual(held);
  });
}
