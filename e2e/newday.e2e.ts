/*
 * Moves the page's clock over midnight and checks which day Home and Monthly then show, and sets
 * Fajr alerts from a start on Notification Settings. Expected times are read from the schedule
 * service at run time, so a test holds dates but no prayer times, except where the shipped month
 * is used. Month lists are indexed from zero: `march[4]` is 5 March. Two kinds of clock change are
 * used: `app.advance` lets time pass, while `setSystemTime` only changes what the clock reads.
 */
import type { Page } from '@playwright/test';
import type { DayScheduleDocument } from '../contract/day.ts';
import { expect, reportOffline, test, type AppHarness } from './support/fixtures.ts';
import { heldNotifications, recordNotifications } from './support/notifications.ts';
import { scheduleList, scheduleListRoute } from './support/schedule.ts';

/**
 * The app left open overnight, or brought back from the background on another day: Home and
 * Monthly load the new day as at a start. A start on a screen other than Home still loads the
 * day's records, so an alert can be set there.
 */

const QUIET = { fridayNotification: 'yes' };

/** The schedule service's month list, as the local service computes it. */
async function liveMonth(page: Page, month: number): Promise<DayScheduleDocument[]> {
  // Asked from the test and not from the page, so this request does not show up in the page's own
  // request events.
  return (await (await page.request.get(scheduleList(month))).json()) as DayScheduleDocument[];
}

function fajrCells(app: AppHarness) {
  return app.screen('home').locator('tr[data-prayer="Fajr"] td');
}

async function expectHomeDay(app: AppHarness, date: string, record: DayScheduleDocument): Promise<void> {
  const home = app.screen('home');
  await expect(home.getByTestId('gregorian-date')).toHaveText(date);
  await expect(home.getByTestId('prayer-table')).toBeVisible();
  // The array form checks the number of cells as well as their order, and retries until they match
  // or time runs out.
  await expect(fajrCells(app)).toHaveText([record.fajrBegin, record.fajr, '']);
}

