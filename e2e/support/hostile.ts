import type { Page, Route } from '@playwright/test';
import { ASK_IMAM_RELAY_PATH, SERVICE_PATHS } from '../../contract/servicePaths.ts';
import { expect, overlay, type AppHarness } from './fixtures.ts';
import { DIRECTORY_SEARCH, isMonthList, isScheduleList, schedulePath } from './schedule.ts';

/** Every request the app sends to a service, as a test can answer it with `page.route`. */
export const ENDPOINTS = {
  month: (url: URL) => isMonthList(url),
  urgent: (url: URL) => isScheduleList(url, 'urgent'),
  jummah: (url: URL) => isScheduleList(url, 'jummah'),
  banner: (url: URL) => url.pathname.endsWith(schedulePath('banner')),
  adjustment: (url: URL) => url.pathname.endsWith(schedulePath('islamicDateAdjustment')),
  news: (url: URL) => url.pathname.endsWith(schedulePath('news')),
  directory: (url: URL) => url.pathname.endsWith(DIRECTORY_SEARCH),
  relay: (url: URL) => url.pathname.endsWith(`${SERVICE_PATHS.relay}${ASK_IMAM_RELAY_PATH}`),
} as const;

export type Endpoint = keyof typeof ENDPOINTS;

/** An answer a test gives: a body with its type and status, or none at all, ever. */
export type Answer = { status?: number; contentType: string; body: string | Buffer } | 'never';

/** Answers `endpoint` with `answer`; "never" holds the request open for the rest of the test. */
export async function answerWith(page: Page, endpoint: Endpoint, answer: Answer): Promise<void> {
  await page.route(ENDPOINTS[endpoint], async (route: Route) => {
    if (answer === 'never') return; // left hanging: neither fulfilled nor aborted
    await route.fulfill({ status: answer.status ?? 200, contentType: answer.contentType, body: answer.body });
  });
}

export const json = (value: unknown): Answer => ({ contentType: 'application/json', body: JSON.stringify(value) });
export const html = (text: string): Answer => ({ contentType: 'text/html; charset=utf-8', body: text });

/** What an injected script would leave behind, as the page recorded it. */
interface Traces {
  calls: number[];
  flag: unknown;
  opened: string[];
}

/**
 * Before any page script: `__xss(id)` records a call, `window.open` records the address
 * instead of opening it, tel:/mailto: anchors record theirs instead of leaving. Dialogs,
 * main-frame navigations and requests of an outside kind are watched from the test.
 */
export async function watchInjection(page: Page): Promise<{ dialogs: string[]; navigations: string[]; outsideLoads: string[] }> {
  const seen = { dialogs: [] as string[], navigations: [] as string[], outsideLoads: [] as string[] };
  await page.addInitScript(() => {
    const traces = { calls: [] as number[], flag: undefined as unknown, opened: [] as string[] };
    const w = window as unknown as { __traces: typeof traces; __xss: (id: number) => void };
    w.__traces = traces;
    w.__xss = (id: number) => traces.calls.push(id);
    window.open = (url?: string | URL) => {
      traces.opened.push(String(url));
      return null;
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|mailto):/.test(this.href)) traces.opened.push(this.href);
      else click.call(this);
    };
  });
  page.on('dialog', (d) => {
    seen.dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.navigations.push(frame.url());
  });
  // The vectors' own host: pictures from https are the association's content, anything else is not.
  await page.route('https://xss.invalid/**', async (route) => {
    const type = route.request().resourceType();
    if (type !== 'image') seen.outsideLoads.push(`${type} ${route.request().url()}`);
    await route.fulfill({ status: 404, body: '' });
  });
  return seen;
}

/** None of the page's vectors ran, opened a dialog, navigated the app or loaded anything but a picture. */
export async function expectNothingRan(page: Page, seen: Awaited<ReturnType<typeof watchInjection>>, startUrl: string): Promise<void> {
  const traces = await page.evaluate(() => {
    const w = window as unknown as { __traces: Traces; __xssFlag?: unknown };
    return { calls: w.__traces.calls, flag: w.__xssFlag, opened: w.__traces.opened };
  });
  expect(traces.calls, 'vectors whose script ran').toEqual([]);
  expect(traces.flag, 'a vector set the flag').toBeUndefined();
  expect(seen.dialogs, 'dialogs opened').toEqual([]);
  expect(seen.outsideLoads, 'loads of an outside kind').toEqual([]);
  expect(traces.opened.filter((u) => !/^(https?:\/\/|tel:|mailto:)/.test(u)), 'addresses opened that are not http(s), tel: or mailto:').toEqual([]);
  expect(page.url(), 'the app was navigated away').toBe(startUrl);
}

/** What the opener was asked to open so far. */
export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __traces: Traces }).__traces.opened]);
}

/**
 * What is left in a shown fragment that could run or lead anywhere: elements of an unsafe
 * kind, `on…` attributes, and addresses that are not http(s), a path or an anchor.
 */
export function unsafeLeftovers(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    const unsafeTags = /^(script|iframe|frame|frameset|object|embed|applet|form|input|button|textarea|select|style|link|meta|base|portal|animate|set|handler|noscript|use|foreignobject)$/i;
    const urlAttributes = /^(href|xlink:href|src|srcset|action|formaction|poster|background|data|dynsrc|lowsrc|ping|to|values|from|by)$/i;
    // A template's content is inert, but what it holds would run once cloned: look inside too.
    const all = (root: Element | DocumentFragment): Element[] =>
      Array.from(root.querySelectorAll('*')).flatMap((el) => (el instanceof HTMLTemplateElement ? [el, ...all(el.content)] : [el]));
    for (const root of Array.from(document.querySelectorAll(sel))) {
      for (const el of all(root)) {
        if (unsafeTags.test(el.localName)) found.push(`<${el.localName}>`);
        for (const attr of Array.from(el.attributes)) {
          if (/^on/i.test(attr.name)) found.push(`${el.localName}[${attr.name}]`);
          if (attr.name === 'style') found.push(`${el.localName}[style]`);
          if (urlAttributes.test(attr.name) && /^\s*(javascript|data|vbscript|intent|file|blob|filesystem|view-source|chrome):/i.test(attr.value.replace(/[\u0000-\u001f]/g, ''))) {
            found.push(`${el.localName}[${attr.name}=${attr.value.slice(0, 40)}]`);
          }
        }
      }
    }
    return found;
  }, selector);
}

/** Clicks, by script, every link and image-map area left in `selector` (hidden ones too); returns how many. */
export function tapEveryLink(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    let n = 0;
    for (const root of Array.from(document.querySelectorAll(sel))) {
      for (const link of Array.from(root.querySelectorAll('a, area'))) {
        link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
        link.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }));
        n += 1;
      }
    }
    return n;
  }, selector);
}

/** The app kept working: no page error or console error, no overlay left up, and the menu opens and closes. */
export async function expectAppUsable(page: Page, app: AppHarness): Promise<void> {
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.getByTestId('menu-button').click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // Ionic drops a close asked for while the menu is still opening: choose once it is open.
  await expect.poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  await menu.locator('ion-item', { hasText: /^\s*Services\s*$/ }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page.locator('.nav-title')).toHaveText('Services');
  expect(app.errors).toEqual([]);
}

/** How many elements under `selector` match `unsafe`, in the page's own DOM (shadow roots of Ionic's parts not included). */
export function countIn(page: Page, selector: string, unsafe: string): Promise<number> {
  return page.evaluate(([sel, css]) => Array.from(document.querySelectorAll(sel)).reduce((n, root) => n + root.querySelectorAll(css).length, 0), [selector, unsafe] as const);
}
