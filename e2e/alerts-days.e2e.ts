import type { Page } from '@playwright/test';
import { expect, test, type AppHarness } from './support/fixtures.ts';
import { heldNotifications, localClock, recordNotifications, runUntil, shownNotifications, type ShownNotification } from './support/notifications.ts';

/**
 * Thirty days with the app open in the browser, twice: over the spring change (2027-03-14)
 * and over the autumn change (2027-11-07) in America/Chicago. Fajr and Isha are on; the
 * schedule changes its Iqamah times on some days and lacks a day; the page is reloaded on
 * some mornings. Every day each alert comes exactly once, at the minute the rules give.
 *
 * The rules, as the app keeps them: an alert repeats daily at its clock time; when it fires
 * with the roll-over listening (Notification Settings opened in this run), it compares the
 * Iqamah of today's and tomorrow's records of the last month load (Home loads the day again
 * at each midnight) and, when they differ, moves to tomorrow at tomorrow's Iqamah less the
 * lead, titled as an update. The model below follows them day by day.
 */

const ALERT = 'Talvex: Iqamah Alert';
const UPDATE = 'Talvex: Iqamah Alert - Update';
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

type Prayer = 'Fajr' | 'Isha';
const PRAYERS: ReadonlyArray<{ name: Prayer; id: number; lead: number; pm: boolean; field: 'fajr' | 'isha' }> = [
  { name: 'Fajr', id: 1, lead: 20, pm: false, field: 'fajr' },
  { name: 'Isha', id: 5, lead: 15, pm: true, field: 'isha' },
];
const STORE = { fridayNotification: 'yes', formFajrAlertMin: '20', formIshaAlertMin: '15' };

interface Day {
  month: string;
  day: number;
  fajr: string;
  isha: string;
}

interface Run {
  name: string;
  /** Local dates "2027-03-01": the first day (opened at 10:00) and the last day run through. */
  from: string;
  days: number;
  /** The Iqamah texts of a date; `undefined` for a day the month list lacks. */
  iqamah(date: Date): { fajr: string; isha: string } | undefined;
  /**
   * Mornings (04:00) on which the page is reloaded: most the day before a change (the load
   * then sees it coming), one on each change of the clocks, one with nothing to change.
   */
  reloads: string[];
  /** Alerts the day after such a reload: at that day's own Iqamah less the lead, clocks changed or not. */
  follows: Array<[string, Prayer]>;
}

const RUNS: Run[] = [
  {
    name: 'March 1-30, over the spring change; March lacks the 20th',
    from: '2027-03-01',
    days: 30,
    iqamah: (d) => {
      const day = d.getDate();
      if (day === 20) return undefined;
      const fajr = day <= 6 ? '6:00' : day <= 13 ? '6:10' : day <= 17 ? '7:00' : '6:50';
      const isha = day <= 9 ? '7:45' : day <= 13 ? '8:00' : day <= 24 ? '8:45' : '9:00';
      return { fajr, isha };
    },
    reloads: ['2027-03-06', '2027-03-13', '2027-03-14', '2027-03-23'],
    follows: [
      ['2027-03-07', 'Fajr'],
      ['2027-03-14', 'Fajr'],
      ['2027-03-14', 'Isha'],
    ],
  },
  {
    name: 'October 20 to November 18, over the autumn change; October lacks the 25th',
    from: '2027-10-20',
    days: 30,
    iqamah: (d) => {
      const day = d.getDate();
      if (d.getMonth() === 9) {
        if (day === 25) return undefined;
        return { fajr: day <= 26 ? '6:45' : '6:55', isha: day <= 23 ? '8:00' : '7:50' };
      }
      if (day <= 6) return { fajr: '7:00', isha: '7:45' };
      return { fajr: day <= 13 ? '6:10' : '6:15', isha: day <= 14 ? '6:45' : '6:40' };
    },
    reloads: ['2027-10-23', '2027-10-25', '2027-11-02', '2027-11-06', '2027-11-07', '2027-11-13'],
    follows: [
      ['2027-10-24', 'Isha'],
      ['2027-11-07', 'Fajr'],
      ['2027-11-07', 'Isha'],
      ['2027-11-14', 'Fajr'],
    ],
  },
];

