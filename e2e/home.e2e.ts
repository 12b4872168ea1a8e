/*
 * Exercises Home and Monthly from start to re-entry: what they draw online, offline and with the
 * service failing, which requests they send and how long the loading overlay stays. Routes are set
 * before the page opens, and the clock is then moved past the 2 s check after which a screen shows
 * its times. Expected times are read from the service's or the shipped lists rather than written
 * out. Counts of requests and views, and marks left on a screen, tell whether it was kept or built
 * anew.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DayScheduleDocument as DaySchedule } from '../contract/day.ts';
import { expect, mark, markOf, overlay, overlayLog, recordOverlay, reloadOffline, reportOffline, test, workerInControl } from './support/fixtures.ts';
import { scheduleList, scheduleListRoute } from './support/schedule.ts';

type Day = DaySchedule & { day: number };

/**
 * Entry n - 1 is day n while the list is complete, which is how the tests below pick a day. The
 * cast checks nothing at run time.
 */
const shipped = (month: number): Day[] => JSON.parse(readFileSync(`public/jsonFiles/${month}`, 'utf8')) as Day[];

/**
 * The hidden message stands between two shown ones, so the expected result also proves that
 * filtering keeps their order.
 */
const URGENT = [
  { title: 'Road works', message: 'Use the north entrance', status: 'show' },
  { title: 'Old news', message: 'Should not show', status: 'hide' },
  { title: 'Iftar tonight', message: 'Bring a dish to share', status: 'show' },
];
/**
 * Here businessName holds the speaker, address the date and zip the time, to which the page adds
 * PM.
 */
const SERMONS = [
  { businessName: 'Imam Yusuf Karim', address: 'March 5', zip: '1:30' },
  { businessName: 'Br. Idris Malik', address: 'March 12', zip: '1:30' },
];
/**
 * Three ways to run code, all writing to the same __pwned, so a single undefined at the end rules
 * out the three of them.
 */
const HOSTILE_BANNER =
  '<h3>Welcome</h3><script>window.__pwned = "script"</script>' +
  '<img src="img/none.png" onerror="window.__pwned = \'onerror\'">' +
  '<a href="javascript:window.__pwned=\'link\'">Tap here</a>';

/** The schedule service answers these instead of the local content files. */
async function serveContent(page: Page, { adjustment = [{ day: 1, cancelJummahMubarak: 'n' }] as unknown[] } = {}): Promise<void> {
  await page.route(scheduleListRoute('urgent'), (r) => r.fulfill({ json: URGENT }));
  await page.route(scheduleListRoute('jummah'), (r) => r.fulfill({ json: SERMONS }));
  await page.route('**/schedule/jsonData/talvexAndroid.php', (r) => r.fulfill({ contentType: 'text/html', body: HOSTILE_BANNER }));
  // The default record, with day 1, moves the Hijri line one day on: from 27 to 28 Ramadan in the
  // first test.
  await page.route('**/schedule/jsonData/islamicDateAdjustment.php', (r) => r.fulfill({ json: adjustment }));
}

function prayerRow(page: Page, name: string) {
  return page.getByTestId('prayer-table').locator(`tr[data-prayer="${name}"]`);
}

