import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { heldNotifications, pageNow, recordNotificationsInEveryTest, runUntil, shownNotifications } from './support/notifications.ts';
import { plantScheduleDatabase, type PlantedDatabase } from './support/schedule.ts';

/**
 * Stored values that are garbage, beyond the cases of alerts.e2e.ts (a switch "maybe", leads
 * "abc" and "99999", a schedule database of a newer version or without its store, a record
 * whose times are "abc"): the screens show their defaults, nothing breaks, and no alert
 * comes at a time nobody chose.
 */

const START = '2027-03-10T10:00:00';
const PRAYERS = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;
const LEAD_KEYS = ['formFajrAlertMin', 'formDhuhrAlertMin', 'formAsrAlertMin', 'formMaghribAlertMin', 'formIshaAlertMin'];

recordNotificationsInEveryTest();

/**
 * Two whole days on, in steps shorter than the ten minutes after which the browser build
 * drops a late alert, so whatever was due on the way still shows. (One long `runFor` races
 * the scheduler's IndexedDB work, and one jump would make every due alert too late.)
 */
async function twoDaysOn(page: Page): Promise<void> {
  const step = 9 * 60_000;
  for (let t = 0; t < 2 * 24 * 3600_000; t += step) {
    await page.clock.runFor(step);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  }
}

test.describe('stored keys', () => {
  const cases: Array<{ name: string; store: Record<string, string>; bells: string[] }> = [
    {
      name: 'switches of odd texts and an empty Friday flag',
      store: { Alert1: 'YES', Alert2: ' ', Alert3: '<img src=x onerror=alert(1)>', Alert4: 'no ', Alert5: '1', fridayNotification: '', fridayNotificationOwed: 'maybe' },
      bells: ['img/bell-yes.png', 'img/bell-yes.png', 'img/bell-yes.png', 'img/bell-yes.png', 'img/bell-yes.png'],
    },
    {
      name: 'leads that are empty, negative, decimal, padded or words',
      store: { formFajrAlertMin: '', formDhuhrAlertMin: '-5', formAsrAlertMin: '5.0', formMaghribAlertMin: ' 20', formIshaAlertMin: 'undefined', fridayNotification: 'yes' },
      bells: ['img/bell-no.png', 'img/bell-no.png', 'img/bell-no.png', 'img/bell-no.png', 'img/bell-no.png'],
    },
  ];
  for (const { name, store, bells } of cases) {
    test(`${name}: Home and Notification Settings show, nothing is scheduled, no Iqamah alert comes`, async ({ page, app }) => {
      await app.open({ time: START, store });
      await app.advance(2100);
      await expect(page.getByTestId('prayer-table')).toBeVisible();
      for (const [i, prayer] of PRAYERS.entries()) {
        await expect(app.screen('home').locator(`tr[data-prayer="${prayer}"] td.bell img`)).toHaveAttribute('src', bells[i]!);
      }
      await app.menu('Notification Settings');
      await expect(page.getByRole('switch')).toHaveCount(5);
      // An empty lead becomes the default and is stored; any other text is kept as it is.
      const leads = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), LEAD_KEYS);
      for (const [i, key] of LEAD_KEYS.entries()) {
        const before = store[key];
        expect(leads[i]).toBe(before === undefined || before === '' ? '20' : before);
      }
      await app.menu('Home');
      await twoDaysOn(page);
      // The Iqamah alerts were never set: the only notification may be the Friday reminder, owed on an empty flag.
      const held = await heldNotifications(page);
      expect(held.filter((h) => h.id !== 25)).toEqual([]);
      const shown = await shownNotifications(page);
      if (store.fridayNotification === '') {
        // Empty reads as never set: the reminder is set once, comes on Friday at 08:00, and the flag is written.
        expect(shown.map((n) => [n.title, new Date(n.at).toString().slice(0, 20)])).toEqual([['Jummah Mubarak', 'Fri Mar 12 2027 08:0']]);
        expect(held.map((h) => [h.id, new Date(h.next).toString().slice(0, 21)])).toEqual([[25, 'Fri Mar 19 2027 08:00']]);
        expect(await page.evaluate(() => localStorage.getItem('fridayNotification'))).toBe('yes');
      } else expect(shown).toEqual([]);
    });
  }
});

