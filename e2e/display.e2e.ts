import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { DayScheduleDocument } from '../contract/day.ts';
import { expect, reloadOffline, test, workerInControl } from './support/fixtures.ts';
import { heapOf } from '../bench/browser.ts';
import { congregationsOf, expectedAt, layoutOn, messagesShown, recordMessages, shownOn, type Expected, type Shown } from './support/display.ts';
import { scheduleList } from './support/schedule.ts';

/**
 * The hall's screen as it hangs on the wall: started once, the network cut, then left alone
 * for two days under the test clock, across two midnights, a Friday and the spring-forward
 * change of Sunday 14 March 2027.
 */

const SIZES = [
  { name: 'landscape', width: 1920, height: 1080 },
  { name: 'portrait', width: 1080, height: 1920 },
] as const;

const MINUTE = 60_000;
/** Friday 12 March 2027, 06:00 Chicago: 48 hours on is Sunday 14 March, 07:00 after the change. */
const START = '2027-03-12T06:00:00';
const HOURS = 48;

async function liveMonth(page: Page, month: number): Promise<DayScheduleDocument[]> {
  return (await (await page.request.get(scheduleList(month))).json()) as DayScheduleDocument[];
}

async function liveMessages(page: Page): Promise<string[]> {
  const list = (await (await page.request.get(scheduleList('urgent'))).json()) as Array<{ title: string; status: string }>;
  return list.filter((m) => m.status === 'show').map((m) => m.title);
}

const longDate = (d: Date) =>
  `${['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][d.getDay()]} ${d.getDate()} ${
    ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'][d.getMonth()]
  } ${d.getFullYear()}`;

/** A difference between the screen and the records, minute by minute. */
function wrong(expected: Expected, shown: Shown, now: Date): string | undefined {
  const want = { phase: expected.phase, prayer: expected.prayer, tomorrow: expected.tomorrow, countdown: expected.countdown, date: expected.phase === 'in-prayer' ? '' : longDate(now) };
  const got = { phase: shown.phase, prayer: shown.prayer, tomorrow: shown.tomorrow, countdown: shown.countdown, date: shown.date };
  return JSON.stringify(want) === JSON.stringify(got) ? undefined : `${now.toString()}: wanted ${JSON.stringify(want)}, shown ${JSON.stringify(got)}`;
}

/**
 * Opens the screen a little before `time` and holds the clock at `time` once it stands: from
 * there the test moves the clock itself, to the millisecond.
 */
async function openDisplay(page: Page, size: { width: number; height: number }, time: string, query = ''): Promise<void> {
  await page.setViewportSize(size);
  const at = new Date(time);
  await page.clock.install({ time: new Date(at.getTime() - 5000) });
  await page.goto(`/display${query}`);
  await expect(page.getByTestId('display')).toHaveAttribute('data-has-today', 'true');
  await page.clock.pauseAt(at);
}

