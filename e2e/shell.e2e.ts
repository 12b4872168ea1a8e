/*
 * Checks the frame around the screens: the menu, the title, the back button, the address, and what
 * leaves the app. To tell a kept screen from a rebuilt one, a test puts a mark on it, leaves,
 * comes back and reads the mark: the same value means kept, undefined means built anew. Code that
 * must act before the app's own scripts goes in as an init script, before the page is opened. Most
 * tests use the `app` fixture; the Content-Security-Policy test makes its own browser context
 * because it needs the service worker.
 */
import type { Page, Route } from '@playwright/test';
import { expect, mark, markOf, test, workerInControl } from './support/fixtures.ts';
import { edgeSwipe } from './support/menu.ts';

/**
 * A locator is looked up afresh at each check, so it can be used before and after a change of
 * screen.
 */
const title = (page: Page) => page.locator('.nav-title');

/** Holds the answers for a screen's code (`assets/<layout>-<hash>.js`) until `release()`. */
async function holdScreenCode(page: Page, layout: string) {
  // The promise runs its function at once, so `release` is set before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Listening starts here, before the caller's tap. For `news` the pattern takes
  // `/assets/news-Ab3_x.js`: any hash, but nothing after `.js`.
  const requested = page.waitForRequest(new RegExp(`/assets/${layout}-[\\w-]+\\.js$`));
  await page.route(new RegExp(`/assets/${layout}-[\\w-]+\\.js$`), async (route: Route) => {
    // Until `release()` is called the request stays pending, so a test that holds a screen must
    // also let it go.
    await released;
    await route.continue();
  });
  // `requested` is handed over inside an object and not awaited. Had the function returned the
  // promise itself, the caller's `await` would wait for a request that its own later tap has yet
  // to cause.
  return { requested, release };
}

