/*
 * Runs the app in a browser with its service worker allowed, checks which files end up in the
 * worker's cache, and checks that the app still starts from them once the network is cut. Each
 * test gets a fresh browser context and page from `firstVisit`, which returns once the worker is
 * in control, and then calls `kept` to wait for the cache to settle. That order matters: a test
 * that went offline sooner could reload while files were still being stored. The caller owns the
 * returned context and closes it.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, reportOffline, test, workerInControl } from './support/fixtures.ts';
import { edgeSwipe, menu, MENU_ITEMS } from './support/menu.ts';

/** A first visit with the worker allowed; `saveData` as the member's browser setting, `locale` the phone's language. */
async function firstVisit(
  browser: Browser,
  baseURL: string | undefined,
  saveData = false,
  { locale = 'en-US', title = 'Talvex Masjid' } = {},
): Promise<{ context: BrowserContext; page: Page; requested: string[] }> {
  const context = await browser.newContext({ serviceWorkers: 'allow', baseURL, locale });
  const page = await context.newPage();
  // Init scripts run before the page's own, so the app already finds `saveData` set when it
  // starts; defining it after `goto` would be too late for a choice made at start.
  if (saveData) await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } }));
  const requested: string[] = [];
  // Attached before `goto` so the first document's requests are recorded too. Only the path is
  // kept, without the query, and the returned array goes on growing as the page makes requests.
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  // Installed before the page loads, so that the app's timers are created on the clock that
  // `runFor` moves. The date also sets the month: March is why the tests look for `/jsonFiles/3`.
  await page.clock.install({ time: new Date('2027-03-05T10:00:00') });
  await page.goto('/app/home');
  await expect(page.locator('.nav-title')).toHaveText(title);
  // Home's connection wait: the worker is not asked for while the table is still coming.
  await page.clock.runFor(1900);
  expect(requested.filter((p) => p === '/sw.js')).toEqual([]);
  await page.clock.runFor(200);
  await expect(page.getByTestId('prayer-table')).toBeVisible();
  await workerInControl(page);
  return { context, page, requested };
}

/** The paths the worker keeps, once its cache has stopped growing. */
async function kept(page: Page): Promise<string[]> {
  // Sorted because `kept` compares readings as text: the same files listed in another order would
  // otherwise look like a change.
  const read = (): Promise<{ caches: number; paths: string[] }> =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((k: string) => k.startsWith('talvex-'));
      const paths: string[] = [];
      for (const name of names) for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
      return { caches: names.length, paths: paths.sort() };
    });
  // No reading serialises to an empty string, so the first one never counts as steady. It takes
  // two equal readings in a row, 300 ms apart, to end the wait.
  let last = '';
  await expect.poll(async () => {
    const now = JSON.stringify(await read());
    const steady = now === last;
    last = now;
    return steady;
  }, { intervals: [300] }).toBe(true);
  const { caches: count, paths } = await read();
  // The paths of all matching caches are merged into one list, so this makes sure that the list
  // describes a single cache and not an old one beside a new one.
  expect(count).toBe(1);
  return paths;
}

/** A picture's name without its format. */
const pictureOf = (path: string) => /^\/img\/(.+)\.(png|webp|avif)$/.exec(path)?.[1];

