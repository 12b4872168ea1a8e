/*
 * Drives the weekly Friday reminder, and taps on notifications, with a clock the tests move
 * themselves. Home's check 2 s after its start schedules the reminder and leaves the
 * fridayNotification flag in localStorage; later starts go by that flag. The scheduling tests read
 * what is held, run the clock to the due moment and then read what was shown. The others deliver a
 * tap and check which screen it leads to.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { heldNotifications, localClock, recordNotificationsInEveryTest, runUntil, shownNotifications, tapMessage, tapNotification } from './support/notifications.ts';

const REMINDER_TITLE = 'Jummah Mubarak';
const REMINDER_TEXT = 'Have your read Surah Al Kahf today ? Learn Virtues & Sunnah of Jummah';

function title(page: Page) {
  return page.locator('.nav-title');
}

async function expectJummahPage(page: Page): Promise<void> {
  await expect(title(page)).toHaveText('Jummah Mubarak');
  await expect(page.locator('.jummah__item')).toHaveCount(23);
}

/** Raised at `due`, give or take the page's own work after its timer ran. */
function expectSoonAfter(at: number | undefined, due: number): void {
  expect(at).toBeDefined();
  // Early by even a millisecond fails; late is accepted up to 4999 ms. The fallback to 0 has no
  // effect on the result, since toBeDefined has already failed on a missing time.
  expect((at ?? 0) - due).toBeGreaterThanOrEqual(0);
  expect((at ?? 0) - due).toBeLessThan(5000);
}

async function storedFlag(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('fridayNotification'));
}

recordNotificationsInEveryTest();

test.describe('the first start', () => {
  // A due time carries the seconds of the check, not of the opening: opened at 10:00:15, the check
  // runs at 10:00:17 and the reminder is due at 08:00:17. Months count from 0 in this constructor,
  // so 2, 5 is 5 March.
  const cases = [
    { name: 'online on a Wednesday at 10:00:17', opened: '2027-03-03T10:00:15', offline: false, due: new Date(2027, 2, 5, 8, 0, 17) },
    { name: 'offline on a Wednesday at 10:00:17', opened: '2027-03-03T10:00:15', offline: true, due: new Date(2027, 2, 5, 8, 0, 17) },
    // Six 24-hour periods from here end on Saturday 00:30 of the new clock: the reminder would keep Saturdays.
    { name: 'late on the Saturday the clocks go forward (23:30:02)', opened: '2027-03-13T23:30:00', offline: false, due: new Date(2027, 2, 19, 8, 0, 2) },
  ];
  for (const { name, opened, offline, due } of cases) {
    test(`${name}: sets the reminder for the coming Friday at 08:00 and those seconds`, async ({ page, context, baseURL }) => {
      // A paused clock, so Home's check 2000 ms after its creation runs at an exact second.
      const start = new Date(opened);
      // Installed a minute early because the clock runs once installed and pauseAt can only move
      // it forward; installed at the start time, it could already be past the pause.
      await page.clock.install({ time: new Date(start.getTime() - 60_000) });
      await page.clock.pauseAt(start);
      await page.goto(new URL('/', baseURL ?? process.env.E2E_BASE_URL).href);
      await expect(title(page)).toHaveText('Talvex Masjid');
      if (offline) await context.setOffline(true);
      expect(await page.evaluate(() => navigator.onLine)).toBe(!offline);
      expect(await storedFlag(page)).toBeNull();
      await page.clock.runFor(2000);
      await expect.poll(() => storedFlag(page)).toBe('yes');
      await page.clock.resume();

      // Until the first reminder has come, first and next are the same moment. toMatchObject also
      // compares the array's length, so a second scheduled reminder would fail.
      await expect.poll(() => heldNotifications(page)).toMatchObject([
        { id: 25, title: REMINDER_TITLE, body: REMINDER_TEXT, repeat: 'week', first: due.getTime(), next: due.getTime() },
      ]);
      await runUntil(page, due);
      await expect.poll(() => shownNotifications(page)).toHaveLength(1);
      const [shown] = await shownNotifications(page);
      expect(shown).toMatchObject({ title: REMINDER_TITLE, body: REMINDER_TEXT, tag: '25' });
      expectSoonAfter(shown?.at, due.getTime());
    });
  }
});

test('the reminder comes every Friday at the same clock time, across the spring change', async ({ page, app }) => {
  await app.open({ time: '2027-03-10T10:00:00' });
  await expect.poll(async () => (await heldNotifications(page)).length).toBe(1);
  const [set] = await heldNotifications(page);
  // A missing entry falls back to 1970 and fails on the next line. The comparison there stops at
  // the minute, because the seconds depend on when Home's check ran.
  const first = new Date(set?.first ?? 0);
  expect(localClock(first.getTime()).slice(0, 16)).toBe('2027-03-12 08:00');
  // Built from calendar fields instead of adding 7 times 24 hours: the clocks go forward in
  // between, so the same clock time comes 167 hours later, and a fixed 168 would give 09:00.
  const second = new Date(2027, 2, 19, 8, 0, first.getSeconds(), first.getMilliseconds());

  await runUntil(page, first);
  await runUntil(page, second);
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(2);
  const shown = await shownNotifications(page);
  expect(shown.map((n) => n.title)).toEqual([REMINDER_TITLE, REMINDER_TITLE]);
  expectSoonAfter(shown[0]?.at, first.getTime());
  expectSoonAfter(shown[1]?.at, second.getTime());
});

