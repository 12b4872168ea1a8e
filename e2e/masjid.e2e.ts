/*
 * Drives the app's screen of nearby mosques in a real browser and checks its cards, buttons,
 * popups and notes. A test first sets the position, the permission, the page patches and a route
 * that answers directory queries, and only then opens the app, because the screen searches as soon
 * as it is built. Route handlers push each query string into an array that the test body also
 * reads, so the searched radii show when a search ran, was skipped or was repeated. Only the last
 * test sets no route and lets the query reach the local directory service.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { MASJID_FIELDS, MAX_MASJID_RECORDS, type MasjidRecord } from '../src/core/month/readers.ts';
import { expect, mark, markOf, overlay, reportOffline, test } from './support/fixtures.ts';
import { ANY_DIRECTORY_SEARCH, DIRECTORY_SEARCH } from './support/schedule.ts';

const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };
const MAPS = 'https://maps.example.org/maps';

/**
 * Later spreads win: every field in MASJID_FIELDS starts as an empty string, then come the fixed
 * values, then the caller's members. A test therefore names only the fields it cares about, and
 * can blank one again by passing ''.
 */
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
/**
 * Has no phone, fax or email, so those lines and buttons must be missing from its card. Its
 * website has a scheme that is no web page: the card still prints it, but tapping it must open
 * nothing.
 */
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
/**
 * The empty city tests both the address line and the directions link. The pinterest, deals and
 * slogan values are filled on purpose: the card is expected to show no button for them, only "Get
 * directions".
 */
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
  // Has to be registered before the app opens, or the first search would go out unrecorded. The
  // query is noted before the answer is sent, so once cards are on screen their query is already
  // in the array.
  await page.route(ANY_DIRECTORY_SEARCH, async (route) => {
    directory.queries.push(new URL(route.request().url()).search);
    await route.fulfill({ json: records });
  });
  return directory;
}

/** Records what the page hands to the system browser, the dialler and the mail program. */
async function recordOutsideLinks(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts, so the app finds the patched functions
  // from its first line. It also runs again on every load, which starts the list afresh.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // The bind keeps `window` as the receiver; the browser's own open throws when it is called
    // detached from it.
    const open = window.open.bind(window);
    // Records the address and then really opens it, so tests can also wait for the new page in the
    // browser context.
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, because the clicked anchor arrives as `this`. Other links go
    // on to the original click and are not recorded.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // The dialler and the mail program are outside the browser: record them instead.
      if (/^(tel|mailto):/.test(this.href)) opened.push(this.href);
      else click.call(this);
    };
  });
}

/**
 * Returns a copy of the list as it stands at the call, so tests poll it when a tap may still be at
 * work. It needs recordOutsideLinks to have run before the page loaded.
 */
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Both halves are needed for a successful search. Tests of a refused position call setGeolocation
 * alone, so that a position exists but the page may not read it.
 */
async function locatedAt(context: BrowserContext, position = KANSAS_CITY): Promise<void> {
  await context.setGeolocation(position);
  await context.grantPermissions(['geolocation']);
}

const cards = (page: Page) => page.getByTestId('masjid-card');
/**
 * A string name matches as a case-insensitive part of the heading, so within one test no mosque's
 * name may be contained in another's.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByRole('heading', { name }) });
const moreButton = (page: Page) => page.getByRole('button', { name: 'Get More Masjid List' });
/**
 * Gives a string, or null when the parameter is missing, which is why the tests compare with '25'
 * and not 25.
 */
const radius = (query: string) => new URLSearchParams(query).get('searchRadiusValue');
const searchAgain = (page: Page) => page.getByRole('button', { name: 'Search again' });
const note = (page: Page) => page.getByTestId('masjid-note');

/** How the directory answers one query: records, a status with a body, or a refused connection. */
type DirectoryAnswer = { json: unknown } | { status: number; contentType: string; body: string } | 'refused';

/** The directory answers each query with what `next()` says then; the test sees every query. */
async function serveDirectoryBy(page: Page, next: () => DirectoryAnswer): Promise<Directory> {
  const directory: Directory = { queries: [] };
  await page.route(ANY_DIRECTORY_SEARCH, async (route) => {
    directory.queries.push(new URL(route.request().url()).search);
    const answer = next();
    // Aborting makes the request fail at the network level, so the app gets no status and no body
    // at all, unlike with a 500.
    if (answer === 'refused') await route.abort('connectionrefused');
    else await route.fulfill(answer);
  });
  return directory;
}

