import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppHarness } from './support/fixtures.ts';
import { localClock, recordNotifications, recordNotificationsInEveryTest, runUntil, type ShownNotification, shownNotifications } from './support/notifications.ts';
import { alarmOn, monthList, serveMonthLists, type PrayerName } from './support/schedule.ts';

/**
 * All five alerts switched on one Saturday evening at 20:00 (America/Chicago), then the
 * settings screen is never opened again. On each of the next five days every alert comes
 * once, within a minute of that day's own Iqamah less the lead: over the spring change
 * (8 March 2026) and the autumn change (1 November 2026), with the app left open, with a
 * reload every morning, in a tab that only ever had Home open, and with the Iqamah changed
 * while the app was closed.
 */

type Times = Record<PrayerName, string>;
const NAMES: readonly PrayerName[] = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'];
const LEAD = 20;
const ALERT = 'Talvex: Iqamah Alert';
const STORE = { fridayNotification: 'yes' };
const DAYS = 5;

interface Week {
  name: string;
  /** The Saturday the alerts are switched on, at 20:00. */
  saturday: [number, number, number];
  /** The Iqamah texts the schedule service sends for a local date. */
  iqamah(date: Date): Times;
}

const pad = (n: number) => String(n).padStart(2, '0');

// The association's times follow the clock change: the same hour of daylight is an hour later
// on the clock after spring-forward and an hour earlier after fall-back.
const SPRING: Week = {
  name: 'over the spring change (Sunday 8 March 2026)',
  saturday: [2026, 3, 7],
  iqamah: (d) => {
    const day = d.getDate();
    if (d.getMonth() === 2 && day <= 7) return { Fajr: '6:00', Dhuhr: '12:30', Asr: '4:00', Maghrib: '6:00', Isha: '8:45' };
    return { Fajr: day >= 11 ? '6:50' : '6:55', Dhuhr: '1:30', Asr: '5:00', Maghrib: `7:${pad(day)}`, Isha: day >= 11 ? '8:40' : '8:30' };
  },
};

/** October's last day as the app will hold it, and November the same: with the app left open only October's list is held. */
const FALL_STEADY: Week = {
  name: 'over the autumn change (Sunday 1 November 2026)',
  saturday: [2026, 10, 31],
  iqamah: () => ({ Fajr: '6:50', Dhuhr: '1:30', Asr: '4:45', Maghrib: '6:10', Isha: '8:45' }),
};

const FALL: Week = {
  name: 'over the autumn change (Sunday 1 November 2026)',
  saturday: [2026, 10, 31],
  iqamah: (d) => {
    if (d.getMonth() === 9) return { Fajr: '6:50', Dhuhr: '1:30', Asr: '4:45', Maghrib: '6:10', Isha: '8:45' };
    const day = d.getDate();
    return { Fajr: day >= 4 ? '6:00' : '5:50', Dhuhr: '12:30', Asr: '3:45', Maghrib: `5:${pad(day)}`, Isha: day >= 4 ? '7:30' : '7:15' };
  },
};

const dayOf = (week: Week, n: number) => new Date(week.saturday[0], week.saturday[1] - 1, week.saturday[2] + n, 12);

