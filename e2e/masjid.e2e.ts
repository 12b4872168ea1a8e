import type { BrowserContext, Page } from '@playwright/test';
import { MASJID_FIELDS, type MasjidRecord } from '../src/shell/readers.ts';
import { expect, mark, markOf, overlay, reportOffline, test } from './support/fixtures.ts';

const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };
const MAPS = 'https://maps.example.org/maps';

function aMasjid(members: Partial<MasjidRecord>): MasjidRecord {
  const empty = Object.fromEntries(MASJID_FIELDS.map((f) => [f, ''])) as MasjidRecord;
  return { ...empty, cat_id: '4', country: 'US', featured: 'N', ...members };
}

const CENTER = aMasjid({
  id: '101',
  businessName: 'Islamic Center of Midtown',
  address: '3700 Main St',
  city: 'KANSAS CITY',
  state: 'MO',
  zip: '64111',
  phone: '8165550142',
  fax: '8165550143',
  email: 'office@midtown.example.org',
  website: 'https://midtown.example.org',
  twitter: 'https://microblog.example.org/midtown',
  facebook: 'https://social.example.org/midtown',
  youtube: 'https://video.example.org/midtown',
  linkedin: 'https://work.example.org/midtown',
  distance: '1.2',
});
const NO_PHONE = aMasjid({
  id: '102',
  businessName: 'Masjid An-Noor',
  address: '12 Oak Ave',
  city: 'INDEPENDENCE',
  state: 'MO',
  zip: '64050',
  website: 'javascript:alert(1)',
  distance: '9',
});
const NO_CITY = aMasjid({
  id: '103',
  businessName: 'Prairie Village Musalla',
  address: '5 West Rd',
  city: '',
  state: 'KS',
  zip: '66208',
  pinterest: 'https://pins.example.org/pvm',
  deals: 'https://deals.example.org/pvm',
  businessSlogan: 'All are welcome',
  distance: '12.5',
});

interface Directory {
  /** The directory queries the page sent, as their query strings. */
  queries: string[];
}

/** The directory service answers `records`, and the test sees every query. */
async function serveDirectory(page: Page, records: MasjidRecord[] = [CENTER, NO_PHONE, NO_CITY]): Promise<Directory> {
  const directory: Directory = { queries: [] };
  await page.route('**/directory/jsonData/getJson.php?*', async (route) => {
    directory.queries.push(new URL(route.request().url()).search);
    await route.fulfill({ json: records });
  });
  return directory;
}

/** Records what the page hands to the system browser, the dialler and the mail program. */
async function recordOutsideLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // The dialler and the mail program are outside the browser: record them instead.
      if (/^(tel|mailto):/.test(this.href)) opened.push(this.href);
      else click.call(this);
    };
  });
}

const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function locatedAt(context: BrowserContext, position = KANSAS_CITY): Promise<void> {
  await context.setGeolocation(position);
  await context.grantPermissions(['geolocation']);
}

const cards = (page: Page) => page.getByTestId('masjid-card');
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByRole('heading', { name }) });
const moreButton = (page: Page) => page.getByRole('button', { name: 'Get More Masjid List' });
const radius = (query: string) => new URLSearchParams(query).get('searchRadiusValue');