test.describe('Near by Masajid', () => {
  test('the first search asks for 25 miles around the fix; two taps of "Get More Masjid List" later, 65', async ({ page, app, context }) => {
    await locatedAt(context);
    const directory = await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    await expect(page.locator('.nav-title')).toHaveText('Near by Masajid');
    await expect(cards(page)).toHaveCount(3);
    // Compares the whole query string, so the order of the parameters counts too, and a second,
    // unwanted search would also fail here.
    expect(directory.queries).toEqual(['?cat=4&lat=39.0997&lng=-94.5786&country=US&searchRadiusValue=25']);
    await expect(overlay(page)).toHaveCount(0);

    await moreButton(page).click();
    // Polled, since the click returns before the app has sent its query. Each tap adds 20 miles:
    // 25, then 45, then 65.
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '45']);
    await expect(overlay(page)).toHaveCount(0);
    await moreButton(page).click();
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '45', '65']);
    // Three answers of three records each leave three cards, not nine: a new answer replaces the
    // list instead of being added to it.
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
    // The street line ends in a comma because a second line follows it; the city is parted from
    // the state by a comma, the state from the zip by a space.
    await expect(full.locator('address span')).toHaveText(['3700 Main St,', 'KANSAS CITY, MO 64111']);
    await expect(full.getByTestId('phone-line')).toHaveText('Phone: 8165550142');
    await expect(full.getByTestId('fax-line')).toHaveText('Fax: 8165550143');
    // An array compares the number and the order of the buttons as well as their texts, so an
    // extra, missing or moved button fails.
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
    // Without a city the second line starts at the state, with no comma in front of it.
    await expect(noCity.locator('address span')).toHaveText(['5 West Rd,', 'KS 66208']);
    await expect(noCity.locator('ion-button')).toHaveText(['Get directions']);
    await expect(moreButton(page)).toBeVisible();
  });

  test('regression: an empty city, state, zip or street leaves no lone comma on a card', async ({ page, app, context }) => {
    await locatedAt(context);
    // Spread first into each record below, so that the blanks that follow override it and each
    // record lacks only what its name says.
    const place = { address: '12 Oak Ave', city: 'INDEPENDENCE', state: 'MO', zip: '64050' };
    const records = [
      aMasjid({ ...place, businessName: 'No city', city: '', distance: '1' }),
      aMasjid({ ...place, businessName: 'No state or zip', state: '', zip: '', distance: '2' }),
      aMasjid({ ...place, businessName: 'No street', address: '', distance: '3' }),
      aMasjid({ ...place, businessName: 'Street only', city: '', state: '', zip: '', distance: '4' }),
      aMasjid({ ...place, businessName: 'No address', address: '', city: '', state: '', zip: '', phone: '8165550144', distance: '5' }),
    ];
    await serveDirectory(page, records);
    await app.open({ path: '/app/masjidFinder' });
    await expect(cards(page)).toHaveCount(5);
    await expect(card(page, 'No city').locator('address span')).toHaveText(['12 Oak Ave,', 'MO 64050']);
    await expect(card(page, 'No state or zip').locator('address span')).toHaveText(['12 Oak Ave,', 'INDEPENDENCE']);
    await expect(card(page, 'No street').locator('address span')).toHaveText(['INDEPENDENCE, MO 64050']);
    await expect(card(page, 'Street only').locator('address span')).toHaveText(['12 Oak Ave']);
    // With all four parts empty the address element itself must be gone, not merely be empty,
    // while the phone line stays.
    await expect(card(page, 'No address').locator('address')).toHaveCount(0);
    await expect(card(page, 'No address').getByTestId('phone-line')).toHaveText('Phone: 8165550144');
    // What a member reads: no address line is empty or starts with a separator, and none ends with one where no line follows.
    const addresses = await cards(page)
      .locator('address')
      .evaluateAll((found) => found.map((a) => Array.from(a.querySelectorAll('span'), (line) => line.innerText)));
    // A trailing comma is wrong only on a card's last line: ['12 Oak Ave,', 'MO 64050'] passes,
    // since the comma stands at index 0 of two lines, while ['12 Oak Ave,'] alone would be
    // reported. Blank lines, leading commas and doubled commas are reported at any position.
    const stray = addresses.flatMap((lines) => lines.filter((line, i) => /^\s*$|^\s*,|,\s*,/.test(line) || (i === lines.length - 1 && /,\s*$/.test(line))));
    expect(stray).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('the buttons open the dialler, the mail program and http(s) pages; a javascript: website opens nothing', async ({ page, app, context }) => {
    await recordOutsideLinks(page);
    await locatedAt(context);
    await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    const full = card(page, 'Islamic Center of Midtown');
    await full.getByRole('button', { name: 'Call: 8165550142' }).click();
    await full.getByRole('button', { name: 'Email: office@midtown.example.org' }).click();
    // The wait starts before the tap; begun afterwards, it could miss a page that had already
    // opened.
    const website = context.waitForEvent('page');
    await full.getByRole('button', { name: 'Web: https://midtown.example.org' }).click();
    expect((await website).url()).toBe('https://midtown.example.org/');
    const facebook = context.waitForEvent('page');
    await full.getByRole('button', { name: 'Facebook' }).click();
    // Every page the taps open is there before the count of open pages is taken below.
    await (await facebook).waitForURL('https://social.example.org/midtown');
    // The record holds ten digits and the link must carry +1 in front of them. The website gains a
    // closing slash, so what is compared is the address in its normalised form, not the record's
    // text.
    await expect.poll(() => openedLinks(page)).toEqual([
      'tel:+18165550142',
      'mailto:office@midtown.example.org',
      'https://midtown.example.org/',
      'https://social.example.org/midtown',
    ]);

    // Counted before the tap, so a page opened by the javascript: address would raise the number.
    // The recorded list must stay at four entries as well, which also catches an open call that
    // produced no page.
    const pages = context.pages().length;
    await card(page, 'Masjid An-Noor').getByRole('button', { name: 'Web: javascript:alert(1)' }).click();
    await app.advance(500);
    expect(await openedLinks(page)).toHaveLength(4);
    expect(context.pages()).toHaveLength(pages);
    await expect(page.locator('.nav-title')).toHaveText('Near by Masajid');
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
    // The street, city and state are encoded one by one and joined by "+". '5 West Rd' becomes
    // 5%20West%20Rd, the empty city adds nothing between its two separators, and KS follows, which
    // gives "Rd++KS".
    const expected = `${MAPS}?daddr=5%20West%20Rd++KS`;
    expect((await maps).url()).toBe(expected);
    expect(await openedLinks(page)).toEqual([expected]);
  });

  test('a refused position at creation: the location popup, no query, no cards and no button', async ({ page, app, context }) => {
    // A position is set but no permission is granted, so the page's request for it is refused.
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

    // Takes the permission away between two searches, so the first succeeds and the second fails
    // before any query is sent.
    await context.clearPermissions();
    await moreButton(page).click();
    await expectLocationPopup(page);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
    expect(directory.queries.map(radius)).toEqual(['25']);

    await context.grantPermissions(['geolocation']);
    await moreButton(page).click();
    // The refused tap sent no query but still used up its step: 25 was searched, 45 was lost, and
    // the next tap asks for 65.
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '65']);
  });

  test('offline at creation: its own popup, no position asked and nothing to tap', async ({ page, app, context }) => {
    await reportOffline(page);
    // The position is allowed here, so a refusal cannot be the reason that no query goes out.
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
    // An empty list is a successful answer, so the button for a wider search shows, and the next
    // tap moves on to 45 instead of repeating 25.
    await expect(moreButton(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await moreButton(page).click();
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '45']);
  });

  test('an answer to an earlier search that arrives after a later one is dropped', async ({ page, app, context }) => {
    await locatedAt(context);
    // The promise callback runs at once, so the real resolver is in place by the end of the next
    // statement. The starting value is there for the compiler, which does not see that assignment.
    let answerFirst: () => void = () => undefined;
    const laterAnswered = new Promise<void>((r) => (answerFirst = r));
    const queries: string[] = [];
    await page.route(ANY_DIRECTORY_SEARCH, async (route) => {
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
    // The second query must have reached the route, where it is held back, before the third search
    // starts; otherwise the two would not overlap.
    await expect.poll(() => queries).toEqual(['25', '45']);
    // Set up before the third tap, because answering the 65-mile query is what releases the held
    // 45-mile answer.
    const late = page.waitForResponse((r) => r.url().endsWith('searchRadiusValue=45'));
    await moreButton(page).click();
    await expect.poll(() => queries).toEqual(['25', '45', '65']);
    await expect(cards(page).getByRole('heading')).toHaveText(['Prairie Village Musalla']);
    // Waits for the whole body, not just the headers, so that the late answer really was delivered
    // to the page.
    await (await late).finished();
    // A few turns of the page's event loop, so the app has read the late answer.
    for (let i = 0; i < 5; i++) await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    // Had the late answer been accepted, Masjid An-Noor would have taken the place of the 65-mile
    // result.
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
    // The mark tells a kept screen from a rebuilt one: it is still there after the trip through
    // the menu, and undefined once the screen was left by its back button and built again.
    await mark(page, 'masjidFinder', 'first');

    await app.menu('Home');
    await app.menu('Near by Masajid');
    await expect(cards(page)).toHaveCount(3);
    expect(await markOf(page, 'masjidFinder')).toBe('first');
    // Leaves time for an unwanted search to show up before the queries are compared again.
    await app.advance(1000);
    expect(directory.queries.map(radius)).toEqual(['25', '45']);

    await app.menu('Home');
    await app.screen('home').getByRole('button', { name: 'Near by Masjid' }).click();
    await page.getByTestId('back-button').click();
    await app.screen('home').getByRole('button', { name: 'Near by Masjid' }).click();
    await expect(cards(page)).toHaveCount(3);
    expect(await markOf(page, 'masjidFinder')).toBeUndefined();
    // A rebuilt screen forgets the radius it had reached, so the third query is 25 and not 65.
    await expect.poll(() => directory.queries.map(radius)).toEqual(['25', '45', '25']);
  });

  // Four ways for a first search to fail, all ending in the same note. An empty body fails
  // although its status is 200, because it is not JSON. The last answer does hold a mosque under
  // `data`, but only a list at the top level counts as an answer.
  const FIRST_SEARCH_FAILURES: Array<{ name: string; answer: DirectoryAnswer; text: string }> = [
    { name: 'the directory answers 500', answer: { status: 500, contentType: 'application/json', body: '{"error":"down"}' }, text: 'The list of masajid could not be loaded just now.' },
    { name: 'the directory cannot be reached', answer: 'refused', text: 'The list of masajid could not be loaded just now.' },
    { name: 'the answer is empty', answer: { status: 200, contentType: 'application/json', body: '' }, text: 'The list of masajid could not be loaded just now.' },
    { name: 'the answer is no list', answer: { json: { error: 'none', data: [CENTER] } }, text: 'The list of masajid could not be loaded just now.' },
  ];
  for (const failure of FIRST_SEARCH_FAILURES) {
    test(`regression: when ${failure.name} at the first search, "Search again" shows and finds the mosques`, async ({ page, app, context }) => {
      await locatedAt(context);
      // The closure reads this variable at each request, so assigning it below repairs the
      // directory before the second search.
      let answer: DirectoryAnswer = failure.answer;
      const directory = await serveDirectoryBy(page, () => answer);
      await app.open({ path: '/app/masjidFinder' });
      await expect(note(page)).toHaveText(failure.text);
      await expect(searchAgain(page)).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await expect(moreButton(page)).toHaveCount(0);
      await expect(overlay(page)).toHaveCount(0);

      answer = { json: [CENTER, NO_PHONE] };
      await searchAgain(page).click();
      await expect(cards(page)).toHaveCount(2);
      await expect(note(page)).toHaveCount(0);
      await expect(searchAgain(page)).toHaveCount(0);
      await expect(moreButton(page)).toBeVisible();
      // Trying again after a failed first search keeps the radius: 25 twice, not 25 and then 45.
      expect(directory.queries.map(radius)).toEqual(['25', '25']);
      expect(app.errors).toEqual([]);
    });
  }

  test('regression: a position refused at the first search leaves "Search again", which works once the position is allowed', async ({ page, app, context }) => {
    await context.setGeolocation(KANSAS_CITY);
    const directory = await serveDirectory(page);
    await app.open({ path: '/app/masjidFinder' });
    await expectLocationPopup(page);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(note(page)).toHaveText('Your position could not be found, so no masajid could be searched.');
    await context.grantPermissions(['geolocation']);
    await searchAgain(page).click();
    await expect(cards(page)).toHaveCount(3);
    // Only one query, and at 25 miles: the refused attempt never reached the directory and did not
    // widen the radius.
    expect(directory.queries.map(radius)).toEqual(['25']);
    expect(app.errors).toEqual([]);
  });

  test('regression: after a refused first search, allowing the position and choosing the screen again from the menu searches again', async ({ page, app, context }) => {
    await context.setGeolocation(KANSAS_CITY);
    const directory = await serveDirectory(page);
    await app.open();
    await app.menu('Near by Masajid');
    await expectLocationPopup(page);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Set after the failure, so finding it later proves that entering the kept screen started the
    // search, not building a new one.
    await mark(page, 'masjidFinder', 'kept');
    await app.menu('Home');
    await context.grantPermissions(['geolocation']);
    await app.menu('Near by Masajid');
    await expect(cards(page)).toHaveCount(3);
    expect(await markOf(page, 'masjidFinder')).toBe('kept');
    expect(directory.queries.map(radius)).toEqual(['25']);

    // A screen with cards is shown as it was: no new search.
    await app.menu('Home');
    await app.menu('Near by Masajid');
    await expect(cards(page)).toHaveCount(3);
    expect(directory.queries.map(radius)).toEqual(['25']);
  });

  test('built offline, the screen searches once it is entered again online', async ({ page, app, context }) => {
    await locatedAt(context);
    const directory = await serveDirectory(page);
    // The device's online flag, switched by the test; the server still serves the app's files.
    await page.addInitScript(() => {
      // The getter reads the flag each time it is asked, so the test can switch it without a
      // reload. Until the flag is set the device counts as online.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => !(window as { __offline?: boolean }).__offline, configurable: true });
    });
    // Changing the flag fires no online or offline event, so the app can notice it only by reading
    // navigator.onLine, here when the screen is entered again.
    const setDeviceOffline = (offline: boolean) => page.evaluate((value) => ((window as { __offline?: boolean }).__offline = value), offline);
    await app.open();
    await setDeviceOffline(true);
    await app.menu('Near by Masajid');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Internet Disconnected');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(note(page)).toHaveText('The list of masajid needs an internet connection.');
    await app.menu('Home');
    await setDeviceOffline(false);
    await app.menu('Near by Masajid');
    await expect(cards(page)).toHaveCount(3);
    expect(directory.queries.map(radius)).toEqual(['25']);
  });

  test('regression: the radius stops at the directory\'s 500 miles, where the screen says no more mosques lie within them', async ({ page, app, context }) => {
    // The radius climbs to its limit one tap at a time, 24 taps and 25 searches in all, hence the
    // longer time limit.
    test.setTimeout(120_000);
    await locatedAt(context);
    const directory = await serveDirectory(page, [CENTER]);
    await app.open({ path: '/app/masjidFinder' });
    await expect(cards(page)).toHaveCount(1);
    // isVisible answers at once without waiting, so each round ends by waiting for the overlay to
    // go before the button is looked for again. The first search ran before any tap, so after tap
    // n there are n + 1 queries.
    for (let taps = 1; await moreButton(page).isVisible(); taps++) {
      await moreButton(page).click();
      await expect.poll(() => directory.queries.length).toBe(taps + 1);
      await expect(overlay(page)).toHaveCount(0);
    }
    const radii = directory.queries.map((q) => Number(radius(q)));
    // From 25 in steps of 20 the radius reaches 465 and 485; the next step would be 505 and is cut
    // to 500, where the button disappears.
    expect(radii.slice(-3)).toEqual([465, 485, 500]);
    expect(Math.max(...radii)).toBe(500);
    await expect(note(page)).toHaveText('There are no more masajid within 500 miles.');
    await expect(cards(page)).toHaveCount(1);
    await app.advance(1000);
    expect(directory.queries).toHaveLength(radii.length);
    expect(app.errors).toEqual([]);
  });

  test('regression: an entry that is not an object is left out, not drawn as a blank " mi." card', async ({ page, app, context }) => {
    await locatedAt(context);
    // The bad entries stand between two good ones, so the test also shows that they are dropped
    // singly and the order is kept. The empty array matters because typeof calls it an object too.
    await serveDirectoryBy(page, () => ({ json: [CENTER, null, 7, 'Masjid', [], true, NO_PHONE] }));
    await app.open({ path: '/app/masjidFinder' });
    await expect(cards(page).getByRole('heading')).toHaveText(['Islamic Center of Midtown', 'Masjid An-Noor']);
    await expect(page.getByTestId('distance')).toHaveText(['1.2 mi.', '9 mi.']);
  });

  test(`regression: an answer of 5,000 mosques shows the nearest ${MAX_MASJID_RECORDS}, in the order sent`, async ({ page, app, context }) => {
    await locatedAt(context);
    // What a card shows, under the app's 1 MiB limit for a body (about 0.8 MB).
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: String(1000 + i),
      businessName: `Masjid ${i + 1}`,
      address: `${100 + i} Main St`,
      city: 'KANSAS CITY',
      state: 'MO',
      zip: '64111',
      phone: '8165550142',
      distance: (i / 10).toFixed(1),
    }));
    await serveDirectoryBy(page, () => ({ json: many }));
    await app.open({ path: '/app/masjidFinder' });
    await expect(cards(page)).toHaveCount(MAX_MASJID_RECORDS);
    await expect(cards(page).first().getByRole('heading')).toHaveText('Masjid 1');
    await expect(cards(page).last().getByRole('heading')).toHaveText(`Masjid ${MAX_MASJID_RECORDS}`);
    await expect(moreButton(page)).toBeVisible();
    expect(app.errors).toEqual([]);
  });

  test('an unexpected fault in reading the directory\'s answer is reported, not swallowed', async ({ page, app, context }) => {
    await locatedAt(context);
    // The parsed answer breaks when it is read: a fault of the app's own reading, not of the network.
    await page.addInitScript(() => {
      const parse = JSON.parse;
      JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
        const value = parse(text, reviver) as unknown;
        // Only text carrying the marker gets the broken value; all other parsing in the page works
        // as before.
        if (!String(text).includes('"fault-probe"')) return value;
        // A proxy around an array still passes Array.isArray, so a check for a list succeeds and
        // the error comes only when a property such as the length is read.
        return new Proxy(value as object, {
          get() {
            throw new TypeError('fault-probe: the answer broke while it was read');
          },
        });
      };
    });
    // The marker travels in the mosque's name, so it is part of the body text that the replaced
    // JSON.parse inspects.
    await serveDirectoryBy(page, () => ({ json: [{ ...CENTER, businessName: 'fault-probe' }] }));
    await app.open({ path: '/app/masjidFinder' });
    await expect.poll(() => app.errors.join('\n')).toContain('fault-probe: the answer broke while it was read');
  });

  test('the local directory service lists the mosques around Kansas City, nearest first', async ({ page, app, context }) => {
    await locatedAt(context, KANSAS_CITY);
    // No route is set in this test, so the query reaches the service. The wait is registered
    // before opening, since the search starts with the screen.
    const answered = page.waitForResponse((r) => r.url().includes(`${DIRECTORY_SEARCH}?`));
    await app.open({ path: '/app/masjidFinder' });
    const response = await answered;
    expect(response.status()).toBe(200);
    // Asked again from the test: Chromium may already have let go of the page's copy of the body.
    const records = (await (await page.request.get(response.url())).json()) as MasjidRecord[];
    expect(records.length).toBeGreaterThan(0);
    await expect(cards(page)).toHaveCount(records.length);
    // Both sides are in the order the service sent, so the app must neither reorder nor drop
    // records.
    await expect(cards(page).getByRole('heading')).toHaveText(records.map((r) => r.businessName));
    const distances = (await page.getByTestId('distance').allTextContents()).map((t) => Number(t.replace(/ mi\.$/, '')));
    expect(distances.every((d) => Number.isFinite(d) && d <= 25)).toBe(true);
    // Compares with a sorted copy, because sort changes its array in place and would otherwise
    // compare the list with itself. The number comparison is needed too, as the default order is
    // by text and puts 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. It checks the popup but
 * leaves it open; a test that goes on to use the screen has to tap OK itself.
 */
async function expectLocationPopup(page: Page): Promise<void> {
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-title')).toHaveText('Your Location Service Disabled');
  await expect(popup.locator('.alert-message')).toHaveText('The GPS / Location Service is disabled on your device. Please enable for this page to work.');
}