/** Every alert due after the switching on, to the end of the fifth day, in time order. */
function expectedAlerts(week: Week, iqamah: (date: Date) => Times = week.iqamah): { name: PrayerName; at: Date }[] {
  const set = new Date(week.saturday[0], week.saturday[1] - 1, week.saturday[2], 20, 0);
  const all: { name: PrayerName; at: Date }[] = [];
  for (let n = 0; n <= DAYS; n += 1) {
    const date = dayOf(week, n);
    for (const name of NAMES) all.push({ name, at: alarmOn(date, name, iqamah(date)[name], LEAD) });
  }
  return all.filter((a) => a.at.getTime() > set.getTime() + 60_000).sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The times the service sends beside the Iqamah texts of a week. */
const OTHER_TIMES = { fajrBegin: '5:30', shuruq: '6:40', dhuhrBegin: '12:15', asrBegin: '3:30', maghribBegin: '5:55', ishaBegin: '7:00' };

async function serveWeek(target: Page | BrowserContext, iqamah: () => (date: Date) => Times, year: number): Promise<void> {
  await serveMonthLists(target, (month) => {
    const times = iqamah();
    return monthList(
      year,
      month,
      (day) => {
        const t = times(new Date(year, month - 1, day, 12));
        return { fajr: t.Fajr, dhuhr: t.Dhuhr, asr: t.Asr, maghrib: t.Maghrib, isha: t.Isha };
      },
      OTHER_TIMES,
    );
  });
}

/** Home's table shows today's record: the month list has been taken. */
async function homeLoaded(page: Page): Promise<void> {
  await page.clock.runFor(2500);
  await expect(page.locator('#menuContent [data-screen="home"] tr[data-prayer="Fajr"] td.iqamah')).toHaveText(/^\d{1,2}:\d{2}$/);
}

/** Opens the app on Saturday at 20:00, switches all five alerts on in Notification Settings, and goes back Home. */
async function switchAllOn(page: Page, app: AppHarness, week: Week): Promise<void> {
  const [y, m, d] = week.saturday;
  await app.open({ time: new Date(y, m - 1, d, 20, 0), store: STORE });
  await homeLoaded(page);
  await app.menu('Notification Settings');
  for (const name of NAMES) {
    await page.getByRole('switch', { name: `${name} alert` }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Notification Confirmation');
    await app.advance(5500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await app.menu('Home');
}

/** Each expected alert came once, in order, within a minute of its time; nothing else came. */
function expectExactly(shown: ShownNotification[], expected: { name: PrayerName; at: Date }[]): void {
  const minute = (at: number) => localClock(at).slice(0, 16);
  expect(shown.map((s) => `${minute(s.at)} ${s.title}: ${s.body}`)).toEqual(
    expected.map((e) => `${minute(e.at.getTime())} ${ALERT}: ${e.name} Iqamah in ${LEAD} Minutes`),
  );
  for (const [i, s] of shown.entries()) {
    const late = s.at - (expected[i]?.at.getTime() ?? 0);
    expect(late, `${s.body} at ${minute(s.at)}`).toBeGreaterThanOrEqual(0);
    expect(late, `${s.body} at ${minute(s.at)}`).toBeLessThan(60_000);
  }
}

interface RunOptions {
  /** The first and last day to run through, counted from the Saturday (0). */
  from?: number;
  to?: number;
  /** At 04:00 of each day but the first. */
  morning?: (date: Date) => Promise<void>;
}

/** Runs the page's clock through every expected alert of the days, and answers what was raised on the way. */
async function runWeek(page: Page, week: Week, expected: { name: PrayerName; at: Date }[], { from = 0, to = DAYS, morning }: RunOptions = {}): Promise<ShownNotification[]> {
  const shown: ShownNotification[] = [];
  for (let n = from; n <= to; n += 1) {
    const date = dayOf(week, n);
    if (n > from && morning) {
      await runUntil(page, new Date(date.getFullYear(), date.getMonth(), date.getDate(), 4, 0), 0);
      shown.push(...(await shownNotifications(page)));
      await morning(date);
    }
    for (const alert of expected.filter((e) => e.at.toDateString() === date.toDateString())) {
      const before = (await shownNotifications(page)).length;
      await runUntil(page, alert.at, 2000);
      // The scheduler shows it after its IndexedDB work; the clock must not jump on before that.
      await expect.poll(async () => (await shownNotifications(page)).length, { message: `${alert.name} at ${localClock(alert.at.getTime())}` }).toBeGreaterThan(before);
    }
  }
  await runUntil(page, dayOf(week, to + 1).setHours(0, 0, 0, 0), 0);
  shown.push(...(await shownNotifications(page)));
  return shown;
}

/** A new tab of the same browser on Home at `time`, its errors collected into `errors`. */
async function openTab(context: BrowserContext, baseURL: string | undefined, time: number | Date, errors: string[]): Promise<Page> {
  const tab = await context.newPage();
  tab.on('pageerror', (e) => errors.push(e.message));
  tab.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await recordNotifications(tab);
  await tab.clock.install({ time });
  await tab.goto(new URL('/', baseURL ?? process.env.E2E_BASE_URL).href);
  await homeLoaded(tab);
  return tab;
}

recordNotificationsInEveryTest();

test.describe('alerts set on a Saturday evening come at each day\'s own Iqamah', () => {
  test.describe.configure({ timeout: 180_000 });

  for (const week of [SPRING, FALL_STEADY]) {
    test(`${week.name}, the app left open`, async ({ page, app }) => {
      await serveWeek(page, () => week.iqamah, week.saturday[0]);
      await switchAllOn(page, app, week);
      const expected = expectedAlerts(week);
      expectExactly(await runWeek(page, week, expected), expected);
    });
  }

  for (const week of [SPRING, FALL]) {
    test(`${week.name}, the app reloaded every morning`, async ({ page, app }) => {
      await serveWeek(page, () => week.iqamah, week.saturday[0]);
      await switchAllOn(page, app, week);
      const expected = expectedAlerts(week);
      const shown = await runWeek(page, week, expected, {
        morning: async () => {
          await page.reload();
          await homeLoaded(page);
        },
      });
      expectExactly(shown, expected);
    });
  }

  test(`${SPRING.name}, in a tab that only ever had Home open`, async ({ page, app, context, baseURL }) => {
    await serveWeek(context, () => SPRING.iqamah, 2026);
    await switchAllOn(page, app, SPRING);
    const now = await page.evaluate(() => Date.now());
    await page.close();

    const errors: string[] = [];
    const home = await openTab(context, baseURL, now, errors);
    const expected = expectedAlerts(SPRING);
    expectExactly(await runWeek(home, SPRING, expected), expected);
    expect(errors).toEqual([]);
  });

  test('an Iqamah changed from Wednesday while the app was closed: the alerts follow it from the morning the app is opened again', async ({ page, app, context, baseURL }) => {
    let changed = false;
    const before = SPRING.iqamah;
    const after = (d: Date): Times => (d.getDate() >= 11 ? { ...before(d), Fajr: '7:05', Asr: '5:15', Isha: '9:00' } : before(d));
    await serveWeek(context, () => (changed ? after : before), 2026);
    await switchAllOn(page, app, SPRING);
    const expected = expectedAlerts(SPRING, after);

    // Saturday evening to Monday with the app open; closed from Tuesday 04:00 to Wednesday 04:00.
    const untilMonday = await runWeek(page, SPRING, expected, { to: 2 });
    await runUntil(page, new Date(2026, 2, 10, 4, 0), 0);
    await page.close();
    changed = true;

    const errors: string[] = [];
    const tab = await openTab(context, baseURL, new Date(2026, 2, 11, 4, 0), errors);
    const fromWednesday = await runWeek(tab, SPRING, expected, { from: 4 });
    expectExactly(untilMonday, expected.filter((e) => e.at.getTime() < new Date(2026, 2, 10).getTime()));
    // Tuesday's came to no open tab; Wednesday's and Thursday's at the new times.
    expectExactly(fromWednesday, expected.filter((e) => e.at.getTime() >= new Date(2026, 2, 11).getTime()));
    expect(errors).toEqual([]);
  });
});
