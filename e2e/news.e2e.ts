/*
 * Drives the News screen in a browser and checks how it treats the HTML fragment its service
 * answers with: what is shown, what is stripped, where links lead, and when a request goes out at
 * all. A test that needs its own fragment puts a page route in front of the service before it
 * opens the app; the others leave the service's answer alone. Requests are counted from the paths
 * in app.scheduleRequests. Whether a screen was kept or built anew is read from a mark set on it
 * earlier, which a rebuilt screen no longer has.
 */
import type { Page, Route } from '@playwright/test';
import { expect, mark, markOf, overlay, reportOffline, test } from './support/fixtures.ts';
import { openedAddresses, watchInjection } from './support/hostile.ts';

const NEWS_PATH = '/schedule/jsonData/weekly.php';
/**
 * Holds three ways for markup to run code: a script element, an image whose failed load fires
 * onerror, and a javascript: link. Each would set window.__pwned to a different word, so a failing
 * check tells which one ran. The heading and the strong text must survive.
 */
const HOSTILE_NEWS =
  '<h2>This week</h2><p>Halaqa after <strong>Isha</strong>.</p>' +
  '<script>window.__pwned = "script"</script>' +
  '<img src="x" onerror="window.__pwned = \'onerror\'">' +
  '<p><a href="javascript:window.__pwned=\'link\'">Tap here</a></p>';

/**
 * Compares the whole entry, so the same path with a query string would not be counted.
 */
const newsRequests = (asked: string[]) => asked.filter((u) => u === NEWS_PATH).length;

/** Holds the news answer until the test lets it go. */
async function holdNews(page: Page, body: string): Promise<() => void> {
  // The Promise executor runs at once, so the real resolver has replaced this no-op before the
  // function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r));
  await page.route(`**${NEWS_PATH}`, async (route: Route) => {
    // Requests wait on one shared promise; after the release, later ones are answered without
    // delay.
    await released;
    await route.fulfill({ contentType: 'text/html', body });
  });
  return release;
}

