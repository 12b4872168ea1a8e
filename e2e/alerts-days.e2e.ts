import type { Page } from '@playwright/test';
import { expect, test, type AppHarness } from './support/fixtures.ts';
import { heldNotifications, localClock, recordNotifications, runUntil, shownNotifications, type ShownNotification } from './support/notifications.ts';
import { alarmOn, isMonthList, MONTH_NAMES, serveMonthLists } from './support/schedule.ts';

/**
 * Thirty days with the app open in the browser, twice: over the spring change (2027-03-14)
 * and over the autumn change (2027-11-07) in America/Chicago. Fajr and Isha are switched on
 * one evening, once after that day's Isha alert and once before it; the schedule changes its
 * Iqamah times on some days and lacks a day; the page is reloaded on some mornings. Every day
 * each alert comes exactly once, at the minute the rules give.
 *
 * The rules, as the app keeps them: each day's alert comes at that day's own Iqamah less the
 * lead, from the month list of the last load (Home loads the day again at each midnight); a day the list lacks takes the day before's
 * time, and a day past the list's month the list's last day's time, until a load brings that
 * month. The model below follows them day by day.
 */

const ALERT = 'Talvex: Iqamah Alert';

type Prayer = 'Fajr' | 'Isha';
const PRAYERS: ReadonlyArray<{ name: Prayer; id: number; lead: number; field: 'fajr' | 'isha' }> = [
  { name: 'Fajr', id: 1, lead: 20, field: 'fajr' },
  { name: 'Isha', id: 5, lead: 15, field: 'isha' },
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
  /** Local date "2027-03-01" of the first day, and the evening time the alerts are set at on it. */
  from: string;
  setAt: [number, number];
  days: number;
  /** The Iqamah texts of a date; `undefined` for a day the month list lacks. */
  iqamah(date: Date): { fajr: string; isha: string } | undefined;
  /** Mornings (04:00) on which the page is reloaded: some the day before a change, one on each change of the clocks, one into a new month. */
  reloads: string[];
}

const RUNS: Run[] = [
  {
    name: 'March 1-30, over the spring change, set at 21:30 after that day\'s Isha alert; March lacks the 20th',
    from: '2027-03-01',
    setAt: [21, 30],
    days: 30,
    iqamah: (d) => {
      const day = d.getDate();
      if (day === 20) return undefined;
      const fajr = day <= 6 ? '6:00' : day <= 13 ? '6:10' : day <= 17 ? '7:00' : '6:50';
      const isha = day <= 9 ? '7:45' : day <= 13 ? '8:00' : day <= 24 ? '8:45' : '9:00';
      return { fajr, isha };
    },
    reloads: ['2027-03-06', '2027-03-13', '2027-03-14', '2027-03-23'],
  },
  {
    name: 'October 20 to November 18, over the autumn change, set at 19:00 before that day\'s Isha alert; October lacks the 25th',
    from: '2027-10-20',
    setAt: [19, 0],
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
    if (times) list.push({ month: MONTH_NAMES[month - 1]!, day, ...times });
  }
  return list;
}

/** The times the service sends beside the two Iqamah texts these runs change. */
const OTHER_TIMES = { fajrBegin: '5:30', shuruq: '7:10', dhuhrBegin: '1:15', dhuhr: '1:30', asrBegin: '4:30', asr: '4:45', maghribBegin: '7:20', maghrib: '7:25', ishaBegin: '8:20' };

async function serveMonths(page: Page, run: Run, year: number): Promise<void> {
  await serveMonthLists(page, (month) => monthList(run, year, month).map((d) => ({ ...OTHER_TIMES, ...d })));
}

/**
 * The Iqamah text an alert of `prayer` follows on `date`, from the month list of a load made
 * on `loaded`: the date's own record; for a day the list lacks, the day before's; past the
 * list's month, its last day's.
 */
function textOn(run: Run, loaded: Date, date: Date, prayer: (typeof PRAYERS)[number]): string {
  const list = monthList(run, loaded.getFullYear(), loaded.getMonth() + 1);
  const sameMonth = date.getFullYear() === loaded.getFullYear() && date.getMonth() === loaded.getMonth();
  const known = sameMonth ? list.filter((d) => d.day <= date.getDate()) : list;
  return known.at(-1)![prayer.field];
}

interface Expected {
  prayer: Prayer;
  title: string;
  body: string;
  at: Date;
}