function localDate(text: string, hours = 0, minutes = 0): Date {
  const [y = 0, m = 0, d = 0] = text.split('-').map(Number);
  return new Date(y, m - 1, d, hours, minutes, 0);
}

const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, date.getHours(), date.getMinutes());
const sameDate = (a: Date, b: Date) => a.toDateString() === b.toDateString();

/** The month list the service sends: every day the month has, but the one it lacks. */
function monthList(run: Run, year: number, month: number): Day[] {
  const length = new Date(year, month, 0).getDate();
  const list: Day[] = [];
  for (let day = 1; day <= length; day += 1) {
    const times = run.iqamah(new Date(year, month - 1, day, 12));
    if (times) list.push({ month: MONTHS[month - 1]!, day, ...times });
  }
  return list;
}

async function serveMonths(page: Page, run: Run, year: number): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/schedule/jsonData/getJson.php') && /^\d+$/.test(url.searchParams.get('getData') ?? ''),
    (route) => {
      const month = Number(new URL(route.request().url()).searchParams.get('getData'));
      const list = monthList(run, year, month).map((d) => ({
        month: d.month,
        day: d.day,
        fajrBegin: '5:30',
        fajr: d.fajr,
        shuruq: '7:10',
        dhuhrBegin: '1:15',
        dhuhr: '1:30',
        asrBegin: '4:30',
        asr: '4:45',
        maghribBegin: '7:20',
        maghrib: '7:25',
        ishaBegin: '8:20',
        isha: d.isha,
      }));
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(list) });
    },
  );
}

/** The alarm on `date` for an Iqamah text: the 12-hour text on the prayer's half of the day, less the lead. */
function alarmOn(date: Date, iqamah: string, prayer: (typeof PRAYERS)[number]): Date {
  const [h = 0, m = 0] = iqamah.split(':').map(Number);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), h + (prayer.pm ? 12 : 0), m - prayer.lead, 0);
}

/** Today's and tomorrow's records of a load made on `date`: picked by position in the month's list. */
function loadOn(run: Run, date: Date): { today?: Day; tomorrow?: Day } {
  const list = monthList(run, date.getFullYear(), date.getMonth() + 1);
  return { today: list[date.getDate() - 1], tomorrow: list[date.getDate()] };
}

interface Expected {
  prayer: Prayer;
  title: string;
  body: string;
  at: Date;
}

/** One alert as the model holds it: its daily clock time from `from` on, and its title. */
interface Held {
  from: Date;
  title: string;
}

function clockOn(date: Date, held: Held): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), held.from.getHours(), held.from.getMinutes(), 0);
}

