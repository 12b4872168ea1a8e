// The app against the local server's own answers (no page.route for these services): the
// directory's compressed answer becomes the cards, and a second start revalidates what did
// not change and still shows the prayer table.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { DIRECTORY_SEARCH, scheduleList } from './support/schedule.ts';

const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };
const isMarchList = (url: string) => url.endsWith(scheduleList(3));

test.describe('the local server', () => {
  test('Near by Masajid shows the directory\'s nearest mosques from its Brotli answer', async ({ page, app, context }) => {
    await context.setGeolocation(KANSAS_CITY);
    await context.grantPermissions(['geolocation']);
    const answer = page.waitForResponse((r) => r.url().includes(DIRECTORY_SEARCH));
    await app.open({ path: '/app/masjidFinder' });
    const response = await answer;
    expect(response.status()).toBe(200);
    expect(await response.headerValue('content-encoding')).toBe('br');
    // The same question asked again from the test: Chromium may already have let go of the
    // page's copy of the body ("No data found for resource"), the server answers the same.
    const again = await page.request.get(response.url(), { headers: { 'accept-encoding': 'br' } });
    expect(again.headers()['content-encoding']).toBe('br');
    const records = (await again.json()) as { businessName: string; distance: string }[];
    expect(records.length).toBeGreaterThan(5);

    const cards = page.getByTestId('masjid-card');
    await expect(cards).toHaveCount(records.length);
    await expect(cards.first().getByRole('heading')).toHaveText(records[0]!.businessName);
    await expect(cards.last().getByTestId('distance')).toHaveText(`${records.at(-1)!.distance} mi.`);
    expect(app.errors).toEqual([]);
  });

  // Routing (which the app fixture uses) turns the browser's HTTP cache off: this test opens a
  // page of its own, with no route, so the second start meets the first start's cache. The
  // page sees a revalidated answer as the cached 200; the status the server sent on the wire
  // comes from the browser's network log.
  test('a second start revalidates the month list and the content, gets 304s, and shows the table', async ({ browser, baseURL }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    const wire = await wireLog(context, page);
    await page.clock.install({ time: new Date('2027-03-05T10:00:00') });
    await page.goto(new URL('/app/home', baseURL).href);
    await page.clock.runFor(2100);
    await expect(page.getByTestId('prayer-table')).toBeVisible();
    await expect.poll(() => wire.schedule().length).toBe(5);
    expect(wire.schedule().map((exchange) => exchange.status)).toEqual([200, 200, 200, 200, 200]);
    const month = wire.schedule().find((exchange) => isMarchList(exchange.url))!;

    await page.reload();
    await page.clock.runFor(2100);
    await expect.poll(() => wire.schedule().length).toBe(10);
    const second = wire.schedule().slice(5);
    expect(second.map((exchange) => exchange.status)).toEqual([304, 304, 304, 304, 304]);
    expect(second.find((exchange) => isMarchList(exchange.url))!.ifNoneMatch).toBe(month.etag);
    await expect(page.getByTestId('prayer-table').locator('tr[data-prayer="Fajr"] td').first()).not.toBeEmpty();
    expect(errors).toEqual([]);
    await context.close();
  });
});

interface Exchange {
  url: string;
  status?: number;
  etag?: string;
  ifNoneMatch?: string;
}

/** The schedule service's requests as they went over the wire: status, ETag sent, If-None-Match asked with. */
async function wireLog(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const byId = new Map<string, Exchange>();
  const exchange = (id: string) => byId.get(id) ?? byId.set(id, { url: '' }).get(id)!;
  const header = (headers: Record<string, string>, name: string) => Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
  cdp.on('Network.requestWillBeSent', (event) => {
    exchange(event.requestId).url = event.request.url;
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
    exchange(event.requestId).ifNoneMatch = header(event.headers, 'if-none-match');
  });
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    const entry = exchange(event.requestId);
    entry.status = event.statusCode;
    entry.etag = header(event.headers, 'etag');
  });
  return {
    schedule: () => [...byId.values()].filter((entry) => entry.status !== undefined && new URL(entry.url || 'about:blank').pathname.startsWith('/schedule/')),
  };
}