test.describe('the service worker', () => {
  test('registered after the table, keeps each picture once in the format this browser shows, no native code, nothing twice', async ({ browser, baseURL }) => {
    const { context, page } = await firstVisit(browser, baseURL);
    const paths = await kept(page);
    expect(paths).toEqual([...new Set(paths)]);
    expect(paths).toContain('/index.html');
    expect(paths).not.toContain('/');
    const pictures = paths.map(pictureOf).filter((p): p is string => p !== undefined);
    // Names are compared without their format: `/img/header.avif` and `/img/header.webp` both
    // become `header`, so a picture stored in two formats fails here although its paths differ.
    expect(pictures).toEqual([...new Set(pictures)]);
    // Chromium shows AVIF where a picture has it, else WebP; the notifications' icons are PNG.
    expect(paths).toEqual(expect.arrayContaining(['/img/header.avif', '/img/zakat.avif', '/img/fajr1.webp', '/img/badge.png', '/jsonFiles/3', '/jsonFiles/12']));
    for (const never of ['/img/header.png', '/img/header.webp', '/img/zakat.png', '/img/fajr1.png']) expect(paths).not.toContain(never);
    // The install icons are the browser's to fetch when it offers to install.
    expect(paths.filter((p) => p.startsWith('/icons/'))).toEqual([]);
    // The native shells' bridge (Capacitor's plugin registry) is nowhere in what is kept.
    const scripts = paths.filter((p) => p.endsWith('.js') && p.startsWith('/assets/'));
    // Keeps the next check from passing on nothing: with no scripts in the list, the search for
    // `registerPlugin` would find none either.
    expect(scripts.length).toBeGreaterThan(5);
    const native = await page.evaluate(async (list) => {
      const found: string[] = [];
      for (const path of list) if ((await (await caches.match(path))!.text()).includes('registerPlugin')) found.push(path);
      return found;
    }, scripts);
    expect(native).toEqual([]);
    // An English install keeps no other language's texts, nor the right-to-left styles and font.
    expect(paths.filter((p) => /\/assets\/(ar|ur|rightToLeft)-|\.woff2$/.test(p))).toEqual([]);
    await context.close();
  });

  test('an Arabic frame opened once keeps its texts, styles and font, not Urdu\'s, and starts offline in Arabic', async ({ browser, baseURL }) => {
    const { context, page } = await firstVisit(browser, baseURL, false, { locale: 'ar-EG', title: 'مسجد تالفكس' });
    const paths = await kept(page);
    // Takes the build's eight-character suffix off, so `/assets/ar-Ab3_x-9Z.js` reads
    // `/assets/ar.js`. The exact length matters: the suffix may hold a hyphen itself, and the font
    // names' own hyphenated parts such as `-400-normal` must stay.
    const named = (p: string) => p.replace(/-[\w-]{8}\.(js|css|woff2)$/, '.$1');
    expect(paths.filter((p) => /\/assets\/(ar|ur|rightToLeft)-|\.woff2$/.test(p)).map(named).sort()).toEqual([
      '/assets/ar.js',
      '/assets/noto-naskh-arabic-arabic-400-normal.woff2',
      '/assets/noto-naskh-arabic-arabic-700-normal.woff2',
      '/assets/rightToLeft.css',
      '/assets/rightToLeft.js',
    ]);

    await context.setOffline(true);
    await reportOffline(page);
    await page.reload();
    await page.clock.runFor(2100);
    await expect(page.getByText('يُعرض جدول الصلاة المحفوظ على الجهاز.')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('.nav-title')).toHaveText('مسجد تالفكس');
    await expect(page.locator('[data-prayer="Fajr"] th')).toHaveText('الفجر');
    // The Arabic script is drawn in the kept font, not a fallback.
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('Noto Naskh Arabic') && f.status === 'loaded'))).toBe(true);
    await context.close();
  });

  // One test for each gesture, each in a context of its own, so that either one is really the
  // first to open the menu after the offline reload.
  for (const how of ['the first press on the menu button', 'the first edge swipe'] as const) {
    test(`offline after a first visit, ${how} opens the menu with its entries`, async ({ browser, baseURL }) => {
      const { context, page } = await firstVisit(browser, baseURL);
      // Called only for its wait; the list it returns is not needed here.
      await kept(page);
      await context.setOffline(true);
      await reportOffline(page);
      await page.reload();
      await page.clock.runFor(2100);
      await expect(page.getByText('Showing Offline Prayer Schedule.')).toBeVisible();
      if (how === 'the first edge swipe') await edgeSwipe(page);
      else await page.getByTestId('menu-button').click();
      await expect(menu(page)).toHaveClass(/show-menu/);
      // Given an array, `toHaveText` wants the same number of entries in the same order, so a
      // missing, extra or moved entry fails.
      await expect(menu(page).locator('ion-item.menu-entry ion-label')).toHaveText(MENU_ITEMS);
      await context.close();
    });
  }

  test('under Save-Data keeps only the page, the month files and what the member opened; an offline start still shows the month', async ({ browser, baseURL }) => {
    const { context, page } = await firstVisit(browser, baseURL, true);
    const paths = await kept(page);
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/jsonFiles/3']));
    // What this start fetched is kept; what nobody has opened is not.
    const startChunk = await page.evaluate(() => new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src).pathname);
    // The path was read from the page's own module script, so the check does not depend on the
    // file name a build gives it.
    expect(paths).toContain(startChunk);
    expect(paths.filter((p) => /\/assets\/(donations|monthly|menuInside|ionicPopups)-/.test(p))).toEqual([]);
    expect(paths.filter((p) => /zakat|sadaqah/.test(p))).toEqual([]);

    await page.getByRole('button', { name: 'Donate' }).click();
    await expect(page.locator('[data-screen="donations"] img').first()).toBeVisible();
    // Polled because the picture can be visible before the worker has stored it and the screen's
    // script. The exact list also shows that `zakat` was kept in one format only.
    await expect.poll(async () => (await kept(page)).filter((p) => /\/assets\/donations-.*\.js$|\/img\/zakat\./.test(p)).map((p) => p.replace(/-[\w-]+\.js$/, '.js'))).toEqual(['/assets/donations.js', '/img/zakat.avif']);

    await context.setOffline(true);
    await reportOffline(page);
    // Loads the home address by name instead of reloading, since the donations screen is the one
    // open by now.
    await page.goto('/app/home');
    await page.clock.runFor(2100);
    await expect(page.getByText('Showing Offline Prayer Schedule.')).toBeVisible();
    await expect(page.getByTestId('prayer-table')).toBeVisible();
    await context.close();
  });
});