/** The tab hidden and shown again (a phone resuming the app), without a reload. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      // The own property hides the browser's getter. It must be configurable, or the second pass
      // of the loop could not define it again and would throw. The state is set before the event,
      // so a listener reads the new value.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

const todayRow = (page: Page) => page.locator('[data-screen="monthly"] tr[aria-current="date"] th');

test('a tab left open past midnight at the month end moves Home to the new day (it kept the 31st for days)', async ({ page, app }) => {
  // Both months are read before the app opens, because the test compares the last day of one with
  // the first day of the other.
  const [march, april] = [await liveMonth(page, 3), await liveMonth(page, 4)];
  await app.open({ time: '2027-03-31T23:58:00', store: QUIET });
  await app.advance(2100);
  await expectHomeDay(app, 'Wed Mar 31 2027', march[30]!);
  // Starts listening before the clock crosses midnight; a wait begun after the advance could miss
  // the request.
  const aprilAsked = page.waitForRequest((r) => r.url().endsWith('getData=4'));

  // From 23:58:00, the first 2.1 s and these 2 min 2.1 s lead to about 00:00:04 on 1 April, just
  // past the change of day.
  await app.advance(2 * 60_000 + 2100);
  await aprilAsked;
  await expectHomeDay(app, 'Thu Apr 01 2027', april[0]!);
  await expect(app.screen('home').getByTestId('hijri-date')).toHaveText(/^Khams, /);
  expect(app.errors).toEqual([]);
});

test('the app back in the foreground on another day loads that day (a resumed phone kept yesterday)', async ({ page, app }) => {
  const march = await liveMonth(page, 3);
  await app.open({ time: '2027-03-05T21:00:00', store: QUIET });
  await app.advance(2100);
  await expectHomeDay(app, 'Fri Mar 05 2027', march[4]!);

  // The phone slept through midnight: the clock moved on, no timer ran.
  await page.clock.setSystemTime(new Date('2027-03-08T07:30:00'));
  // Home must still show the 5th here. This proves that the clock's jump alone changes nothing, so
  // the new day below comes from the return to the foreground.
  await expect(app.screen('home').getByTestId('gregorian-date')).toHaveText('Fri Mar 05 2027');
  await leaveAndReturn(page);
  await app.advance(2100);
  await expectHomeDay(app, 'Mon Mar 08 2027', march[7]!);
  await expect(app.screen('home').getByTestId('hijri-date')).toHaveText(/^Ithnin, /);
  expect(app.errors).toEqual([]);
});

test("Monthly built after midnight and left again: Home shows the new day's table (it hid the table)", async ({ page, app }) => {
  const march = await liveMonth(page, 3);
  await app.open({ time: '2027-03-05T23:50:00', store: QUIET });
  await app.advance(2100);
  await expectHomeDay(app, 'Fri Mar 05 2027', march[4]!);

  // Home was drawn on the 5th and no timer has told it of midnight; Monthly is then built when the
  // clock already reads the 6th.
  await page.clock.setSystemTime(new Date('2027-03-06T00:10:00'));
  await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
  await app.advance(2100);
  // The anchor and the word boundary let the 6th match but not the 16th or the 26th.
  await expect(todayRow(page)).toHaveText(/^6\b/);
  await page.getByTestId('back-button').click();
  await app.advance(2100);
  await expectHomeDay(app, 'Sat Mar 06 2027', march[5]!);
  expect(app.errors).toEqual([]);
});

test('Monthly open at midnight: its "today" moves to the new day', async ({ page, app }) => {
  await app.open({ time: '2027-03-05T23:59:00', store: QUIET });
  await app.advance(2100);
  await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
  await app.advance(2100);
  await expect(todayRow(page)).toHaveText(/^5\b/);

  // Here time really passes, from 23:59 to about six seconds after midnight, so the screen's own
  // timers can move the mark while it stays open.
  await app.advance(60_000 + 2100);
  await expect(todayRow(page)).toHaveText(/^6\b/);
  await expect(page.locator('[data-screen="monthly"] [data-testid="day-row"]')).toHaveCount(31);
  expect(app.errors).toEqual([]);
});

for (const { name, offline } of [
  { name: 'online', offline: false },
  { name: 'offline, from the shipped month', offline: true },
]) {
  test(`a reload on Notification Settings stays there and an alert can be set, ${name} (the switch was set with no schedule)`, async ({ page, app }) => {
    await recordNotifications(page);
    if (offline) await reportOffline(page);
    await app.open({ path: '/app/alertsettings', time: '2027-03-10T10:00:00', store: QUIET });
    // The offline case waits for the shipped file and the online case for the service, so each
    // proves where its month came from. The wait starts before the reload that causes the request.
    const monthRead = page.waitForResponse((r) => (offline ? r.url().endsWith('/jsonFiles/3') : r.url().endsWith('getData=3')));
    await page.reload();
    await expect(page.locator('.nav-title')).toHaveText('Notification Settings');
    await expect(page).toHaveURL(/\/app\/alertsettings$/);
    // The switch is tapped only after the month has been answered, since the alert is planned from
    // its records.
    await monthRead;

    await page.getByRole('switch', { name: 'Fajr alert' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Notification Confirmation');
    await expect(page.getByRole('switch', { name: 'Fajr alert' })).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBe('yes');
    // Fajr's alerts are planned day by day under ids 1xx.
    expect((await heldNotifications(page)).some((n) => Math.floor(Number(n.id) / 100) === 1)).toBe(true);
    expect(app.errors).toEqual([]);
  });
}

test('a start on Notification Settings with the service down: the alert is set from the shipped month, and the switch is on for it', async ({ page, app }) => {
  await recordNotifications(page);
  await page.route(scheduleListRoute(3), (route) => route.fulfill({ status: 503, body: 'down' }));
  // A 503 is still a response, so this wait resolves although the service gives no schedule. It
  // starts before `open`, which may already send the request.
  const monthRead = page.waitForResponse((r) => r.url().endsWith('getData=3'));
  await app.open({ path: '/app/alertsettings', time: '2027-03-10T10:00:00', store: QUIET });
  await monthRead;
  const fajr = page.getByRole('switch', { name: 'Fajr alert' });
  await fajr.click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Fajr alert is set 20 before Iqamah !');
  await expect(fajr).toBeChecked();
  // The clock stands at 10:00 on the 10th, after that day's Fajr, so the plan for the 11th is the
  // one checked. `Date` counts months from zero, so 2 is March, and the time is worked out in the
  // test process: page and process must share a time zone.
  expect(await page.evaluate(() => localStorage.getItem('Alert1'))).toBe('yes');
  // The shipped 11 March: Fajr 5:45, less 20.
  expect((await heldNotifications(page)).find((n) => n.id === 111)?.next).toBe(new Date(2027, 2, 11, 5, 25).getTime());
  expect(app.errors).toEqual([]);
});