for (const size of SIZES) {
  test(`${size.name} ${size.width}x${size.height}: 48 hours offline after the first load, every minute's next prayer and countdown as the records say`, async ({ page, context, app }) => {
    test.setTimeout(6 * 60_000);
    const march = await liveMonth(page, 3);
    const titles = await liveMessages(page);
    expect(titles.length).toBeGreaterThan(1);
    await recordMessages(page);
    await openDisplay(page, size, START);
    await expect(page.getByTestId('display-jummah')).toBeVisible();
    await context.setOffline(true);

    const recordOf = (day: Date) => march[day.getDate() - 1]!;
    const faults: string[] = [];
    const layoutFaults: string[] = [];
    let smallestTimes = Infinity;
    const seenPhases = new Set<string>();
    const start = new Date(START).getTime();
    for (let minute = 1; minute <= HOURS * 60; minute++) {
      await page.clock.runFor(MINUTE);
      const now = new Date(start + minute * MINUTE);
      const expected = expectedAt(now, recordOf);
      const shown = await shownOn(page);
      const fault = wrong(expected, shown, now);
      if (fault) faults.push(fault);
      // The Friday sermons stand on Friday (and Thursday), beside the table.
      if (shown.phase === 'ahead' && shown.jummah !== (now.getDay() === 5)) faults.push(`${now.toString()}: Jummah block ${shown.jummah ? 'shown' : 'missing'}`);
      // Each kind of screen once per prayer and day: nothing leaves the screen or is cut.
      const kind = `${now.toDateString()} ${shown.phase} ${shown.prayer} ${shown.tomorrow}`;
      if (!seenPhases.has(kind)) {
        seenPhases.add(kind);
        const layout = await layoutOn(page);
        for (const o of layout.outside) layoutFaults.push(`${kind}: outside ${o}`);
        for (const c of layout.cut) layoutFaults.push(`${kind}: cut ${c}`);
        if (shown.phase === 'ahead') smallestTimes = Math.min(smallestTimes, layout.timeFontShare);
      }
    }
    expect(faults.slice(0, 5), `${faults.length} wrong of ${HOURS * 60}`).toEqual([]);
    expect(layoutFaults).toEqual([]);
    expect(smallestTimes).toBeGreaterThanOrEqual(0.05);
    // The screen says it is offline, small, and keeps the times it had.
    await expect(page.getByTestId('display-offline')).toHaveText('Offline: showing the times last received.');

    // Every wait from an Adhan to its Iqamah showed every message at least once.
    const log = await messagesShown(page);
    const waits = [12, 13, 14].flatMap((d) => congregationsOf(march[d - 1]!, new Date(2027, 2, d))).filter((c) => c.kind === 'Iqamah' && c.at.getTime() > start + MINUTE && c.at.getTime() <= start + HOURS * 60 * MINUTE && c.adhan.getTime() >= start);
    expect(waits.length).toBeGreaterThanOrEqual(9);
    const missed = waits.flatMap((w) => titles.filter((t) => !log.some((m) => m.title === t && m.at >= w.adhan.getTime() && m.at < w.at.getTime())).map((t) => `${w.prayer} ${w.day.toDateString()}: ${t}`));
    expect(missed).toEqual([]);
    expect(app.errors).toEqual([]);
  });
}

test('the dark minutes follow the address: Maghrib dark for 3 minutes, blank, then the screen is back', async ({ page }) => {
  const march = await liveMonth(page, 3);
  const [, , , maghrib] = congregationsOf(march[12]!, new Date(2027, 2, 13));
  const before = new Date(maghrib!.at.getTime() - 30_000);
  const local = (d: Date) => new Date(d.getTime() - d.getTimezoneOffset() * MINUTE).toISOString().slice(0, 19);
  await openDisplay(page, SIZES[0], local(before), '?dark-minutes=maghrib:3&dark=blank');
  await page.clock.runFor(30_000);
  await expect(page.getByTestId('display-dark')).toBeVisible();
  await expect(page.getByText('Prayer in progress')).toHaveCount(0);
  await page.clock.runFor(3 * MINUTE - 1000);
  await expect(page.getByTestId('display-dark')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByTestId('display-dark')).toHaveCount(0);
  await expect(page.getByTestId('display-next')).toHaveAttribute('data-prayer', 'Isha');
});

test('after Isha on the last day of the month: tomorrow\'s Fajr from the next month, with its Iqamah', async ({ page }) => {
  const april = await liveMonth(page, 4);
  await openDisplay(page, SIZES[0], '2027-03-31T22:30:00');
  const next = page.getByTestId('display-next');
  await expect(next).toHaveAttribute('data-prayer', 'Fajr');
  await expect(next).toHaveAttribute('data-tomorrow', 'true');
  await expect(next).toContainText(`Fajr Iqamah ${april[0]!.fajr}`);
  await expect(next).toContainText('tomorrow');
  // The table shows the times the next Fajr is counted from, and says whose they are.
  await expect(page.getByTestId('display-table-tomorrow')).toHaveText('Tomorrow');
  await expect(page.locator('[data-testid="display-times"] tr[data-prayer="Fajr"] td')).toHaveText([april[0]!.fajrBegin, april[0]!.fajr]);
});