test.describe('Near by Masajid', () => {
  test('the first search asks for 25 miles around the fix; two taps of "Get More Masjid List" later, 65', async ({ page, app, context }) => {
    await locatedAt(context);
    const directory = await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    await expect(page.locator('ion-title.nav-title')).toHaveText('Near by Masajid');
    await expect(cards(page)).toHaveCount(3);
    expect(directory.queries).toEqual(['?cat=4&lat=39.0997&lng=-94.5786&country=US&searchRadiusValue=25']);
    await expect(overlay(page)).toHaveCount(0);

    await moreButton(page).click();
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '45']);
    await expect(overlay(page)).toHaveCount(0);
    await moreButton(page).click();
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '45', '65']);
    await expect(cards(page)).toHaveCount(3);
    expect(app.errors).toEqual([]);
  });

  test('each card shows its lines and buttons in order, only those its record holds', async ({ page, app, context }) => {
    await locatedAt(context);
    await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    await expect(cards(page).getByRole('heading')).toHaveText(['Islamic Center of Midtown', 'Masjid An-Noor', 'Prairie Village Musalla']);
    await expect(page.getByTestId('distance')).toHaveText(['1.2 mi.', '9 mi.', '12.5 mi.']);

    const full = card(page, 'Islamic Center of Midtown');
    await expect(full.locator('address span')).toHaveText(['3700 Main St,', 'KANSAS CITY, MO 64111']);
    await expect(full.getByTestId('phone-line')).toHaveText('Phone: 8165550142');
    await expect(full.getByTestId('fax-line')).toHaveText('Fax: 8165550143');
    await expect(full.locator('ion-button')).toHaveText([
      'Call: 8165550142',
      'Email: office@midtown.example.org',
      'Web: https://midtown.example.org',
      'Get directions',
      'Twitter',
      'Facebook',
      'Youtube',
      'LinkedIn',
    ]);
    await expect(full.locator('ion-button ion-icon')).toHaveCount(8);

    const noPhone = card(page, 'Masjid An-Noor');
    await expect(noPhone).not.toContainText('Phone: ');
    await expect(noPhone.getByTestId('fax-line')).toHaveCount(0);
    await expect(noPhone.locator('ion-button')).toHaveText(['Web: javascript:alert(1)', 'Get directions']);

    const noCity = card(page, 'Prairie Village Musalla');
    await expect(noCity.locator('address span')).toHaveText(['5 West Rd,', ', KS 66208']);
    await expect(noCity.locator('ion-button')).toHaveText(['Get directions']);
    await expect(moreButton(page)).toBeVisible();
  });

  test('the buttons open the dialler, the mail program and http(s) pages; a javascript: website opens nothing', async ({ page, app, context }) => {
    await recordOutsideLinks(page);
    await locatedAt(context);
    await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    const full = card(page, 'Islamic Center of Midtown');
    await full.getByRole('button', { name: 'Call: 8165550142' }).click();
    await full.getByRole('button', { name: 'Email: office@midtown.example.org' }).click();
    const website = context.waitForEvent('page');
    await full.getByRole('button', { name: 'Web: https://midtown.example.org' }).click();
    expect((await website).url()).toBe('https://midtown.example.org/');
    const facebook = context.waitForEvent('page');
    await full.getByRole('button', { name: 'Facebook' }).click();
    // Every page the taps open is there before the count of open pages is taken below.
    await (await facebook).waitForURL('https://social.example.org/midtown');
    await expect.poll(() => openedLinks(page)).toEqual([
      'tel:+18165550142',
      'mailto:office@midtown.example.org',
      'https://midtown.example.org/',
      'https://social.example.org/midtown',
    ]);

    const pages = context.pages().length;
    await card(page, 'Masjid An-Noor').getByRole('button', { name: 'Web: javascript:alert(1)' }).click();
    await app.advance(500);
    expect(await openedLinks(page)).toHaveLength(4);
    expect(context.pages()).toHaveLength(pages);
    await expect(page.locator('ion-title.nav-title')).toHaveText('Near by Masajid');
    await expect(cards(page)).toHaveCount(3);
    expect(app.errors).toEqual([]);
  });

  test('directions for a record with an empty city keep both "+" between the encoded values', async ({ page, app, context }) => {
    await recordOutsideLinks(page);
    await locatedAt(context);
    await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    const maps = context.waitForEvent('page');
    await card(page, 'Prairie Village Musalla').getByRole('button', { name: 'Get directions' }).click();
    const expected = `${MAPS}?daddr=5%20West%20Rd++KS`;
    expect((await maps).url()).toBe(expected);
    expect(await openedLinks(page)).toEqual([expected]);
  });

  test('a refused position at creation: the location popup, no query, no cards and no button', async ({ page, app, context }) => {
    await context.setGeolocation(KANSAS_CITY);
    const directory = await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    await expectLocationPopup(page);
    await expect(overlay(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await expect(moreButton(page)).toHaveCount(0);
    expect(directory.queries).toEqual([]);
  });

  test('a position refused on a later search keeps the list, and the next search asks 20 miles more', async ({ page, app, context }) => {
    await locatedAt(context);
    const directory = await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    await expect(cards(page)).toHaveCount(3);

    await context.clearPermissions();
    await moreButton(page).click();
    await expectLocationPopup(page);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
    expect(directory.queries.map(radius)).toEqual(['25']);

    await context.grantPermissions(['geolocation']);
    await moreButton(page).click();
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '65']);
  });

  test('offline at creation: its own popup, no position asked and nothing to tap', async ({ page, app, context }) => {
    await reportOffline(page);
    await locatedAt(context);
    const directory = await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-title')).toHaveText('Internet Disconnected');
    await expect(popup.locator('.alert-message')).toHaveText('The internet is disconnected on your device. Please Connect Internet to get Masjid list.');
    await expect(overlay(page)).toHaveCount(0);
    await expect(moreButton(page)).toHaveCount(0);
    expect(directory.queries).toEqual([]);
  });

  test('an empty answer shows no cards but the "Get More Masjid List" button', async ({ page, app, context }) => {
    await locatedAt(context);
    const directory = await serveDirectory(page, []);
    await app.open({ path: '/app/masjidFinder' });
    await expect(moreButton(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await moreButton(page).click();
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '45']);
  });

  test('an answer to an earlier search that arrives after a later one is dropped', async ({ page, app, context }) => {
    await locatedAt(context);
    let answerFirst: () => void = () => undefined;
    const laterAnswered = new Promise<void>((r) => (answerFirst = r));
    const queries: string[] = [];
    await page.route('**/directory/jsonData/getJson.php?*', async (route) => {
      const miles = radius(new URL(route.request().url()).search);
      queries.push(miles ?? '');
      if (miles === '25') await route.fulfill({ json: [CENTER] });
      else if (miles === '45') {
        // The second search's query waits until the third one was answered.
        await laterAnswered;
        await route.fulfill({ json: [NO_PHONE] });
      } else {
        await route.fulfill({ json: [NO_CITY] });
        answerFirst();
      }
    });
    await app.open({ path: '/app/masjidFinder' });
    await expect(cards(page).getByRole('heading')).toHaveText(['Islamic Center of Midtown']);
    await moreButton(page).click();
    await expect.poll(() => queries).toEqual(['25', '45']);
    const late = page.waitForResponse((r) => r.url().endsWith('searchRadiusValue=45'));
    await moreButton(page).click();
    await expect.poll(() => queries).toEqual(['25', '45', '65']);
    await expect(cards(page).getByRole('heading')).toHaveText(['Prairie Village Musalla']);
    await (await late).finished();
    // A few turns of the page's event loop, so the app has read the late answer.
    for (let i = 0; i < 5; i++) await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    await expect(cards(page).getByRole('heading')).toHaveText(['Prairie Village Musalla']);
  });

  test('a menu round trip shows the same cards without a new search; back and in again searches from 25', async ({ page, app, context }) => {
    await locatedAt(context);
    const directory = await serveDirectory(page);
    await app.open();
    await app.menu('Near by Masajid');
    await expect(cards(page)).toHaveCount(3);
    await moreButton(page).click();
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '45']);
    await mark(page, 'masjidFinder', 'first');

    await app.menu('Home');
    await app.menu('Near by Masajid');
    await expect(cards(page)).toHaveCount(3);
    expect(await markOf(page, 'masjidFinder')).toBe('first');
    await app.advance(1000);
    expect(directory.queries.map(radius)).toEqual(['25', '45']);

    await app.menu('Home');
    await app.screen('home').getByRole('button', { name: 'Near by Masjid' }).click();
    await page.getByTestId('back-button').click();
    await app.screen('home').getByRole('button', { name: 'Near by Masjid' }).click();
    await expect(cards(page)).toHaveCount(3);
    expect(await markOf(page, 'masjidFinder')).toBeUndefined();
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '45', '25']);
  });

  test('the local directory service lists the mosques around Kansas City, nearest first', async ({ page, app, context }) => {
    await locatedAt(context, KANSAS_CITY);
    const answered = page.waitForResponse((r) => r.url().includes('/directory/jsonData/getJson.php?'));
    await app.open({ path: '/app/masjidFinder' });
    const response = await answered;
    expect(response.status()).toBe(200);
    const records = (await response.json()) as MasjidRecord[];
    expect(records.length).toBeGreaterThan(0);
    await expect(cards(page)).toHaveCount(records.length);
    await expect(cards(page).getByRole('heading')).toHaveText(records.map((r) => r.businessName));
    const distances = (await page.getByTestId('distance').allTextContents()).map((t) => Number(t.replace(/ mi\.$/, '')));
    expect(distances.every((d) => Number.isFinite(d) && d <= 25)).toBe(true);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});

async function expectLocationPopup(page: Page): Promise<void> {
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-title')).toHaveText('Your Location Service Disabled');
  await expect(popup.locator('.alert-message')).toHaveText('The GPS / Location Service is disabled on your device. Please enable for this page to work.');
}