async function switchOn(page: Page, app: AppHarness, prayer: Prayer): Promise<void> {
  await page.getByRole('switch', { name: `${prayer} alert` }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Notification Confirmation');
  await app.advance(5500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Home loaded its month (waited for the answer), then Notification Settings opened once, which installs the roll-over. */
async function loadAndListen(page: Page, app: AppHarness, load: () => Promise<unknown>): Promise<void> {
  const month = page.waitForResponse((r) => r.url().includes('/schedule/jsonData/getJson.php') && /getData=\d+$/.test(r.url()));
  await load();
  await app.advance(2100);
  await month;
  await app.advance(500);
  await app.menu('Notification Settings');
  await app.menu('Home');
}

test.describe('thirty days with the app open', () => {
  test.beforeEach(async ({ page }) => {
    await recordNotifications(page);
  });

  for (const run of RUNS) {
    test(run.name, async ({ page, app }) => {
      test.setTimeout(180_000);
      const start = localDate(run.from, 10);
      await serveMonths(page, run, start.getFullYear());
      await loadAndListen(page, app, () => app.open({ time: start, store: STORE }));
      await app.menu('Notification Settings');
      for (const p of PRAYERS) await switchOn(page, app, p.name);
      await app.menu('Home');

      // The model, from the switching on: today's record of the load, the alarm not before now.
      let records = loadOn(run, start);
      const held = new Map<Prayer, Held>();
      for (const p of PRAYERS) {
        held.set(p.name, { from: alarmOn(start, records.today![p.field], p), title: ALERT });
      }
      const switchedAt = (await page.evaluate(() => Date.now())) as number;

      const expected: Expected[] = [];
      const shown: ShownNotification[] = [];
      let reloads = 0;
      for (let n = 0; n < run.days; n += 1) {
        const date = addDays(localDate(run.from), n);
        if (n > 0) {
          // Through midnight with the app open: Home loads the new day's records.
          const month = page.waitForResponse((r) => r.url().includes('/schedule/jsonData/getJson.php') && /getData=\d+$/.test(r.url()));
          await runUntil(page, new Date(date.getFullYear(), date.getMonth(), date.getDate()), 2500);
          await month;
          records = loadOn(run, date);
        }
        if (n > 0 && run.reloads.some((r) => sameDate(localDate(r), date))) {
          await runUntil(page, new Date(date.getFullYear(), date.getMonth(), date.getDate(), 4, 0), 0);
          shown.push(...(await shownNotifications(page)));
          await loadAndListen(page, app, () => page.reload());
          records = loadOn(run, date);
          reloads += 1;
        }
        for (const p of PRAYERS) {
          const alert = held.get(p.name)!;
          const at = clockOn(date, alert);
          if (at.getTime() <= switchedAt || at.getTime() < alert.from.getTime()) continue;
          await runUntil(page, at, 2000);
          expected.push({ prayer: p.name, title: alert.title, body: `${p.name} Iqamah in ${p.lead} Minutes`, at });
          const { today, tomorrow } = records;
          if (today && tomorrow && today[p.field] !== tomorrow[p.field]) {
            held.set(p.name, { from: alarmOn(addDays(date, 1), tomorrow[p.field], p), title: UPDATE });
          }
          // What the scheduler holds next is the model's next time: nothing early, late or twice.
          const next = held.get(p.name)!;
          const nextAt = clockOn(addDays(date, 1), next);
          await expect
            .poll(async () => (await heldNotifications(page)).filter((h) => h.id === p.id).map((h) => `${h.title} ${localClock(h.next)}`))
            .toEqual([`${next.title} ${localClock(nextAt.getTime())}`]);
        }
      }
      await runUntil(page, addDays(localDate(run.from), run.days), 0);
      shown.push(...(await shownNotifications(page)));

      const minute = (at: number) => localClock(at).slice(0, 16);
      expect(shown.map((s) => `${minute(s.at)} ${s.title}: ${s.body}`)).toEqual(expected.map((e) => `${minute(e.at.getTime())} ${e.title}: ${e.body}`));
      for (const [i, s] of shown.entries()) {
        const late = s.at - expected[i]!.at.getTime();
        expect(late, `${s.body} on ${minute(s.at)}`).toBeGreaterThanOrEqual(0);
        expect(late, `${s.body} on ${minute(s.at)}`).toBeLessThan(5000);
      }
      // Each day each alert once: two a day but the first morning, whose Fajr had passed.
      for (const p of PRAYERS) {
        const days = shown.filter((s) => s.body.startsWith(p.name)).map((s) => localClock(s.at).slice(0, 10));
        expect(new Set(days).size, `${p.name} came twice on a day`).toBe(days.length);
        expect(days.length).toBeGreaterThanOrEqual(run.days - 1);
      }
      for (const [day, name] of run.follows) {
        const prayer = PRAYERS.find((p) => p.name === name)!;
        const date = localDate(day);
        const want = alarmOn(date, run.iqamah(date)![prayer.field], prayer);
        const got = shown.find((s) => s.body.startsWith(name) && sameDate(new Date(s.at), date));
        expect(got && { title: got.title, at: minute(got.at) }, `${name} on ${day}`).toEqual({ title: UPDATE, at: minute(want.getTime()) });
      }
      expect(reloads).toBe(run.reloads.length);
      expect(app.errors).toEqual([]);
    });
  }
});