/** The schedule database, as `kind` describes it, with records due a minute after the page's `now`. */
function databaseOf(kind: 'garbage records' | 'out-of-line keys' | 'keyed otherwise', now: number): PlantedDatabase {
  const base = { title: 'Talvex: Iqamah Alert', body: 'Fajr Iqamah in 20 Minutes', repeat: 'day' };
  const soon = now + 60_000;
  if (kind === 'garbage records') {
    const records = [
      { id: 1, ...base },
      { id: 2, ...base, first: soon },
      { id: 3, ...base, next: soon },
      { id: 4, ...base, first: String(soon), next: String(soon) },
      { id: 5, ...base, first: null, next: null },
      { id: 6, ...base, first: Number.POSITIVE_INFINITY, next: soon },
      { id: 7, ...base, first: soon, next: Number.NaN },
      { id: 8, ...base, first: soon, next: soon, repeat: 'hourly' },
      { id: 9, ...base, first: soon, next: soon, title: 42 },
      { id: 10.5, ...base, first: soon, next: soon },
      { id: '11', ...base, first: soon, next: soon },
      { id: 12, ...base, first: soon, next: soon, autoCancel: 'yes' },
    ];
    return { store: { keyPath: 'id', records: records.map((value) => ({ value })) } };
  }
  if (kind === 'out-of-line keys') return { store: { records: [{ value: { id: 1, ...base, first: soon, next: soon }, key: 1 }] } };
  return { store: { keyPath: 'key', records: [{ value: { key: 1, id: 1, ...base, first: soon, next: soon } }] } };
}

async function plantDatabase(page: Page, kind: Parameters<typeof databaseOf>[0]): Promise<void> {
  await plantScheduleDatabase(page, databaseOf(kind, await pageNow(page)));
}

test.describe('the browser schedule database', () => {
  test('records with missing, text, null, endless or NaN times, an unknown repeat, a fractional or text id: none raises anything', async ({ page, app }) => {
    await app.open({ time: START, store: { fridayNotification: 'yes' } });
    await plantDatabase(page, 'garbage records');
    await page.reload();
    await app.advance(2100);
    await expect(page.getByTestId('prayer-table')).toBeVisible();
    await twoDaysOn(page);
    expect(await shownNotifications(page)).toEqual([]);
    // What has a number for an id is dropped; what has none cannot be named and stays, raising nothing.
    expect((await heldNotifications(page)).map((h) => h.id)).toEqual(['11']);
  });

  for (const kind of ['out-of-line keys', 'keyed otherwise'] as const) {
    test(`a database of another shape (${kind}): made anew, the alert it held never comes, a new one does`, async ({ page, app }) => {
      await app.open({ time: START, store: { fridayNotification: 'yes' } });
      await plantDatabase(page, kind);
      await page.reload();
      await app.advance(2100);
      await expect(page.getByTestId('prayer-table')).toBeVisible();
      await runUntil(page, new Date(2027, 2, 10, 10, 5), 0);
      expect(await shownNotifications(page)).toEqual([]);
      expect(await heldNotifications(page)).toEqual([]);

      await app.menu('Notification Settings');
      await page.getByRole('switch', { name: 'Fajr alert' }).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Notification Confirmation');
      const fajr = (await page.evaluate(() => localStorage.getItem('Alert1'))) === 'yes';
      expect(fajr).toBe(true);
      // Fajr has passed at 10:05: tomorrow's (111) to the repeat eight days on (118).
      await expect.poll(async () => (await heldNotifications(page)).map((h) => h.id)).toEqual([111, 112, 113, 114, 115, 116, 117, 118]);
      const [held] = await heldNotifications(page);
      await runUntil(page, held!.next, 2000);
      // Shown once the scheduler's IndexedDB work after the timer is done.
      await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body)).toEqual(['Fajr Iqamah in 20 Minutes']);
    });
  }
});