test('a later start sets nothing more: the reminder keeps the first start\'s time', async ({ page, app }) => {
  await app.open({ time: '2027-03-03T10:00:00' });
  await expect.poll(() => storedFlag(page)).toBe('yes');
  await expect.poll(async () => (await heldNotifications(page)).length).toBe(1);
  const [set] = await heldNotifications(page);
  const first = set?.first ?? 0;

  // Started again on Thursday afternoon: a second reminder would come at 08:00:42.
  await runUntil(page, new Date(2027, 2, 4, 15, 30, 42), 0);
  await page.reload();
  await expect(app.screen('home').getByTestId('prayer-table')).toBeVisible();
  await app.advance(3000);
  expect(await heldNotifications(page)).toMatchObject([{ id: 25, first }]);

  await runUntil(page, first);
  // Runs past 08:00:42, the time a reminder set by the second start would have, so that one would
  // be in the list read next.
  await runUntil(page, new Date(2027, 2, 5, 8, 0, 42), 60_000);
  const shown = await shownNotifications(page);
  expect(shown.map((n) => n.title)).toEqual([REMINDER_TITLE]);
  expectSoonAfter(shown[0]?.at, first);
});

// The flag is seeded while no reminder is held, which shows that a start goes by the flag and does
// not restore a reminder that is absent.
test('a start that finds the reminder set schedules none', async ({ page, app }) => {
  await app.open({ time: '2027-03-03T10:00:00', store: { fridayNotification: 'yes' } });
  await expect(app.screen('home').getByTestId('prayer-table')).toBeVisible();
  await app.advance(3000);
  expect(await heldNotifications(page)).toEqual([]);
  await runUntil(page, new Date(2027, 2, 5, 8, 0, 0), 60_000);
  expect(await shownNotifications(page)).toEqual([]);
});

test('tapping the reminder opens the Jummah page from any screen; tapping again there opens no second one', async ({ page, app }) => {
  await app.open({ time: '2027-03-05T07:59:00' });
  await expect.poll(() => storedFlag(page)).toBe('yes');
  await app.menu('Notification Settings');
  // The app was opened on the Friday itself before 08:00, so the reminder falls about a minute
  // later. Its seconds are those of the check, and running to 08:00:59 covers whichever they are.
  await runUntil(page, new Date(2027, 2, 5, 8, 0, 59));
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);

  await tapNotification(page, 0);
  await expectJummahPage(page);
  await expect(page.getByTestId('back-button')).toBeVisible();
  await tapNotification(page, 0);
  await app.advance(500);
  await expectJummahPage(page);

  // One step back reaches Notification Settings; had the second tap pushed another Jummah page,
  // that title would still be showing.
  await page.getByTestId('back-button').click();
  await expect(title(page)).toHaveText('Notification Settings');
});

test("tapping an Iqamah alert (Asr's of the 10th, id 310) opens nothing and takes it off the tray", async ({ page, app }) => {
  await app.open({ time: '2027-03-10T12:00:00', store: { fridayNotification: 'yes' } });
  const asr = app.screen('home').locator('tr[data-prayer="Asr"] td.iqamah');
  await expect(asr).toHaveText(/^\d{1,2}:\d{2}$/);
  const [h = 0, m = 0] = ((await asr.textContent()) ?? '').trim().split(':').map(Number);
  await app.menu('Notification Settings');
  await page.getByRole('switch', { name: 'Asr alert' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Notification Confirmation');
  await app.advance(6000);
  await app.menu('Home');

  // The table shows a 12-hour time without a suffix, so 12 is added for the afternoon. Minutes may
  // go below zero and Date carries them over: 5:10 becomes hour 17, minute -10, which is 16:50.
  await runUntil(page, new Date(2027, 2, 10, h + 12, m - 20, 0));
  await expect.poll(() => shownNotifications(page)).toMatchObject([{ tag: '310', body: 'Asr Iqamah in 20 Minutes', closed: false }]);
  await tapNotification(page, 0);
  await app.advance(500);
  await expect(title(page)).toHaveText('Talvex Masjid');
  await expect(page.getByTestId('back-button')).toHaveCount(0);
  expect(await shownNotifications(page)).toMatchObject([{ tag: '310', closed: true }]);
});

test.describe('a tap the service worker reports, with the id as it came', () => {
  // The id may come as a number or as text with spaces round it, but the whole text has to be the
  // number: "25abc" would pass if reading stopped at the first letter.
  const cases = [
    { name: 'the number 25 opens the Jummah page', id: 25, opens: true },
    { name: 'the text "25" opens the Jummah page', id: '25', opens: true },
    { name: 'the text " 25 " opens the Jummah page', id: ' 25 ', opens: true },
    { name: 'the text "3" opens nothing', id: '3', opens: false },
    { name: 'the text "abc" opens nothing', id: 'abc', opens: false },
    { name: 'an empty text opens nothing', id: '', opens: false },
    { name: 'the text "25abc" opens nothing', id: '25abc', opens: false },
    { name: 'no id opens nothing', id: null, opens: false },
  ];
  for (const { name, id, opens } of cases) {
    test(name, async ({ page, app }) => {
      await app.open({ time: '2027-03-10T12:00:00', store: { fridayNotification: 'yes' } });
      await tapMessage(page, id);
      // Home's title is there from the start, so without this pause the checks for a tap that
      // opens nothing could pass before the page had reacted.
      await app.advance(500);
      if (opens) {
        await expectJummahPage(page);
      } else {
        await expect(title(page)).toHaveText('Talvex Masjid');
        await expect(page).toHaveURL(/\/app\/home$/);
      }
    });
  }
});
