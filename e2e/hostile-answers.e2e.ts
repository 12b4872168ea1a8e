import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, overlay, test, type AppHarness } from './support/fixtures.ts';
import { answerWith, ENDPOINTS, expectAppUsable, json, type Answer, type Endpoint } from './support/hostile.ts';
import { field, fill } from './support/askImam.ts';

/**
 * Service answers that are not what they should be, for every request the app sends. The
 * app keeps working (no page or console error, no overlay left up, the menu works), and
 * what the app says a failed answer changes, it does not change.
 */

const TIME = '2027-03-05T10:00:00';
const MB = 1024 * 1024;

/** JSON requests of the schedule service and the directory; the banner and the news are fragments, the relay's answer text. */
const JSON_ENDPOINTS: Endpoint[] = ['month', 'urgent', 'jummah', 'adjustment', 'directory'];
const HOME_ENDPOINTS: Endpoint[] = ['month', 'urgent', 'jummah', 'banner', 'adjustment'];

/** A record of each wrong sort: numbers, nulls, missing members, numbers where text belongs, lists, nesting. */
const WRONG_RECORDS = [
  1,
  null,
  'March',
  [],
  {},
  { day: null, month: 5, fajr: 545, isha: { h: 7 }, title: null, message: 12, status: 1, businessName: 7, address: null, zip: [1], phone: 8165550142, website: 42, distance: null },
  true,
  { day: '5x', cancelJummahMubarak: 1 },
];

/** A 10 MB answer that would be taken if its size did not stop it: a well-formed list or fragment. */
function tenMegabytes(endpoint: Endpoint): Answer {
  const pad = 'x'.repeat(Math.ceil((10 * MB) / 31));
  const lists: Partial<Record<Endpoint, unknown[]>> = {
    month: Array.from({ length: 31 }, (_, i) => ({ month: 'March', day: i + 1, fajrBegin: '5:20', fajr: '5:45', shuruq: '6:40', dhuhrBegin: '12:30', dhuhr: '1:30', asrBegin: '3:45', asr: '4:00', maghribBegin: '6:15', maghrib: '6:20', ishaBegin: '7:30', isha: '7:45', pad })),
    urgent: Array.from({ length: 31 }, () => ({ title: 'Huge', message: pad, status: 'show' })),
    jummah: Array.from({ length: 31 }, () => ({ businessName: pad, address: 'March 5', zip: '1:30' })),
    adjustment: [{ day: 1, cancelJummahMubarak: 'n', pad: pad.repeat(31) }],
    directory: Array.from({ length: 31 }, (_, i) => ({ id: String(i), businessName: `Huge ${i}`, address: pad, distance: '1' })),
  };
  const list = lists[endpoint];
  if (list) return { contentType: 'application/json', body: JSON.stringify(list) };
  return { contentType: endpoint === 'relay' ? 'text/plain' : 'text/html', body: `<p class="huge">${'x'.repeat(10 * MB)}</p>` };
}

interface Kind {
  name: string;
  answer: (endpoint: Endpoint) => Answer;
  /** Whether a fragment or text request takes the body as it is (the app cannot tell it from content). */
  shownAsContent: boolean;
}

const ERROR_PAGE = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1><p>nginx</p></body></html>';

const KINDS: Kind[] = [
  { name: 'not JSON', answer: () => ({ contentType: 'application/json', body: '{"broken": [1, 2' }), shownAsContent: true },
  { name: 'an HTML error page with status 200', answer: () => ({ contentType: 'text/html', body: ERROR_PAGE }), shownAsContent: true },
  { name: 'an HTML error page with status 500', answer: () => ({ status: 500, contentType: 'text/html', body: ERROR_PAGE }), shownAsContent: false },
  { name: 'an object where a list belongs', answer: () => ({ contentType: 'application/json', body: JSON.stringify({ error: 'none', data: [{ day: 5 }] }) }), shownAsContent: true },
  { name: 'a list of wrong records', answer: () => ({ contentType: 'application/json', body: JSON.stringify(WRONG_RECORDS) }), shownAsContent: true },
  { name: 'an empty body', answer: () => ({ contentType: 'application/json', body: '' }), shownAsContent: false },
  { name: 'a 10 MB body', answer: tenMegabytes, shownAsContent: false },
  { name: 'no answer ever', answer: () => 'never', shownAsContent: false },
];

