/*
 * Checks that Home and Monthly keep showing prayer times while the schedule service fails, the
 * device is offline or midnight passes, and that fresh answers take over once they come. The tests
 * answer the service's requests themselves, often with a month list whose Fajr Iqamah is replaced
 * by a marked value, so the table reveals which source it was drawn from. Flags flipped in
 * mid-test make the same routes fail or answer, and the clock or a page event then brings the next
 * try.
 */
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect, reportOffline, test } from './support/fixtures.ts';
import { scheduleListRoute } from './support/schedule.ts';

/**
 * The phone holds the month: whatever the schedule service does, Home shows the day's times,
 * from the shipped month with the offline note while the service fails, and from the service
 * again once it answers.
 */

type Day = Record<string, string | number>;
/**
 * Reads the file anew at each call, so a caller can alter its copy without touching another's. The
 * path is relative to the directory the tests run from. Lists are indexed from 0: [4] is the 5th
 * of the month.
 */
const shipped = (month: number): Day[] => JSON.parse(readFileSync(`public/jsonFiles/${month}`, 'utf8')) as Day[];
const NOTE = 'Showing Offline Prayer Schedule.';

/**
 * Three cells: the Adhan time, the Iqamah time that live() overwrites, and one without text.
 */
function fajrRow(page: Page) {
  return page.getByTestId('prayer-table').locator('tr[data-prayer="Fajr"] td');
}

/** A list marked so a test can tell the service's times from the shipped ones. */
const live = (month: number, fajr: string): Day[] => shipped(month).map((d) => ({ ...d, fajr }));

/**
 * The lists sent here carry 9:99, so one that was wrongly accepted would be seen in the table.
 * Several are well-formed JSON and must still be refused, for their status, their extra day or
 * their month. With the month names removed, February's list can no longer be told by name.
 */
const FAILURES: Array<{ name: string; answer: (route: Route) => Promise<void> }> = [
  { name: 'a service that is down', answer: (r) => r.abort('connectionrefused') },
  { name: 'a 500', answer: (r) => r.fulfill({ status: 500, json: live(3, '9:99') }) },
  { name: 'a 503', answer: (r) => r.fulfill({ status: 503, body: 'Service Unavailable' }) },
  { name: 'an answer past its deadline', answer: (r) => r.abort('timedout') },
  { name: 'a list of 32 records', answer: (r) => r.fulfill({ json: [...live(3, '9:99'), { ...shipped(3)[0], day: 32 }] }) },
  { name: "another month's list", answer: (r) => r.fulfill({ json: live(2, '9:99') }) },
  { name: "another month's list without its month names", answer: (r) => r.fulfill({ json: live(2, '9:99').map(({ month: _m, ...d }) => d) }) },
  {
    name: 'a UTF-16 body',
    answer: (r) => r.fulfill({ contentType: 'application/json; charset=utf-16', body: Buffer.from(`\ufeff${JSON.stringify(live(3, '9:99'))}`, 'utf16le') }),
  },
  { name: 'a truncated list', answer: (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(live(3, '9:99')).slice(0, 900) }) },
  { name: 'an HTML error page with a 200', answer: (r) => r.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>Error</title><h1>Database error</h1>' }) },
];

test.describe('Home with the month list failing', () => {
  for (const { name, answer } of FAILURES) {
    test(`${name}: the shipped table with the note, replaced when the service answers again`, async ({ page, app }) => {
      let failing = true;
      // The handler reads the flag at each request, so flipping it later changes the answers
      // without a new route.
      await page.route(scheduleListRoute(3), (route) => (failing ? answer(route) : route.fulfill({ json: live(3, '5:01') })));
      await app.open({ time: '2027-03-05T10:00:00' });
      await app.advance(2100);
      const today = shipped(3)[4]!;
      await expect(fajrRow(page)).toHaveText([String(today.fajrBegin), String(today.fajr), '']);
      await expect(page.getByText(NOTE)).toBeVisible();
      await expect(page.getByRole('button', { name: 'View Full Month Iqamah Schedule' })).toBeVisible();

      // The service is back: the next minute's try replaces the table and the note goes.
      failing = false;
      // Home's retry runs by the minute, so 60 s of clock time holds one whatever second the page
      // is at.
      await app.advance(60_000);
      await expect(fajrRow(page).nth(1)).toHaveText('5:01');
      await expect(page.getByText(NOTE)).toHaveCount(0);
      expect(app.errors).toEqual([]);
    });
  }

  test('Monthly with the service failing shows the shipped month, its rows and today marked', async ({ page, app }) => {
    await page.route(scheduleListRoute(3), (r) => r.fulfill({ status: 503, body: 'down' }));
    await app.open({ time: '2027-03-05T10:00:00' });
    await app.advance(2100);
    await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
    await expect(page.locator('.nav-title')).toHaveText('Monthly Schedule');
    // Monthly has a 2 s wait of its own before it loads, separate from Home's, so the clock has to
    // move a second time.
    await app.advance(2100);
    await expect(page.getByTestId('day-row')).toHaveCount(31);
    await expect(page.getByTestId('month-line')).toHaveText('March');
    await expect(page.locator('tr.today th')).toContainText('5');
    expect(app.errors).toEqual([]);
  });

  test('a return to the app asks again at once: the service list replaces the shipped one', async ({ page, app }) => {
    let failing = true;
    await page.route(scheduleListRoute(3), (route) => (failing ? route.abort('connectionrefused') : route.fulfill({ json: live(3, '5:02') })));
    // Opened 20 s past the minute, so that the next minute's try is still some 38 s away when the
    // service comes back. The test does not advance the clock again, which leaves the visibility
    // event to bring the new list.
    await app.open({ time: '2027-03-05T10:00:20' });
    await app.advance(2100);
    await expect(page.getByText(NOTE)).toBeVisible();
    failing = false;
    // The page hidden and shown again, as a phone does when the member comes back to the app.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(fajrRow(page).nth(1)).toHaveText('5:02');
    await expect(page.getByText(NOTE)).toHaveCount(0);
  });
});