test('the screen has none of the member app: no menu, no shortcut bar, and a failing service shows no dialog', async ({ page, app }) => {
  await page.route('**/schedule/**', (r) => r.abort('connectionrefused'));
  await openDisplay(page, SIZES[0], '2027-03-05T10:00:00');
  await expect(page.getByTestId('menu-button')).toHaveCount(0);
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
  await expect(page.locator('[role="dialog"], [role="alertdialog"], ion-alert, ion-loading')).toHaveCount(0);
  // The service unreachable: the shipped month stands in, with the note small in a corner.
  await expect(page.getByTestId('display-offline')).toHaveText('Showing Offline Prayer Schedule.');
  const font = await page.getByTestId('display-offline').evaluate((el) => parseFloat(getComputedStyle(el).fontSize) / innerHeight);
  expect(font).toBeLessThan(0.03);
  expect(app.errors).toEqual([]);
});

test.describe('on a television whose browser speaks Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('the hall screen stays in English, left to right', async ({ page, app }) => {
    await openDisplay(page, SIZES[0], '2027-03-05T10:00:00');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByTestId('display')).toContainText('Friday 5 March 2027');
    // axe waits on timers of its own: the clock runs again from the moment set.
    await page.clock.resume();
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

test('a failing refresh keeps what is shown; a changed answer comes in at the next refresh', async ({ page }) => {
  let title = 'Eid prayer at 8:00';
  let failing = false;
  await page.route(/getData=urgent$/, (r) => (failing ? r.fulfill({ status: 500, body: 'down' }) : r.fulfill({ json: [{ title, message: 'In the main hall.', status: 'show' }] })));
  const march = await liveMonth(page, 3);
  const [, , asr] = congregationsOf(march[4]!, new Date(2027, 2, 5));
  const local = (d: Date) => new Date(d.getTime() - d.getTimezoneOffset() * MINUTE).toISOString().slice(0, 19);
  await openDisplay(page, SIZES[0], local(new Date(asr!.adhan.getTime() - 10 * MINUTE)), '?refresh-minutes=2');
  failing = true;
  await page.route(/getData=3$/, (r) => r.fulfill({ status: 500, body: 'down' }));
  await page.clock.runFor(10 * MINUTE + 1000);
  await expect(page.getByTestId('display-message')).toContainText('Eid prayer at 8:00');
  await expect(page.getByTestId('display-offline')).toHaveText('Offline: showing the times last received.');
  failing = false;
  title = 'Eid prayer at 8:30';
  await page.unroute(/getData=3$/);
  // The requests answer in real time while the test holds the page's clock: moved on in steps,
  // the new answer stands within one refresh's interval and a little.
  const switched = await page.evaluate(() => Date.now());
  await expect
    .poll(async () => {
      await page.clock.runFor(15_000);
      return page.getByTestId('display-message').textContent();
    })
    .toContain('Eid prayer at 8:30');
  expect(await page.evaluate(() => Date.now()) - switched).toBeLessThanOrEqual(2 * MINUTE + 30_000);
  await expect(page.getByTestId('display-offline')).toHaveCount(0);
});

test('an offline start from the service worker shows today\'s times from the shipped month, with no dialog', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ serviceWorkers: 'allow', baseURL, viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2027-03-05T10:00:00') });
  await page.goto('/display');
  await workerInControl(page);
  const shipped = (await (await page.request.get('/jsonFiles/3')).json()) as DayScheduleDocument[];

  const asked = await reloadOffline(page, context);
  const maghrib = page.locator('[data-testid="display-times"] tr[data-prayer="Maghrib"] td');
  await expect(maghrib).toHaveText([shipped[4]!.maghribBegin, shipped[4]!.maghrib]);
  await expect(page.getByTestId('display-offline')).toHaveText('Showing Offline Prayer Schedule.');
  await expect(page.getByTestId('display-next')).toHaveAttribute('data-prayer', 'Dhuhr');
  await expect(page.locator('[role="dialog"], [role="alertdialog"], ion-alert')).toHaveCount(0);
  expect(asked).toEqual([]);
  await context.close();
});