/** Records the page's Content-Security-Policy violations from the document's start. */
async function recordPolicyViolations(page: Page): Promise<void> {
  // Runs in each new document, so a reload starts with an empty list and violations from the
  // earlier document are no longer in it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    // The directive comes first, then a space and the address; the policy test splits on that
    // space to get the directive alone.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/**
 * Compared as an array, so a missing, extra or reordered menu item fails the test.
 */
const MENU_ITEMS = ['Home', 'News & Announcement', 'Services', 'Ask Imam', 'Notification Settings', 'YouTube', 'Near by Masajid', 'Donate', 'Contact'];

test.describe('the app shell', () => {
  test('opens Home in the side-menu frame, with the menu button and no back button', async ({ page, app }) => {
    await app.open();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    await expect(page.getByTestId('menu-button')).toBeVisible();
    await expect(page.getByTestId('back-button')).toHaveCount(0);

    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('side-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('ion-item ion-label')).toHaveText(MENU_ITEMS);
    await expect(menu.getByRole('img', { name: 'Talvex Masjid' })).toHaveAttribute('src', 'img/icon.png');
    await expect(menu.getByText('Talvex Masjid App Ver: 4.0')).toBeVisible();
    await expect(menu.getByRole('img', { name: "App developer's website" })).toBeVisible();
  });

  test('an unknown path opens Home', async ({ page, app }) => {
    await app.open({ path: '/app/nowhere' });
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(app.screen('home')).toBeVisible();
  });

  test('a screen reached through the menu is kept: News, Home, News shows the first News', async ({ page, app }) => {
    await app.open();
    await app.menu('News & Announcement');
    await expect(page.locator('.nav-title')).toHaveText('News & Announcement');
    await expect(page.getByTestId('back-button')).toHaveCount(0);
    // The mark is set on the first News. Finding it again after the detour over Home proves that
    // the same screen came back.
    await mark(page, 'news', 'first');
    await app.menu('Home');
    await expect(app.screen('home')).toBeVisible();
    await app.menu('News & Announcement');
    expect(await markOf(page, 'news')).toBe('first');
  });

  test('a screen left by going back is discarded: News from the shortcut bar, back, and again is new', async ({ page, app }) => {
    await app.open();
    await mark(page, 'home', 'home');
    await app.screen('home').getByRole('button', { name: 'News' }).click();
    await expect(page.getByTestId('back-button')).toBeVisible();
    await mark(page, 'news', 'first');
    await page.getByTestId('back-button').click();
    await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    // Home's own mark survives: going back uncovers the Home that was there and does not build
    // another.
    expect(await markOf(page, 'home')).toBe('home');
    await app.screen('home').getByRole('button', { name: 'News' }).click();
    // News must be showing before its mark is read, so that undefined speaks of the new screen.
    await expect(app.screen('news')).toBeVisible();
    expect(await markOf(page, 'news')).toBeUndefined();
  });

  test("the browser's own back button goes back too", async ({ page, app }) => {
    await app.open();
    await app.screen('home').getByRole('button', { name: 'Contact' }).click();
    await expect(page.locator('.nav-title')).toHaveText('Contact');
    await page.goBack();
    await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    await expect(page.getByTestId('menu-button')).toBeVisible();
  });

  test('Notification Settings and Donations are built on every entry', async ({ page, app }) => {
    await app.open();
    await app.menu('Notification Settings');
    await mark(page, 'alertsettings', 'first');
    await app.menu('Home');
    await app.menu('Notification Settings');
    expect(await markOf(page, 'alertsettings')).toBeUndefined();

    await app.menu('Home');
    // Home's button leads to the Donations screen. The menu item of the same name opens an outside
    // page instead, so it cannot be used here.
    await app.screen('home').getByRole('button', { name: 'Donate' }).click();
    await mark(page, 'donations', 'first');
    await page.getByTestId('back-button').click();
    await app.screen('home').getByRole('button', { name: 'Donate' }).click();
    expect(await markOf(page, 'donations')).toBeUndefined();
  });

  test.describe('a screen reached by its address (no menu item or link leads to Live Streaming)', () => {
    const followAddress = (page: Page, path: string) =>
      page.evaluate((to) => {
        // `pushState` changes the address without firing `popstate`, so the event is sent by hand
        // to let the app notice. The current history state is passed on unchanged.
        history.pushState(history.state, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      }, path);

    // The `title` taken from each case hides the helper of that name inside this loop, which is
    // why these tests use the `.nav-title` locator directly.
    for (const { screen, title, kept } of [
      { screen: 'livestream', title: 'Live Streaming', kept: false },
      { screen: 'contact', title: 'Contact', kept: true },
    ]) {
      test(`${title} is ${kept ? 'kept' : 'built anew'} when entered again after the menu led away`, async ({ page, app }) => {
        await app.open({ path: `/app/${screen}` });
        await expect(page.locator('.nav-title')).toHaveText(title);
        await mark(page, screen, 'first');
        await app.menu('Home');
        // The menu closes before its navigation ends: the address is followed from Home.
        await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
        await expect(page).toHaveURL(/\/app\/home$/);
        await followAddress(page, `/app/${screen}`);
        await expect(page.locator('.nav-title')).toHaveText(title);
        // One check serves both cases: the mark is expected back when the screen is kept, and
        // undefined when it is built anew.
        expect(await markOf(page, screen)).toBe(kept ? 'first' : undefined);
      });
    }
  });

  test('while a back button shows, the menu opens neither by button nor by swipe', async ({ page, app }) => {
    await app.open();
    await app.screen('home').getByRole('button', { name: 'Services' }).click();
    await expect(page.getByTestId('back-button')).toBeVisible();
    await expect(page.getByTestId('menu-button')).toHaveCount(0);
    // `swipeGesture` is a property of the menu element, read once per call, so it is polled until
    // the change of screen has reached the menu. A swipe made earlier could meet a gesture that is
    // still on.
    await expect.poll(() => page.getByTestId('side-menu').evaluate((m) => (m as HTMLElement & { swipeGesture: boolean }).swipeGesture)).toBe(false);

    await edgeSwipe(page);
    await expect(page.getByTestId('side-menu')).not.toHaveClass(/show-menu/);

    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('menu-button')).toBeVisible();
    // Back on Home the gesture must return as well as the button; otherwise the menu would stay
    // shut to swipes.
    await expect.poll(() => page.getByTestId('side-menu').evaluate((m) => (m as HTMLElement & { swipeGesture: boolean }).swipeGesture)).toBe(true);
  });

  test("the menu's outside pages open outside and leave the screen as it was", async ({ page, app, context }) => {
    await app.open();
    // The wait for the new page is set up before the tap, since the page may open while the tap is
    // still being handled.
    const popup = context.waitForEvent('page');
    await app.menu('Donate');
    expect((await popup).url()).toBe('https://donate.example.org/talvexmasjid');
    await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test("two taps while the first screen's code still loads: the address and the screen agree, and back follows the address history", async ({ page, app }) => {
    await app.open();
    await app.advance(2100);
    const news = await holdScreenCode(page, 'news');
    const shortcuts = app.screen('home').getByRole('navigation', { name: 'Shortcuts' });
    await shortcuts.getByRole('button', { name: 'News' }).click();
    // The second tap waits until the code for News has been asked for, so the first navigation is
    // surely under way and unfinished.
    await news.requested;
    await shortcuts.getByRole('button', { name: 'Contact' }).click();
    // Released after the second tap: the code for News now arrives late, and must not put News on
    // top of Contact.
    news.release();

    await expect(title(page)).toHaveText('Contact');
    await expect(page).toHaveURL(/\/app\/contact$/);
    await expect(app.screen('contact')).toBeVisible();
    await page.getByTestId('back-button').click();
    // The addresses are Home, News, Contact, in that order. Back must therefore stop at News,
    // although that screen was overtaken before it could show, and only the next back reaches
    // Home.
    await expect(page).toHaveURL(/\/app\/news$/);
    await expect(title(page)).toHaveText('News & Announcement');
    await expect(app.screen('news')).toBeVisible();
    await page.getByTestId('back-button').click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(title(page)).toHaveText('Talvex Masjid');
    await expect(page.getByTestId('back-button')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('a banner cannot replace the app: image-map areas, SVG links and middle clicks open outside, and its form is gone', async ({ page, app, context }) => {
    // Holds one example of each way out of the page: a plain link, an image-map area covering the
    // 96 x 96 picture, a link inside an SVG, and a form.
    const banner =
      '<p><a href="https://outside.example.org/link">Plain link</a></p>' +
      '<img src="img/icon.png" width="96" height="96" usemap="#m" alt="Map"><map name="m"><area shape="rect" coords="0,0,96,96" href="https://outside.example.org/area" alt="Area"></map>' +
      '<svg width="120" height="30" xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="https://outside.example.org/svg"><text x="0" y="20">SVG link</text></a></svg>' +
      '<form action="https://outside.example.org/form"><input name="q" value="x"><button>Send</button></form>';
    await page.route('**/schedule/jsonData/talvexAndroid.php', (r) => r.fulfill({ contentType: 'text/html', body: banner }));
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      const open = window.open.bind(window);
      // Notes the address, then calls the real `window.open` and returns its result, so outside
      // pages still open as usual. It is in place before the app's scripts run, so their calls
      // pass through it.
      window.open = (url?: string | URL, ...rest) => (opened.push(String(url)), open(url, ...rest));
    });
    await app.open();
    await app.advance(2100);
    const shown = page.getByTestId('banner');
    await expect(shown.getByText('Plain link')).toBeVisible();
    await expect(shown.locator('form, input, button')).toHaveCount(0);
    // A notice taller than its three lines opens whole at the member's tap first.
    const whole = page.getByTestId('banner-toggle');
    // `isVisible` answers at once without waiting, so a short notice with no toggle just goes on.
    if (await whole.isVisible()) await whole.click();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

    for (const { name, tap, url } of [
      { name: 'image-map area', tap: () => shown.getByRole('img', { name: 'Map' }).click({ position: { x: 20, y: 20 } }), url: 'https://outside.example.org/area' },
      { name: 'SVG link', tap: () => shown.getByText('SVG link').click(), url: 'https://outside.example.org/svg' },
      { name: 'middle click', tap: () => shown.getByText('Plain link').click({ button: 'middle' }), url: 'https://outside.example.org/link' },
    ]) {
      // Pages opened by earlier cases stay open, so the count is taken anew for each: if one page
      // is open at first, the three taps lead to 2, 3 and 4.
      const pages = context.pages().length;
      const popup = context.waitForEvent('page');
      await tap();
      expect((await popup).url(), name).toBe(url);
      // Exactly one page more: a tap handled by both the app and the browser would open two.
      expect(context.pages(), name).toHaveLength(pages + 1);
      // A middle click can open a tab by the browser's own doing. Finding the address in this list
      // shows that the app opened it through `window.open`.
      expect(await opened(), name).toContain(url);
      await expect(page, name).toHaveURL(/\/app\/home$/);
      await expect(title(page), name).toHaveText('Talvex Masjid');
    }
  });

  test('the built app keeps to its Content-Security-Policy: Home, Live Streaming and the service worker start break none of it', async ({ browser, baseURL }) => {
    // The context is made here to allow service workers, and takes `baseURL` so that the relative
    // address below resolves.
    const context = await browser.newContext({ serviceWorkers: 'allow', baseURL });
    // Stands in for outside pages on `example.org` and its subdomains, so the live stream's frame
    // loads without the network.
    await context.route(/^https:\/\/[^/]*example\.org\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      // Failed loads are left out; other console errors and uncaught exceptions are gathered. The
      // list lives in the test, so unlike the violations it spans the reload.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await recordPolicyViolations(page);
    await page.clock.install({ time: new Date('2027-03-05T10:00:00') });
    await page.goto('/app/home');
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self';.*frame-src https:\/\/video\.example\.org;/);
    // The worker is registered once the table is painted.
    await page.clock.runFor(2100);
    await expect(page.getByTestId('prayer-table')).toBeVisible();
    // The reload must wait for the worker to take control, so that the second start is one made
    // under it.
    await workerInControl(page);
    await expect(page.getByTestId('banner')).toBeVisible();

    await page.reload();
    await page.clock.runFor(2100);
    await expect(page.getByTestId('prayer-table')).toBeVisible();
    // Moves to Live Streaming within the same document. Loading the address instead would begin a
    // new document and lose the violations recorded since the reload.
    await page.evaluate(() => {
      history.pushState(history.state, '', '/app/livestream');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await expect(title(page)).toHaveText('Live Streaming');
    await expect(page.locator('iframe[title="Talvex Masjid live stream"]')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);

    // The policy is in force: a frame from elsewhere is refused.
    await page.evaluate(() => {
      // This host is not the video host that the policy's `frame-src` names, so adding the frame
      // must raise a violation.
      const frame = document.createElement('iframe');
      frame.src = 'https://elsewhere.example.net/';
      document.body.append(frame);
    });
    await expect.poll(async () => (await violations(page)).map((v) => v.split(' ')[0])).toEqual(['frame-src']);
    await context.close();
  });

  test('a tap on the Friday reminder that opens the app leads to Jummah over Home, with a back button', async ({ page, app }) => {
    // As a window the service worker opened for the tap: its message waits for the page to
    // listen, and comes the moment the notification adapter does, before the app's tap handler.
    await page.addInitScript(() => {
      const worker = navigator.serviceWorker;
      // Bound before it is replaced below; calling the replaced method from inside itself would
      // never end.
      const listen = worker.addEventListener.bind(worker);
      let sent = false;
      worker.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
        // The listener is registered first and the message sent after, within the same call. In
        // the other order the message would reach nobody.
        listen(type, listener, options);
        if (type !== 'message' || sent) return;
        // Set before the message goes out, so a message listener added while it is being handled,
        // or later, does not cause a second tap.
        sent = true;
        worker.dispatchEvent(new MessageEvent('message', { data: { type: 'talvex-notification-tap', id: 25 } }));
      }) as typeof worker.addEventListener;
    });
    await app.open();
    await expect(title(page)).toHaveText('Jummah Mubarak');
    await expect(page).toHaveURL(/\/app\/jummah$/);
    await expect(page.getByTestId('back-button')).toBeVisible();
    // Home must lie beneath Jummah in the history although the tap came during the start;
    // otherwise back would have no screen of the app to return to.
    await page.getByTestId('back-button').click();
    await expect(title(page)).toHaveText('Talvex Masjid');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByTestId('menu-button')).toBeVisible();
    expect(app.errors).toEqual([]);
  });
});