test.describe('Home started offline', () => {
  test('once a connection comes, the next minute brings the service month, the messages and the banner', async ({ page, app }) => {
    // The device says offline until the test says otherwise, while the local server still answers.
    await page.addInitScript(() => {
      const w = window as unknown as { __e2eOnline?: boolean };
      // The flag is undefined at first, which is not true, so the page starts offline. An init
      // script runs before the app's own code, which thus finds the replaced property from its
      // first look.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.__e2eOnline === true, configurable: true });
    });
    await page.route(scheduleListRoute(3), (r) => r.fulfill({ json: live(3, '5:04') }));
    await page.route(scheduleListRoute('urgent'), (r) => r.fulfill({ json: [{ title: 'Road works', message: 'Use the north entrance', status: 'show' }] }));
    await page.route('**/schedule/jsonData/talvexAndroid.php', (r) => r.fulfill({ contentType: 'text/html', body: '<p>Welcome to the new hall</p>' }));
    await app.open({ time: '2027-03-05T10:00:00' });
    await app.advance(2100);
    await expect(page.getByText(NOTE)).toBeVisible();
    await app.advance(2 * 60_000);
    expect(app.scheduleRequests).toEqual([]);

    await page.evaluate(() => {
      // The flag has to change before the event goes out: a listener that reads onLine would
      // otherwise still find false.
      (window as unknown as { __e2eOnline: boolean }).__e2eOnline = true;
      window.dispatchEvent(new Event('online'));
    });
    await app.advance(60_000);
    await expect(fajrRow(page).nth(1)).toHaveText('5:04');
    await expect(page.getByText(NOTE)).toHaveCount(0);
    await expect(page.locator('.urgent')).toHaveText([/Road works\s*Use the north entrance/]);
    await expect(page.getByTestId('banner')).toHaveText('Welcome to the new hall');
    expect(app.errors).toEqual([]);
  });
});

test.describe('Home over midnight', () => {
  test("a service refusing at midnight: the held month serves the new day, with yesterday's messages, banner and sermons whole", async ({ page, app }) => {
    let refusing = false;
    // Wraps an answer so that one flag governs all four routes. It is read at request time, so
    // turning it on later makes them fail together.
    const refuse = (ok: (route: Route) => Promise<void>) => (route: Route) => (refusing ? route.fulfill({ status: 503, body: 'down' }) : ok(route));
    await page.route(scheduleListRoute(3), refuse((r) => r.fulfill({ json: live(3, '5:03') })));
    await page.route(scheduleListRoute('urgent'), refuse((r) => r.fulfill({ json: [{ title: 'Road works', message: 'Use the north entrance', status: 'show' }] })));
    await page.route(scheduleListRoute('jummah'), refuse((r) => r.fulfill({ json: [{ businessName: 'Imam Yusuf Karim', address: 'March 12', zip: '1:30' }] })));
    await page.route('**/schedule/jsonData/talvexAndroid.php', refuse((r) => r.fulfill({ contentType: 'text/html', body: '<p>Welcome to the new hall</p>' })));
    await app.open({ time: '2027-03-05T23:58:00' });
    await app.advance(2100);
    await expect(fajrRow(page).nth(1)).toHaveText('5:03');
    await expect(page.getByTestId('banner')).toHaveText('Welcome to the new hall');

    refusing = true;
    // The clock stands at about 23:58:02; another 122.1 s take it past midnight, to about 00:00:04
    // on the 6th.
    await app.advance(2 * 60_000 + 2100);
    await expect(page.getByTestId('gregorian-date')).toHaveText('Sat Mar 06 2027');
    // March 6's record of the held list: the table never goes, no shipped times, no note.
    await expect(fajrRow(page)).toHaveText([String(shipped(3)[5]!.fajrBegin), '5:03', '']);
    await expect(page.getByText(NOTE)).toHaveCount(0);
    await expect(page.locator('.urgent')).toHaveText([/Road works\s*Use the north entrance/]);
    await expect(page.getByTestId('banner')).toHaveText('Welcome to the new hall');
    // The one sermon of yesterday's answer is still listed: a refused request leaves what is held
    // and does not empty it.
    await expect(page.getByTestId('jummah-table').locator('tbody tr')).toHaveCount(1);
    expect(app.errors).toEqual([]);
  });
});

test.describe("after Isha on a month's last day", () => {
  test('31 January at 20:00 online: the line names Fajr of 1 February from the service', async ({ page, app }) => {
    await page.route(scheduleListRoute(2), (r) => r.fulfill({ json: live(2, '6:20') }));
    await app.open({ time: '2027-01-31T20:00:00' });
    await app.advance(2100);
    // From 20:00 to 6:20 is 10 h 20 min. The shipped February gives a line ten minutes longer in
    // the next test, so the two sources can be told apart. The \s also accepts a non-breaking
    // space.
    await expect(page.getByTestId('next-prayer')).toHaveText(/^Fajr Iqamah in 10\sh 20\smin$/);
    await expect(page.getByTestId('next-prayer-announcement')).toHaveText('Next: Fajr Iqamah tomorrow at 6:20');
  });

  test('31 January at 20:00 offline: from the shipped February', async ({ page, app }) => {
    await reportOffline(page);
    await app.open({ time: '2027-01-31T20:00:00' });
    await app.advance(2100);
    await expect(page.getByTestId('next-prayer')).toHaveText(/^Fajr Iqamah in 10\sh 30\smin$/);
  });
});