test.describe('News & Announcement', () => {
  test('online: the overlay goes before the answer, then the fragment shows and none of its scripts run', async ({ page, app, context }) => {
    const release = await holdNews(page, HOSTILE_NEWS);
    // The wait starts before the app opens, because a request sent earlier than the wait would be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith(NEWS_PATH));
    await app.open({ path: '/app/news' });
    await expect(page.locator('.nav-title')).toHaveText('News & Announcement');
    // From here the request is out and its answer still held, so the two counts of 0 below
    // describe the waiting state and not a screen that has yet to ask.
    await sent;
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByTestId('news')).toHaveCount(0);

    release();
    const news = page.getByTestId('news');
    await expect(news.locator('h2')).toHaveText('This week');
    await expect(news.locator('strong')).toHaveText('Isha');
    await expect(news.locator('script')).toHaveCount(0);
    // Checks the serialised markup, since a leftover attribute would not show in the text checks
    // above.
    expect(await news.innerHTML()).not.toMatch(/onerror|javascript:/);
    // Counted before the click, so a tab opened by the javascript: link would make the later
    // length differ.
    const pages = context.pages().length;
    await news.getByText('Tap here').click();
    await app.advance(500);
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(context.pages()).toHaveLength(pages);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('links of the fragment open outside, a middle click too, and the app stays on News', async ({ page, app, context }) => {
    // The area spans the whole 96 by 96 image, so the click at (20, 20) below falls inside it.
    const fragment =
      '<p><a href="https://outside.example.org/news">Read more</a></p>' +
      '<img src="img/icon.png" width="96" height="96" usemap="#m" alt="Map"><map name="m"><area shape="rect" coords="0,0,96,96" href="https://outside.example.org/area" alt="Area"></map>';
    await page.route(`**${NEWS_PATH}`, (r) => r.fulfill({ contentType: 'text/html', body: fragment }));
    await app.open({ path: '/app/news' });
    const news = page.getByTestId('news');
    await expect(news.getByText('Read more')).toBeVisible();
    // The taps are functions, so each click happens inside the loop, after its popup wait has
    // begun. The name serves as the assertion message and tells which case failed.
    for (const { name, tap, url } of [
      { name: 'a tap', tap: () => news.getByText('Read more').click(), url: 'https://outside.example.org/news' },
      { name: 'a middle click', tap: () => news.getByText('Read more').click({ button: 'middle' }), url: 'https://outside.example.org/news' },
      { name: 'an image-map area', tap: () => news.getByRole('img', { name: 'Map' }).click({ position: { x: 20, y: 20 } }), url: 'https://outside.example.org/area' },
    ]) {
      // Left unawaited until after the tap: awaiting it here would block, as nothing has been
      // opened yet, and starting it later could miss the event.
      const popup = context.waitForEvent('page');
      await tap();
      expect((await popup).url(), name).toBe(url);
      await expect(page, name).toHaveURL(/\/app\/news$/);
    }
    expect(app.errors).toEqual([]);
  });

  // Regression: mail and call links in the news did nothing, unlike every other mail and call button.
  test("the sample news's mail link opens the mail program with its address, and the app stays on News", async ({ page, app }) => {
    await watchInjection(page);
    await app.open({ path: '/app/news' });
    await page.getByTestId('news').getByRole('link', { name: 'pantry@example.org' }).click();
    await expect.poll(() => openedAddresses(page)).toEqual(['mailto:pantry@example.org']);
    await expect(page).toHaveURL(/\/app\/news$/);
    expect(app.errors).toEqual([]);
  });

  test('a call link opens the dialler and a mail link the mail program, encoded and without parameters; an sms: link does nothing', async ({ page, app }) => {
    await watchInjection(page);
    await page.route(`**${NEWS_PATH}`, (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<p><a href="tel:+1 (816) 555-0142;ext=3">Call the office</a> <a href="mailto:a@example.org?bcc=b@example.org&body=x">Write</a> <a href="sms:+18165550142?body=x">Text us</a></p>',
      }),
    );
    await app.open({ path: '/app/news' });
    const news = page.getByTestId('news');
    await news.getByRole('link', { name: 'Call the office' }).click();
    await news.getByRole('link', { name: 'Write' }).click();
    await news.getByRole('link', { name: 'Text us' }).click();
    // The list is compared whole and in click order, so an entry for the sms: link would make it
    // differ.
    await expect.poll(() => openedAddresses(page)).toEqual(['tel:+18165550142', 'mailto:a@example.org']);
    await expect(page).toHaveURL(/\/app\/news$/);
    expect(app.errors).toEqual([]);
  });

  test('offline: the popup with its own text, no request and an empty screen', async ({ page, app }) => {
    await reportOffline(page);
    await app.open({ path: '/app/news' });
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-title')).toHaveText('Internet Disconnected');
    await expect(popup.locator('.alert-message')).toHaveText(
      'The internet is disconnected on your device. Please Connect Internet to see News & Announcement page.',
    );
    await expect(overlay(page)).toHaveCount(0);
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(popup).toHaveCount(0);
    await expect(app.screen('news')).toBeVisible();
    await expect(page.getByTestId('news')).toHaveCount(0);
    // Checked last, so a request sent while the popup was open or after it closed would count too.
    expect(newsRequests(app.scheduleRequests)).toBe(0);
  });

  test('a menu round trip shows the same News without a new request; back and in again fetches anew', async ({ page, app }) => {
    await app.open();
    await app.menu('News & Announcement');
    const news = page.getByTestId('news');
    await expect(news.locator('h2')).toHaveText('This week at Talvex Masjid');
    await expect.poll(() => newsRequests(app.scheduleRequests)).toBe(1);
    // The mark identifies this very screen: it must still be there after the menu round trip and
    // be gone once the screen has been discarded.
    await mark(page, 'news', 'first');

    await app.menu('Home');
    await app.menu('News & Announcement');
    await expect(news.locator('h2')).toHaveText('This week at Talvex Masjid');
    expect(await markOf(page, 'news')).toBe('first');
    // A request that must not happen can't be polled for, as the count is right from the start.
    // The clock is moved on first, so that a delayed fetch would show.
    await app.advance(1000);
    expect(newsRequests(app.scheduleRequests)).toBe(1);

    // The kept screen is shown again when a link leads to it; going back from it discards it.
    await app.menu('Home');
    await app.screen('home').getByRole('button', { name: 'News' }).click();
    await expect(page.getByTestId('back-button')).toBeVisible();
    expect(await markOf(page, 'news')).toBe('first');
    await page.getByTestId('back-button').click();
    await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    await app.screen('home').getByRole('button', { name: 'News' }).click();
    await expect(news.locator('h2')).toHaveText('This week at Talvex Masjid');
    expect(await markOf(page, 'news')).toBeUndefined();
    // One request for the first build and one for the rebuild; the two entries that showed the
    // kept screen added none.
    await expect.poll(() => newsRequests(app.scheduleRequests)).toBe(2);
    expect(app.errors).toEqual([]);
  });

  test('built offline, the kept screen stays empty once online; a screen built anew fetches', async ({ page, app }) => {
    // The device's online flag, switched by the test.
    await page.addInitScript(() => {
      const w = window as unknown as { __online: boolean };
      w.__online = false;
      // The getter reads the flag on every access, so the test can change it later without a
      // reload. A reload would run this script again and set the flag back to false.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.__online, configurable: true });
    });
    await app.open();
    await app.menu('News & Announcement');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Internet Disconnected');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Changes what navigator.onLine returns and nothing else: no online event is fired, so a
    // listener for that event would not be woken.
    await page.evaluate(() => ((window as unknown as { __online: boolean }).__online = true));
    await app.menu('Home');
    await app.menu('News & Announcement');
    await app.advance(1000);
    await expect(page.getByTestId('news')).toHaveCount(0);
    expect(newsRequests(app.scheduleRequests)).toBe(0);

    // The first entry by the button shows the kept, empty screen, and going back discards it. It
    // takes the second entry to get a newly built one.
    await app.menu('Home');
    await app.screen('home').getByRole('button', { name: 'News' }).click();
    await page.getByTestId('back-button').click();
    await app.screen('home').getByRole('button', { name: 'News' }).click();
    await expect(page.getByTestId('news').locator('h2')).toHaveText('This week at Talvex Masjid');
    // A total of 1 for the whole test shows that the entry to the kept screen did not fetch, even
    // though the device was online by then.
    expect(newsRequests(app.scheduleRequests)).toBe(1);
  });

  test('a failing service leaves the screen empty without a message', async ({ page, app }) => {
    // The error answer has a body of its own, so a screen that ignored the status would show it
    // and fail the test.
    await page.route(`**${NEWS_PATH}`, (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<p>Server error</p>' }));
    await app.open({ path: '/app/news' });
    // Proves that the service was asked; without it, the checks for absence below would also pass
    // on a screen that had not fetched yet.
    await expect.poll(() => newsRequests(app.scheduleRequests)).toBe(1);
    await app.advance(1000);
    await expect(page.getByTestId('news')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
  });
});