async function switchOn(page: Page, app: AppHarness, prayer: Prayer): Promise<void> {
  await page.getByRole('switch', { name: `${prayer} alert` }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Notification Confirmation');
  await app.advance(5500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Home loaded its month: waited for the answer, then the plan made from it. */
async function load(page: Page, app: AppHarness, open: () => Promise<unknown>): Promise<void> {
  const month = page.waitForResponse((r) => isMonthList(new URL(r.url())));
  await open();
  await app.advance(2100);
  await month;
  await app.advance(500);
}

/** The earliest next occurrence the browser's scheduler holds for a prayer's alerts. */
async function nextHeld(page: Page, prayer: (typeof PRAYERS)[number]): Promise<string | undefined> {
  const held = (await heldNotifications(page)).filter((h) => Math.floor(h.id / 100) === prayer.id || h.id === prayer.id);
  const next = Math.min(...held.map((h) => h.next));
  return Number.isFinite(next) ? localClock(next) : undefined;
}

test.describe('thirty days with the app open', () => {
  test.beforeEach(async ({ page }) => {
    await recordNotifications(page);
  });

  for (const run of RUNS) {
    test(run.name, async ({ page, app }) => {
      test.setTimeout(180_000);
      const start = localDate(run.from, ...run.setAt);
      await serveMonths(page, run, start.getFullYear());
      await load(page, app, () => app.open({ time: start, store: STORE }));
      await app.menu('Notification Settings');
      for (const p of PRAYERS) await switchOn(page, app, p.name);
      await app.menu('Home');
      const switchedAt = (await page.evaluate(() => Date.now())) as number;

      let loaded = localDate(run.from);
      const alarm = (date: Date, p: (typeof PRAYERS)[number]) => alarmOn(date, p.name, textOn(run, loaded, date, p), p.lead);
      const expected: Expected[] = [];
      const shown: ShownNotification[] = [];
      let reloads = 0;
      for (let n = 0; n < run.days; n += 1) {
        const date = addDays(localDate(run.from), n);
        if (n > 0) {
          // Through midnight with the app open: Home loads the new day's records.
          const month = page.waitForResponse((r) => isMonthList(new URL(r.url())));
          await runUntil(page, new Date(date.getFullYear(), date.getMonth(), date.getDate()), 2500);
          await month;
          loaded = date;
        }
        if (n > 0 && run.reloads.some((r) => sameDate(localDate(r), date))) {
          await runUntil(page, new Date(date.getFullYear(), date.getMonth(), date.getDate(), 4, 0), 0);
          shown.push(...(await shownNotifications(page)));
          await load(page, app, () => page.reload());
          loaded = date;
          reloads += 1;
        }
        for (const p of PRAYERS) {
          const at = alarm(date, p);
          if (at.getTime() <= switchedAt) continue;
          const before = (await shownNotifications(page)).length;
          await runUntil(page, at, 2000);
          // Shown after the scheduler's IndexedDB work: the clock must not jump on before that.
          await expect.poll(async () => (await shownNotifications(page)).length, { message: `${p.name} at ${localClock(at.getTime())}` }).toBeGreaterThan(before);
          expected.push({ prayer: p.name, title: ALERT, body: `${p.name} Iqamah in ${p.lead} Minutes`, at });
          // What the scheduler holds next is tomorrow's time from the list held: nothing early, late or twice.
          await expect.poll(() => nextHeld(page, p)).toBe(localClock(alarm(addDays(date, 1), p).getTime()));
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
      // Each day each alert once: two a day but the first evening, whose alerts had passed or not.
      for (const p of PRAYERS) {
        const days = shown.filter((s) => s.body.startsWith(p.name)).map((s) => localClock(s.at).slice(0, 10));
        expect(new Set(days).size, `${p.name} came twice on a day`).toBe(days.length);
        expect(days.length).toBeGreaterThanOrEqual(run.days - 1);
      }
      // The clock changes: the day after each, the alert at that day's own time, not an hour off.
      for (const p of PRAYERS) {
        for (const day of run.reloads.filter((r) => r.endsWith('-14') || r.endsWith('-07'))) {
          const date = localDate(day);
          const want = alarmOn(date, p.name, run.iqamah(date)![p.field], p.lead);
          expect(shown.some((s) => s.body.startsWith(p.name) && minute(s.at) === minute(want.getTime())), `${p.name} on ${day}`).toBe(true);
        }
      }
      expect(reloads).toBe(run.reloads.length);
      expect(app.errors).toEqual([]);
    });
  }
});
