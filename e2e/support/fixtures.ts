import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export { expect };

/** A page view the app posted to the analytics collector. */
export interface PostedView {
  tid: string;
  view: string;
}

export interface AppHarness {
  /** Page views posted so far, in order. */
  views: PostedView[];
  /** Uncaught errors, unhandled rejections and console errors of the page. */
  errors: string[];
  /** Requests to the schedule service, as paths with their query. */
  scheduleRequests: string[];
  /**
   * Opens the app at `path` with the clock pinned to `time` (local, America/Chicago) and
   * optional stored keys; the clock then runs on from there.
   */
  open(options?: { path?: string; time?: string | Date; store?: Record<string, string> }): Promise<void>;
  /** Moves the page's clock forward, firing due timers. */
  advance(ms: number): Promise<void>;
  /** Chooses a side-menu item by its label. */
  menu(label: string): Promise<void>;
  /** The shown screen's root element (the content area's screen). */
  screen(name: string): ReturnType<Page['locator']>;
}

const DEFAULT_TIME = '2027-03-05T10:00:00';

export const test = base.extend<{ app: AppHarness }>({
  app: async ({ page, context, baseURL }, use) => {
    const views: PostedView[] = [];
    const errors: string[] = [];
    const scheduleRequests: string[] = [];

    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      // Chromium logs every refused or failed request itself; those are the network's
      // report, not the app's. What the app throws or leaves unhandled still counts.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
    });
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/schedule/')) scheduleRequests.push(url.pathname + url.search);
    });
    // Outside pages (reserved example.org addresses) answer with an empty page: no network here.
    await context.route(/^https:\/\/[^/]*example\.org\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
    await page.route('**/collect', async (route) => {
      const body = route.request().postData();
      if (body) views.push(JSON.parse(body) as PostedView);
      await route.fulfill({ status: 204 });
    });

    const harness: AppHarness = {
      views,
      errors,
      scheduleRequests,
      async open({ path = '/', time = DEFAULT_TIME, store } = {}) {
        await page.clock.install({ time: new Date(time) });
        if (store) {
          await page.addInitScript((entries) => {
            // Only before the app's first start: a reload keeps what the app itself wrote.
            if (sessionStorage.getItem('e2e-seeded')) return;
            sessionStorage.setItem('e2e-seeded', '1');
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          }, store);
        }
        await page.goto(new URL(path, baseURL ?? process.env.E2E_BASE_URL).href);
        await expect(page.locator('.nav-title')).not.toBeEmpty();
      },
      async advance(ms) {
        await page.clock.runFor(ms);
      },
      async menu(label) {
        await page.getByTestId('menu-button').click();
        const menu = page.getByTestId('side-menu');
        await expect(menu).toHaveClass(/show-menu/);
        // Choose from a menu that is fully open, as a person does; a choice during the opening
        // is its own test (hostile-answers.e2e.ts).
        await expect.poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
        await menu.locator('ion-item', { hasText: new RegExp(`^\\s*${escape(label)}\\s*$`) }).click();
        await expect(menu).not.toHaveClass(/show-menu/);
      },
      screen(name) {
        return page.locator(`#menuContent [data-screen="${name}"]`);
      },
    };
    await use(harness);
  },
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Marks a screen's DOM so a test can tell the same screen from a rebuilt one. */
export async function mark(page: Page, screen: string, value: string): Promise<void> {
  await page.locator(`#menuContent [data-screen="${screen}"]`).evaluate((el, v) => {
    (el as HTMLElement).dataset.e2eMark = v;
  }, value);
}

export async function markOf(page: Page, screen: string): Promise<string | undefined> {
  return page.locator(`#menuContent [data-screen="${screen}"]`).evaluate((el) => (el as HTMLElement).dataset.e2eMark);
}

/**
 * The device says it is offline (`navigator.onLine` false) while the local server still
 * answers, so a test can serve the shipped month file of its choice with `page.route`.
 */
export async function reportOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
}

/** Waits until the service worker has taken over the page, so a reload starts from what it keeps. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * The phone goes offline and the page starts again from the service worker. Returns the
 * requests to the schedule service the reloaded page makes from then on, as they come.
 */
export async function reloadOffline(page: Page, context: BrowserContext): Promise<string[]> {
  await context.setOffline(true);
  // Chromium's offline emulation cuts the network but lets a reloaded document start with
  // navigator.onLine true; a phone in flight mode says false, so the page is told so too.
  await reportOffline(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/schedule/')) asked.push(r.url());
  });
  await page.reload();
  return asked;
}

/** The loading overlay while it stands. */
export function overlay(page: Page) {
  return page.locator('.talvex-loading');
}

/**
 * Records, on the page's own clock, when the loading overlay is presented and when it goes,
 * so a test can tell "for about 2 s" without racing the clock.
 */
export async function recordOverlay(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Array<{ event: 'shown' | 'hidden'; at: number }> = [];
    (window as unknown as { __overlay: typeof log }).__overlay = log;
    // The moments the overlay enters and leaves the page.
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('.talvex-loading') !== null;
      if (now !== shown) log.push({ event: now ? 'shown' : 'hidden', at: Date.now() });
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function overlayLog(page: Page): Promise<Array<{ event: 'shown' | 'hidden'; at: number }>> {
  return page.evaluate(() => (window as unknown as { __overlay: Array<{ event: 'shown' | 'hidden'; at: number }> }).__overlay);
}