test.describe('Home', () => {
  test('online start: the overlay for 2 s, then the table, the shown messages, the banner, the sermons and the adjusted Hijri line', async ({ page, app }) => {
    await serveContent(page);
    await recordOverlay(page);
    // The promise is made before the page opens, as waitForRequest sees just the requests sent
    // after it is called.
    const monthRequest = page.waitForRequest((r) => r.url().endsWith(scheduleList(3)));
    await app.open({ time: '2027-03-05T10:00:00' });

    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toContainText('Loading...');
    await expect(page.getByTestId('gregorian-date')).toHaveText('Fri Mar 05 2027');
    await expect(page.getByTestId('hijri-date')).toHaveText('Jumuah, 27 Ramadan 1448 AH');
    await app.advance(2100);
    await monthRequest;
    await expect(overlay(page)).toHaveCount(0);
    const [shown, hidden] = await overlayLog(page);
    expect(shown?.event).toBe('shown');
    expect(hidden?.event).toBe('hidden');
    // Up from the start (its component loads on first use), asked to go at the 2 s mark,
    // whatever the answers do.
    expect(hidden!.at - shown!.at).toBeGreaterThanOrEqual(1500);
    expect(hidden!.at - shown!.at).toBeLessThan(2500);

    // Asks the server for the same list directly, so the table is compared with what the service
    // sends and not with the shipped month. Index 4 is 5 March.
    const live = (await (await page.request.get(scheduleList(3))).json()) as Day[];
    const today = live[4] as Day;
    await expect(prayerRow(page, 'Fajr').locator('td')).toHaveText([today.fajrBegin, today.fajr, '']);
    await expect(prayerRow(page, 'Sunrise').locator('td')).toHaveText([today.shuruq]);
    // Sunrise has a single time, so its one cell spans the three columns the other prayers use for
    // Adhan, Iqamah and bell.
    await expect(prayerRow(page, 'Sunrise').locator('td')).toHaveAttribute('colspan', '3');
    await expect(prayerRow(page, 'Isha').locator('td').first()).toHaveText(today.ishaBegin);
    await expect(page.getByRole('button', { name: 'View Full Month Iqamah Schedule' })).toBeVisible();

    await expect(page.locator('.urgent')).toHaveText([/Road works\s*Use the north entrance/, /Iftar tonight\s*Bring a dish to share/]);
    await expect(page.getByTestId('banner').locator('h3')).toHaveText('Welcome');
    await expect(page.getByTestId('jummah-table').locator('tbody tr')).toHaveCount(2);
    await expect(page.getByTestId('jummah-table').locator('tbody tr').first()).toHaveText(/Imam Yusuf Karim\s*March 5\s*1:30 PM/);
    await expect(page.getByTestId('hijri-date')).toHaveText('Jumuah, 28 Ramadan 1448 AH');
    await expect(page.getByText('Showing Offline Prayer Schedule.')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('a banner carrying a script, an onerror handler and a javascript: link runs none of them', async ({ page, app, context }) => {
    await serveContent(page);
    await app.open();
    await app.advance(2100);
    const banner = page.getByTestId('banner');
    await expect(banner).toContainText('Welcome');
    await expect(banner.locator('script')).toHaveCount(0);
    expect(await banner.innerHTML()).not.toMatch(/onerror|javascript:/);
    // Counted before the tap, so a tab opened by the link would show as a difference afterwards;
    // the half second gives it time to appear.
    const pages = context.pages().length;
    await banner.getByText('Tap here').click();
    await app.advance(500);
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(context.pages()).toHaveLength(pages);
  });

  test('offline start (service worker, no network): the shipped table, the red note and nothing from the service', async ({ browser, baseURL }) => {
    // A context of its own, so that service workers are allowed and the network can be cut for
    // this page alone. Being made by hand, it is also closed by hand at the end.
    const context = await browser.newContext({ serviceWorkers: 'allow', baseURL });
    const page = await context.newPage();
    await page.clock.install({ time: new Date('2027-03-05T10:00:00') });
    await page.goto('/app/home');
    // The worker is registered once the table is painted.
    await page.clock.runFor(2100);
    // The offline reload is answered by the worker, so it has to control the page first.
    await workerInControl(page);

    const asked = await reloadOffline(page, context);
    await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    // The reload starts the app over, and with it the 2 s wait.
    await page.clock.runFor(2100);

    const day = shipped(3)[4] as Day;
    await expect(page.getByText('Showing Offline Prayer Schedule.')).toBeVisible();
    await expect(page.getByText('Showing Offline Prayer Schedule.')).toHaveCSS('color', 'rgb(198, 40, 40)');
    await expect(prayerRow(page, 'Maghrib').locator('td')).toHaveText([day.maghribBegin, day.maghrib, '']);
    await expect(page.locator('.urgent')).toHaveCount(0);
    await expect(page.getByTestId('banner')).toHaveCount(0);
    await expect(page.getByTestId('jummah-table')).toHaveCount(0);
    // 27 and not 28: the adjustment comes from the service, which was not asked.
    await expect(page.getByTestId('hijri-date')).toHaveText('Jumuah, 27 Ramadan 1448 AH');
    expect(asked).toEqual([]);
    await context.close();
  });

  test.describe('with the schedule service failing', () => {
    for (const failure of ['unreachable', 'status 500'] as const) {
      test(`${failure}: the shipped table with its note and month button, and the overlay still leaves at 2 s`, async ({ page, app }) => {
        // The 500 carries a well-formed March list, so the page has to go by the status; taking
        // the body would show the same times but no offline note.
        await page.route('**/schedule/**', (r) => (failure === 'unreachable' ? r.abort('connectionrefused') : r.fulfill({ status: 500, json: shipped(3) })));
        await recordOverlay(page);
        await app.open();
        await expect(overlay(page)).toBeVisible();
        await app.advance(2100);
        await expect(overlay(page)).toHaveCount(0);
        // Up for its 2 s (the failing answers come only after the check), then gone.
        const [shown, hidden] = await overlayLog(page);
        expect([shown?.event, hidden?.event]).toEqual(['shown', 'hidden']);
        expect(hidden!.at - shown!.at).toBeGreaterThanOrEqual(1900);
        expect(hidden!.at - shown!.at).toBeLessThan(2500);
        await app.advance(1000);
        await expect(page.getByTestId('prayer-table').locator('tr[data-prayer="Fajr"] td').nth(1)).toHaveText(String(shipped(3)[4]!.fajr));
        await expect(page.getByRole('button', { name: 'View Full Month Iqamah Schedule' })).toBeVisible();
        await expect(page.getByText('Showing Offline Prayer Schedule.')).toBeVisible();
        await expect(page.locator('.urgent')).toHaveCount(0);
        expect(app.errors).toEqual([]);
      });
    }
  });

  test('an Iqamah of "0" leaves its cell empty and keeps the Adhan time', async ({ page, app }) => {
    // The shipped January holds a day without a Fajr congregation.
    await reportOffline(page);
    await app.open({ time: '2027-01-16T09:00:00' });
    await app.advance(2100);
    const day = shipped(1)[15] as Day;
    // Guards the shipped data itself: if this day ever gets a time, the failure shows here rather
    // than in the empty-cell check below.
    expect(day.fajr).toBe('0');
    await expect(prayerRow(page, 'Fajr').locator('td').nth(0)).not.toBeEmpty();
    await expect(prayerRow(page, 'Fajr').locator('td').nth(1)).toBeEmpty();
    await expect(prayerRow(page, 'Dhuhr').locator('td').nth(1)).not.toBeEmpty();
  });

  test.describe('bells', () => {
    // Alert3 belongs to Asr. An absent key shows the same bell as "no", and Fajr's bell stays off
    // in all three cases, so the key does not reach that row.
    for (const { name, store, asr } of [
      { name: 'stored "yes"', store: { Alert3: 'yes' }, asr: 'img/bell-yes.png' },
      { name: 'stored "no"', store: { Alert3: 'no' }, asr: 'img/bell-no.png' },
      { name: 'absent', store: {}, asr: 'img/bell-no.png' },
    ]) {
      test(`the Asr bell with Alert3 ${name}`, async ({ page, app }) => {
        await app.open({ store });
        await app.advance(2100);
        await expect(prayerRow(page, 'Asr').locator('.bell img')).toHaveAttribute('src', asr);
        await expect(prayerRow(page, 'Fajr').locator('.bell img')).toHaveAttribute('src', 'img/bell-no.png');
      });
    }

    test('a bell leads to Notification Settings, with a back button to Home', async ({ page, app }) => {
      await app.open();
      await app.advance(2100);
      await page.getByRole('button', { name: /^Isha alert, (on|off)$/ }).click();
      await expect(page.locator('.nav-title')).toHaveText('Notification Settings');
      await expect(page.getByTestId('back-button')).toBeVisible();
    });
  });

  test('re-entering Home from the menu records one "HomePage" view per entry and sends no request', async ({ page, app }) => {
    await app.open();
    await app.advance(2100);
    await expect(page.getByTestId('prayer-table')).toBeVisible();
    await mark(page, 'home', 'first');
    // Waits for the start's five requests to be out before the number is taken; counted too early,
    // a late one would look like a request caused by re-entry.
    await expect.poll(() => app.scheduleRequests.length).toBe(5);
    const sent = app.scheduleRequests.length;
    await expect.poll(() => app.views.filter((v) => v.view === 'HomePage').length).toBe(1);

    await app.menu('News & Announcement');
    await app.menu('Home');
    await app.menu('Contact');
    await app.menu('Home');
    await app.advance(2100);
    // One view from the start and one for each of the two returns from the menu.
    await expect.poll(() => app.views.filter((v) => v.view === 'HomePage').length).toBe(3);
    // The mark is still on Home, so the returns showed the same screen and did not build a new
    // one.
    expect(await markOf(page, 'home')).toBe('first');
    // News asks for its own fragment; Home asks for nothing again.
    expect(app.scheduleRequests.filter((r) => !r.includes('weekly.php'))).toHaveLength(sent);
    expect(app.views.map((v) => v.view).filter((v) => v.startsWith('app.'))).toEqual(['app.home', 'app.news', 'app.home', 'app.contact', 'app.home']);
    expect(new Set(app.views.map((v) => v.tid))).toEqual(new Set(['E2E-TRACKER']));
  });

  test("a list that lacks today's day hides the table: a shifted record is never shown as today's", async ({ page, app }) => {
    await reportOffline(page);
    // With the 22nd gone, index 21 holds the 23rd. Picking the day by position would show that
    // record as today's, so the day number has to match.
    const october = shipped(10).filter((d) => d.day !== 22);
    await page.route('**/jsonFiles/10', (r) => r.fulfill({ json: october }));
    await app.open({ time: '2027-10-22T09:00:00' });
    await app.advance(2100);
    await expect(page.getByText('Showing Offline Prayer Schedule.')).toBeVisible();
    await expect(page.getByTestId('prayer-table')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'View Full Month Iqamah Schedule' })).toHaveCount(0);
  });
});

test.describe('Monthly', () => {
  test('online: the overlay for 2 s, then every day of the month with its shades, from Home\'s button', async ({ page, app }) => {
    await app.open({ time: '2027-03-05T10:00:00' });
    await app.advance(2100);
    // A function, so that poll counts again at each try. The first request is Home's; Monthly
    // sends its own after its 2 s wait, making two.
    const monthRequests = () => app.scheduleRequests.filter((u) => u.endsWith('getData=3')).length;
    await expect.poll(monthRequests).toBe(1);
    await expect(overlay(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
    await expect(page.locator('.nav-title')).toHaveText('Monthly Schedule');
    await expect(page.getByTestId('back-button')).toBeVisible();
    await expect(overlay(page)).toBeVisible();
    const table = page.getByTestId('month-table');
    await expect(table.locator('thead tr').first().locator('th')).toHaveText(['Day', 'Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
    await expect(table.locator('th.legend')).toHaveText(['Adhan Time', 'Iqamah Time']);
    await expect(page.getByTestId('day-row')).toHaveCount(0);

    await app.advance(2100);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByTestId('month-line')).toHaveText('March');
    await expect(page.getByTestId('day-row')).toHaveCount(31);
    await expect.poll(monthRequests).toBe(2);
    const live = (await (await page.request.get(scheduleList(3))).json()) as Day[];
    const tenth = page.getByTestId('day-row').nth(9);
    await expect(tenth.locator('th')).toHaveText('10');
    await expect(tenth.locator('td').nth(0).locator('.adhan')).toHaveText(live[9]!.fajrBegin);
    await expect(tenth.locator('td').nth(0).locator('.iqamah')).toHaveText(live[9]!.fajr);
    await expect(tenth.locator('td').nth(1)).toHaveText(live[9]!.shuruq);
    await expect(tenth.locator('.adhan').first()).toHaveCSS('background-color', 'rgb(240, 220, 156)');
    await expect(tenth.locator('.iqamah').first()).toHaveCSS('background-color', 'rgb(235, 209, 117)');
    await expect(tenth.locator('.iqamah').first()).toHaveCSS('font-weight', '700');
    // The legend has to keep the same shade as the Adhan cells it explains.
    await expect(table.locator('th.legend.adhan')).toHaveCSS('background-color', 'rgb(240, 220, 156)');
  });

  test('regression: the back button before its 2 s check discards Monthly with its load: no request goes, its overlay goes', async ({ page, app }) => {
    await app.open({ time: '2027-03-05T10:00:00' });
    await app.advance(2100);
    await expect.poll(() => app.scheduleRequests.filter((u) => u.endsWith('getData=3')).length).toBe(1);
    await expect(overlay(page)).toHaveCount(0);
    // The list keeps growing as requests go out, so its length here marks where Monthly's would
    // begin.
    const before = app.scheduleRequests.length;

    await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
    await expect(page.locator('.nav-title')).toHaveText('Monthly Schedule');
    await expect(overlay(page)).toBeVisible();
    // 500 ms is well inside the 2 s wait, so Monthly is left before its check.
    await app.advance(500);
    // The overlay covers the screen's own back button; the browser's (or Android's) back is there.
    await page.goBack();
    await expect(page.getByTestId('prayer-table')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);

    // Far beyond the moment the check would have run: a timer left behind by the discarded screen
    // would send its request or bring its overlay back within this time.
    await app.advance(5000);
    await expect(overlay(page)).toHaveCount(0);
    expect(app.scheduleRequests.slice(before)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('offline in a month whose list lacks a day: no row for it; back and in again runs a new load', async ({ page, app }) => {
    await reportOffline(page);
    const october = shipped(10).filter((d) => d.day !== 22);
    // Counts reads of the October file: one for Home and one for each Monthly that loads, hence 1,
    // 2 and 3 in the course of the test.
    let reads = 0;
    await page.route('**/jsonFiles/10', (r) => {
      reads++;
      return r.fulfill({ json: october });
    });
    await app.open({ time: '2027-10-05T09:00:00' });
    await app.advance(2100);
    await expect.poll(() => reads).toBe(1);

    await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
    await app.advance(2100);
    // 31 days less the one taken out. Rows follow the list without a gap, so the row at index 21,
    // where the 22nd would stand, is the 23rd.
    await expect(page.getByTestId('day-row')).toHaveCount(30);
    await expect(page.getByTestId('day-row').locator('th')).not.toContainText(['22']);
    await expect(page.getByTestId('day-row').nth(21).locator('th')).toHaveText('23');
    // Unlike Home, Monthly shows no offline note.
    await expect(page.getByText('Showing Offline Prayer Schedule.')).toHaveCount(0);
    await expect.poll(() => reads).toBe(2);
    await mark(page, 'monthly', 'first');
    // The first Monthly's overlay is gone, so the next one is the only overlay.
    await expect(overlay(page)).toHaveCount(0);

    await page.getByTestId('back-button').click();
    await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
    await expect(overlay(page)).toBeVisible();
    // The mark set on the first Monthly is gone: going back discards that screen, and the button
    // builds another with a load of its own.
    expect(await markOf(page, 'monthly')).toBeUndefined();
    await app.advance(2100);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByTestId('day-row')).toHaveCount(30);
    await expect.poll(() => reads).toBe(3);
    // The entries so far are Home, Monthly, Home again and Monthly again; for the count to reach
    // four, Monthly's views go under Home's name as well.
    await expect.poll(() => app.views.filter((v) => v.view === 'HomePage').length).toBe(4);
  });
});