/** Resolves once the answer to `endpoint` has reached the page (at once for one that never comes). */
function answered(page: Page, endpoint: Endpoint, answer: Answer): Promise<unknown> {
  if (answer === 'never') return page.waitForRequest((r) => ENDPOINTS[endpoint](new URL(r.url())));
  return page.waitForResponse((r) => ENDPOINTS[endpoint](new URL(r.url())));
}

/** Time for the page to read and handle what arrived. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
}

async function expectNoOverlay(page: Page, app: AppHarness): Promise<void> {
  await expect(overlay(page)).toHaveCount(0);
  expect(app.errors).toEqual([]);
}

test('the malformed answers', () => {
  const endpoints = Object.keys(ENDPOINTS).length;
  console.log(`hostile input: ${KINDS.length} kinds of malformed answer for each of ${endpoints} requests, ${KINDS.length * endpoints} malformed answers`);
  expect(KINDS.length * endpoints).toBeGreaterThanOrEqual(56);
});

for (const kind of KINDS) {
  test(`every request answered with ${kind.name}: the app keeps working and changes nothing it should not`, async ({ page, app, context }) => {
    test.setTimeout(90_000);
    await context.setGeolocation({ latitude: 39.0997, longitude: -94.5786 });
    await context.grantPermissions(['geolocation']);
    const arrivals: Partial<Record<Endpoint, Promise<unknown>>> = {};
    for (const endpoint of Object.keys(ENDPOINTS) as Endpoint[]) {
      const answer = kind.answer(endpoint);
      await answerWith(page, endpoint, answer);
      arrivals[endpoint] = answered(page, endpoint, answer);
    }

    // Home: five requests at the 2 s mark.
    await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
    const plainHijri = await page.getByTestId('hijri-date').textContent();
    await app.advance(2100);
    await Promise.all(HOME_ENDPOINTS.map((e) => arrivals[e]));
    await settle(page);
    await expectNoOverlay(page, app);
    // The phone holds the month: any failed month answer shows the shipped one, with its note
    // (one that never comes does so at its deadline, 15 s on).
    const monthFailed = kind.name !== 'no answer ever';
    await expect(page.getByTestId('prayer-table')).toHaveCount(monthFailed ? 1 : 0);
    await expect(page.locator('.offline-note')).toHaveCount(monthFailed ? 1 : 0);
    await expect(page.getByTestId('hijri-date')).toHaveText(plainHijri ?? '');
    await expect(page.locator('.urgent')).toHaveCount(0);
    const wrongRecords = kind.name === 'a list of wrong records';
    // A list of records of empty texts is still a list: the sermon table shows its rows, empty.
    await expect(page.getByTestId('jummah-table')).toHaveCount(wrongRecords ? 1 : 0);
    if (wrongRecords) await expect(page.getByTestId('jummah-table').locator('tbody tr')).toHaveCount(WRONG_RECORDS.length);
    const banner = page.getByTestId('banner');
    if (kind.shownAsContent) {
      // The banner is a fragment: whatever text arrives is shown, sanitised.
      await expect(banner).toHaveCount(1);
      expect(await banner.locator('script, style, title').count()).toBe(0);
    } else await expect(banner).toHaveCount(0);

    // News.
    await app.menu('News & Announcement');
    await arrivals.news;
    await settle(page);
    await expectNoOverlay(page, app);
    await expect(page.getByTestId('news')).toHaveCount(kind.shownAsContent ? 1 : 0);

    // Near by Masajid.
    await app.menu('Near by Masajid');
    await arrivals.directory;
    await settle(page);
    await expectNoOverlay(page, app);
    const cards = page.getByTestId('masjid-card');
    // An entry that is no object is no mosque: only the objects get a card.
    const mosques = WRONG_RECORDS.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
    await expect(cards).toHaveCount(wrongRecords ? mosques.length : 0);
    await expect(page.getByRole('button', { name: 'Get More Masjid List' })).toHaveCount(wrongRecords ? 1 : 0);
    if (wrongRecords) await expect(cards.nth(mosques.findIndex((r) => 'businessName' in r)).getByRole('heading')).toHaveText('7');

    // Ask Imam: the relay's answer is text, shown as it comes; one not taken leaves the form as typed.
    await app.menu('Ask Imam');
    await fill(page, { name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat', body: 'How is zakat counted on savings?' });
    await app.screen('askimam').getByRole('button', { name: 'Send Email' }).click();
    await arrivals.relay;
    await app.advance(1600);
    await settle(page);
    await expectNoOverlay(page, app);
    // A success that is a web page or empty is no acceptance: its failure text stands above the form as typed.
    const notSent = kind.name === 'an HTML error page with status 200' || kind.name === 'an empty body';
    const relayShown = kind.shownAsContent || notSent || kind.name === 'an HTML error page with status 500';
    const answerLine = page.getByTestId('askimam-answer');
    await expect(answerLine).toHaveCount(relayShown ? 1 : 0);
    if (relayShown) expect(await answerLine.locator('*').count()).toBe(0);
    if (!relayShown || notSent) await expect(field(page, 'Subject')).toHaveValue('Zakat');

    await expectAppUsable(page, app);
  });
}

test.describe('one request at a time', () => {
  // Each JSON request alone answered with a list of wrong records, so one cannot hide another.
  for (const endpoint of JSON_ENDPOINTS.filter((e) => e !== 'directory')) {
    test(`${endpoint}: a list of wrong records alone leaves the rest of Home as the service sent it`, async ({ page, app }) => {
      await answerWith(page, endpoint, { contentType: 'application/json', body: JSON.stringify(WRONG_RECORDS) });
      await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
      await app.advance(2100);
      await settle(page);
      await expect(page.getByTestId('prayer-table')).toHaveCount(1);
      await expect(page.locator('.offline-note')).toHaveCount(endpoint === 'month' ? 1 : 0);
      await expect(page.getByTestId('banner')).toHaveCount(1);
      await expect(page.getByTestId('jummah-table')).toHaveCount(1);
      await expectAppUsable(page, app);
    });
  }
});

test('Near by Masajid: after a good list, each malformed answer to "Get More Masjid List" leaves the cards as they were', async ({ page, app, context }) => {
  await context.setGeolocation({ latitude: 39.0997, longitude: -94.5786 });
  await context.grantPermissions(['geolocation']);
  const good = [
    { id: '1', businessName: 'Islamic Center of Midtown', address: '3700 Main St', city: 'KANSAS CITY', state: 'MO', zip: '64111', distance: '1.2' },
    { id: '2', businessName: 'Masjid An-Noor', address: '12 Oak Ave', city: 'INDEPENDENCE', state: 'MO', zip: '64050', distance: '9' },
  ];
  // Every kind but the list of wrong records, which is a list and so replaces the cards; the one that never comes last.
  const kinds = KINDS.filter((k) => k.name !== 'a list of wrong records');
  let asked = 0;
  await page.route(ENDPOINTS.directory, async (route) => {
    const n = asked++;
    if (n === 0) return route.fulfill({ json: good });
    const answer = kinds[n - 1]!.answer('directory');
    if (answer === 'never') return;
    await route.fulfill({ status: answer.status ?? 200, contentType: answer.contentType, body: answer.body });
  });
  await app.open({ path: '/app/masjidFinder', time: TIME, store: { fridayNotification: 'yes' } });
  const headings = page.getByTestId('masjid-card').getByRole('heading');
  await expect(headings).toHaveText(good.map((g) => g.businessName));
  for (const [i, kind] of kinds.entries()) {
    await page.getByRole('button', { name: 'Get More Masjid List' }).click();
    await expect.poll(() => asked, kind.name).toBe(i + 2);
    await settle(page);
    await expectNoOverlay(page, app);
    await expect(headings, kind.name).toHaveText(good.map((g) => g.businessName));
  }
  await expectAppUsable(page, app);
});

// Ionic refuses a close while the menu is still animating open; the choice must still close it.
test('a menu item tapped while the menu is still opening closes the menu and shows the screen', async ({ page, app }) => {
  await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
  await app.advance(2100);
  await page.getByTestId('menu-button').click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: /^\s*Services\s*$/ }).dispatchEvent('click');
  await expect(page.locator('.nav-title')).toHaveText('Services');
  await expect(menu).not.toHaveClass(/show-menu/);
  expect(app.errors).toEqual([]);
});

test.describe('answers of the wrong day, month or size', () => {
  const november = () => JSON.parse(readFileSync('public/jsonFiles/11', 'utf8')) as Array<Record<string, unknown>>;
  const day = (month: string, n: number) => ({ month, day: n, fajrBegin: '5:20', fajr: '5:45', shuruq: '6:40', dhuhrBegin: '12:30', dhuhr: '1:30', asrBegin: '3:45', asr: '4:00', maghribBegin: '6:15', maghrib: '6:20', ishaBegin: '7:30', isha: '7:45' });

  for (const { name, list } of [
    { name: "November's list served for December (it showed November 5's times as today's)", list: november() },
    { name: 'a list of 32 days', list: Array.from({ length: 32 }, (_, i) => day('December', i + 1)) },
    { name: 'a list of 100,000 empty records (it held Monthly for 15 s)', list: Array.from({ length: 100_000 }, () => ({})) },
  ]) {
    test(`${name}: never taken; Home and Monthly show the shipped December instead`, async ({ page, app }) => {
      await answerWith(page, 'month', json(list));
      await app.open({ time: '2027-12-05T10:00:00', store: { fridayNotification: 'yes' } });
      await app.advance(2100);
      await settle(page);
      const december5 = (JSON.parse(readFileSync('public/jsonFiles/12', 'utf8')) as Array<Record<string, unknown>>)[4]!;
      await expect(page.getByTestId('prayer-table').locator('tr[data-prayer="Fajr"] td').first()).toHaveText(String(december5.fajrBegin));
      await expect(page.locator('.offline-note')).toHaveCount(1);
      await expect(page.getByTestId('jummah-table')).toHaveCount(1);
      // A start on Monthly's address.
      await page.goto(new URL('/app/monthly', page.url()).href);
      await expect(page.locator('.nav-title')).toHaveText('Monthly Schedule');
      await app.advance(2100);
      await settle(page);
      await expect(page.getByTestId('day-row')).toHaveCount(31);
      await expect(page.getByTestId('month-line')).toHaveText('December');
      await expectAppUsable(page, app);
    });
  }

  test('a Hijri adjustment of -99999999 days leaves the line unadjusted (it gave the year -280751 AH)', async ({ page, app }) => {
    await answerWith(page, 'adjustment', json([{ day: -99999999, cancelJummahMubarak: 'n' }]));
    await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
    const plainHijri = await page.getByTestId('hijri-date').textContent();
    const adjustment = page.waitForResponse((r) => ENDPOINTS.adjustment(new URL(r.url())));
    await app.advance(2100);
    await adjustment;
    await settle(page);
    await expect(page.getByTestId('prayer-table')).toHaveCount(1);
    await expect(page.getByTestId('hijri-date')).toHaveText(plainHijri ?? '');
    await expect(page.getByTestId('hijri-date')).toHaveText(/ 14\d\d AH$/);
    expect(app.errors).toEqual([]);
  });

  // 100,000 entries under the 1 MiB limit: a few hundred real ones, then empty records.
  const hundredThousand = (entry: (i: number) => object) => Array.from({ length: 100_000 }, (_, i) => (i < 300 ? entry(i) : {}));

  test('100,000 sermons and urgent messages (they held Home for 9.5 s): Home shows the first 200 of each', async ({ page, app }) => {
    await answerWith(page, 'jummah', json(hundredThousand((i) => ({ businessName: `Khateeb ${i}`, address: 'March 5', zip: '1:30' }))));
    await answerWith(page, 'urgent', json(hundredThousand((i) => ({ title: `Notice ${i}`, message: 'x', status: 'show' }))));
    await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
    await app.advance(2100);
    const sermons = page.getByTestId('jummah-table').locator('tbody tr');
    await expect(sermons).toHaveCount(200);
    await expect(sermons.first()).toContainText('Khateeb 0');
    await expect(page.locator('.urgent')).toHaveCount(200);
    await expect(page.getByTestId('prayer-table')).toHaveCount(1);
    await expectAppUsable(page, app);
  });
});

test('requests left unanswered end after 15 s, as failed ones (they held every connection to the service)', async ({ page, app }) => {
  for (const endpoint of HOME_ENDPOINTS) await answerWith(page, endpoint, 'never');
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    const url = new URL(r.url());
    const endpoint = HOME_ENDPOINTS.find((e) => ENDPOINTS[e](url));
    if (endpoint) failed.push(endpoint);
  });
  await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
  await app.advance(2100);
  await app.advance(12_000);
  await settle(page);
  expect(failed).toEqual([]);
  await app.advance(3_000);
  await expect.poll(() => [...failed].sort()).toEqual([...HOME_ENDPOINTS].sort());
  // The month's deadline passed: the shipped month stands in.
  await expect(page.getByTestId('prayer-table')).toHaveCount(1);
  await expect(page.locator('.offline-note')).toHaveCount(1);
  await expectNoOverlay(page, app);
  await app.menu('Contact');
  await expect(page.locator('.nav-title')).toHaveText('Contact');
  await expectAppUsable(page, app);
});