/** The nodes of the document, text and comments included; nodes dropped but kept alive count in the heap's objects. */
async function nodesOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  });
}

test("48 hours at the page's own pace: the heap within 10 % of its first hour, no more DOM nodes", async ({ page, context }) => {
  test.setTimeout(5 * 60_000);
  // Saturday 05:00 to Monday 05:00: the same kind of screen at both ends, across the change.
  await openDisplay(page, SIZES[0], '2027-03-13T05:00:00');
  // The network cut after the first load, as on the wall: at this pace (an hour of the page's
  // clock in a moment) a request still on its way when its deadline passes on the page's clock
  // fails, and the screen rightly says so; offline, both ends show the same screen.
  await context.setOffline(true);
  await page.clock.runFor(60 * MINUTE);
  // The heap's objects (the snapshot's JS objects and DOM, after full collections): V8's
  // compiled code grows for a while as it optimises the second's redraw, and levels off.
  const first = { heap: await heapOf(page, context), nodes: await nodesOf(page) };
  for (let hour = 1; hour < HOURS; hour++) await page.clock.runFor(60 * MINUTE);
  const last = { heap: await heapOf(page, context), nodes: await nodesOf(page) };
  const figures = `objects ${first.heap.objects} → ${last.heap.objects} B, with code ${first.heap.used} → ${last.heap.used} B, nodes ${first.nodes} → ${last.nodes}`;
  test.info().annotations.push({ type: 'heap and nodes after 1 h and 48 h', description: figures });
  expect(await page.getByTestId('display-date').textContent()).toBe('Monday 15 March 2027');
  expect(last.heap.objects, figures).toBeLessThanOrEqual(first.heap.objects * 1.1);
  expect(last.nodes, figures).toBeLessThanOrEqual(first.nodes);
});

test('each refresh asks the service again with the ETag it was given, so an unchanged answer is a 304', async ({ page }) => {
  const asked: Array<{ tag: string | undefined; etag: string | undefined }> = [];
  page.on('response', async (res) => {
    if (!res.url().endsWith('getData=urgent')) return;
    const headers = await res.request().allHeaders();
    asked.push({ tag: headers['if-none-match'], etag: (await res.allHeaders()).etag });
  });
  await openDisplay(page, SIZES[0], '2027-03-05T10:00:00', '?refresh-minutes=1');
  await expect.poll(() => asked.length).toBe(1);
  await page.clock.runFor(MINUTE);
  await expect.poll(() => asked.length).toBe(2);
  expect(asked[0]!.tag).toBeUndefined();
  expect(asked[0]!.etag).toMatch(/^(W\/)?"/);
  // The browser's HTTP cache revalidates; the server answers a matching tag with a 304.
  expect(asked[1]!.tag).toBe(asked[0]!.etag);
});

test("the members' app never fetches the hall screen's code", async ({ page, app }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await app.open({ path: '/app/home' });
  await app.advance(2100);
  await expect(page.getByTestId('prayer-table')).toBeVisible();
  await app.advance(5000);
  expect(fetched.filter((p) => /displayStart-/.test(p))).toEqual([]);
  expect(fetched.some((p) => /\/assets\/.+\.js$/.test(p))).toBe(true);
});

test.describe('read from the back of the hall', () => {
  for (const [name, time] of [
    ['the table', '2027-03-13T11:00:00'],
    ['the Iqamah wait', '2027-03-13T15:55:00'],
    ['in prayer', '2027-03-13T16:06:00'],
  ] as const) {
    test(`${name}: axe finds nothing, contrast included`, async ({ page }) => {
      await openDisplay(page, SIZES[0], time);
      // axe waits on timers of its own: the clock runs again from the moment set.
      await page.clock.resume();
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }
});
