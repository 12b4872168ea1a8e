// The figures taken in the browser: what the start fetches, and the timings and memory of the
// built app's screens, with the local services answering on loopback.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';

export const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS.filter((a) => a !== '--headless') });
}

export async function newContext(browser: Browser, options: { serviceWorker?: boolean } = {}): Promise<BrowserContext> {
  // The service worker fetches the whole shell after the start: it has figures of its own
  // (firstVisitWithWorker); everywhere else it is kept out, so each run is a first start.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    timezoneId: 'America/Chicago',
    locale: 'en-US',
    // Near by Masajid asks for the position: the sample directory's city.
    geolocation: { latitude: 39.0997, longitude: -94.5786 },
    permissions: ['geolocation'],
  });
  // tsx keeps function names with a helper the page lacks; the functions below run in the page.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

export { median } from './runs.ts';

/**
 * The moment a page's start is over. The app's is the paint of today's prayer table (after its
 * connectivity check and the month list); the baseline page loads no data, so its equivalent is
 * the paint of its screen with every Ionic element on it drawn (Stencil marks each `hydrated`).
 */
export type ReadyAt = 'table' | 'controls';

/**
 * Installed before any of the page's scripts: long tasks, the connectivity checks (the web
 * adapter reads `navigator.onLine` for each), when Home's frame appeared and was painted, when
 * the page was ready (`ReadyAt`) and painted so, and `__afterPaint`, which resolves once the
 * frame holding the current DOM has been painted.
 */
const PROBES = (readyAt: ReadyAt) => {
  const w = window as unknown as Record<string, unknown>;
  const longTasks: { start: number; duration: number }[] = [];
  w.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const proto = Object.getPrototypeOf(navigator) as object;
  const desc = Object.getOwnPropertyDescriptor(proto, 'onLine');
  if (desc?.get) {
    const get = desc.get;
    Object.defineProperty(proto, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        w.__connectivityChecks = [...((w.__connectivityChecks as number[] | undefined) ?? []), performance.now()];
        return get.call(this);
      },
    });
  }
  const afterPaint = () =>
    new Promise<number>((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
  w.__afterPaint = afterPaint;
  const ready =
    readyAt === 'table'
      ? () => !!document.querySelector('[data-testid="prayer-table"] [data-prayer="Isha"]')
      : () => !!document.querySelector('[data-screen="home"]') && Array.from(document.getElementsByTagName('*')).every((e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated'));
  // When Home's frame first stands in the document (its load sequence starts there), and when
  // the page is ready; each with the paint that shows it.
  new MutationObserver((_records, observer) => {
    if (w.__homeAt === undefined && document.querySelector('[data-screen="home"]')) {
      w.__homeAt = performance.now();
      void afterPaint().then((t) => (w.__homePaintedAt = t));
    }
    if (w.__readyAt === undefined && ready()) {
      w.__readyAt = performance.now();
      observer.disconnect();
      void afterPaint().then((t) => (w.__readyPaintedAt = t));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  /** Resolves with the time after the paint of the first frame in which `test` holds. */
  w.__paintedWhen = (test: () => boolean) =>
    new Promise<number>((resolve) => {
      const check = () => {
        if (!test()) return false;
        observer.disconnect();
        void afterPaint().then(resolve);
        return true;
      };
      const observer = new MutationObserver(() => void check());
      observer.observe(document, { childList: true, subtree: true });
      check();
    });
};

async function openWithProbes(browser: Browser, url: string, readyAt: ReadyAt = 'table'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(PROBES, readyAt);
  await page.goto(url);
  return { context, page };
}

/** Waits in the page until the probes have recorded `name`, and returns it. */
function probeTime(page: Page, name: '__homePaintedAt' | '__readyPaintedAt', timeout = 30_000): Promise<number> {
  return page.waitForFunction((n) => (window as unknown as Record<string, number | undefined>)[n], name, { polling: 20, timeout }).then((h) => h.jsonValue() as Promise<number>);
}

export interface Fetched {
  bytes: number;
  requests: number;
}

export interface InitialLoad {
  /** Everything asked for before the first frame with Home in it was painted. */
  firstPaint: Fetched;
  /** Everything asked for before the page was ready (`ReadyAt`) and painted so. */
  ready: Fetched;
  /** Everything asked for in the first ten seconds after navigation, the member touching nothing. */
  tenSeconds: Fetched;
}

/** How long the bench lets a page be before counting what it fetched "in the first ten seconds". */
export const TEN_SECONDS_MS = 10_000;

/**
 * Bytes over the wire, headers included (`transferSize`: response headers and body as sent), of
 * every request started before three moments: the first paint of Home's frame, the paint of the
 * ready page (`ReadyAt`), and ten seconds after navigation. Code fetched ahead of need while the
 * table is still coming counts in the second; what comes later, in the third only.
 */
export async function initialLoad(browser: Browser, url: string, readyAt: ReadyAt): Promise<InitialLoad> {
  const { context, page } = await openWithProbes(browser, url, readyAt);
  try {
    const firstPaintAt = await probeTime(page, '__homePaintedAt');
    const readyPaintedAt = await probeTime(page, '__readyPaintedAt');
    // Ten seconds on the page's clock, and bodies still arriving are counted once they are complete.
    await page.waitForFunction((ms) => performance.now() >= ms, TEN_SECONDS_MS + 1000, { polling: 200, timeout: 60_000 });
    return await page.evaluate(
      ([first, ready, ten]) => {
        const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
        const until = (t: number) => {
          const started = entries.filter((e) => e.startTime <= t);
          return { bytes: started.reduce((s, e) => s + e.transferSize, 0), requests: started.length };
        };
        return { firstPaint: until(first), ready: until(ready), tenSeconds: until(ten) };
      },
      [firstPaintAt, readyPaintedAt, TEN_SECONDS_MS] as const,
    );
  } finally {
    await context.close();
  }
}

/**
 * A second start in the same browser, its HTTP cache holding what the first start fetched (the
 * service worker kept out): everything sent over the wire, headers included, for the requests
 * started until the ready page (`ReadyAt`) was painted. An answer that did not change comes back
 * as a 304 of its headers alone, a hashed asset from the cache without a request.
 */
export async function secondStart(browser: Browser, url: string, readyAt: ReadyAt): Promise<Fetched> {
  const context = await newContext(browser);
  const page = await context.newPage();
  try {
    await page.addInitScript(PROBES, readyAt);
    await page.goto(url);
    await probeTime(page, '__readyPaintedAt');
    // What the start deferred comes too, as it would before a member closes the app.
    await page.waitForTimeout(1500);
    await page.goto(url);
    const readyPaintedAt = await probeTime(page, '__readyPaintedAt');
    await page.waitForTimeout(1000);
    return await page.evaluate((t) => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      const started = entries.filter((e) => e.startTime <= t);
      return { bytes: started.reduce((sum, e) => sum + e.transferSize, 0), requests: started.filter((e) => e.transferSize > 0).length };
    }, readyPaintedAt);
  } finally {
    await context.close();
  }
}

export interface FirstVisit {
  /** Bodies as sent of everything fetched from the network, the worker's precache included. */
  bytes: number;
  /** Of those, what the service worker itself fetched. */
  workerBytes: number;
  /** When the month list's answer had arrived, ms after navigation. */
  monthAnswerAt: number;
  /** When the ready page was painted, ms after navigation. */
  readyAt: number;
}

/**
 * A first visit as a browser makes it, service worker allowed or not: the start, then the
 * worker's install (it keeps the whole shell) until it is active. Shows what the worker's
 * precache costs and whether it holds back the month list the table waits for.
 */
export async function firstVisit(browser: Browser, url: string, options: { serviceWorker: boolean }): Promise<FirstVisit> {
  const context = await newContext(browser, options);
  const sizes: Promise<{ bytes: number; worker: boolean }>[] = [];
  context.on('requestfinished', (request) => {
    sizes.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return { bytes: 0, worker: false };
        return { bytes: (await request.sizes()).responseBodySize, worker: request.serviceWorker() !== null };
      })(),
    );
  });
  const page = await context.newPage();
  try {
    await page.addInitScript(PROBES, 'table' as ReadyAt);
    await page.goto(url);
    const readyAt = await probeTime(page, '__readyPaintedAt');
    if (options.serviceWorker) await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.waitForTimeout(1000);
    const monthAnswerAt = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => /getData=\d+/.test(e.name))?.responseEnd ?? NaN);
    const all = await Promise.all(sizes);
    return {
      bytes: all.reduce((s, x) => s + x.bytes, 0),
      workerBytes: all.reduce((s, x) => s + (x.worker ? x.bytes : 0), 0),
      monthAnswerAt,
      readyAt,
    };
  } finally {
    await context.close();
  }
}

export interface TenSeconds {
  /** Response headers and bodies over the wire in the first ten seconds, the worker's own fetches included. */
  bytes: number;
  requests: number;
  /** Of those, what the service worker fetched itself (its precache). */
  workerBytes: number;
}

/**
 * A first visit's first ten seconds as the network sees them, service worker allowed or not:
 * every request the page or its worker started in that time, headers and bodies as sent.
 * Answers the worker gave from its cache crossed no wire and count nothing.
 */
export async function firstTenSeconds(browser: Browser, url: string, readyAt: ReadyAt, options: { serviceWorker: boolean }): Promise<TenSeconds> {
  const context = await newContext(browser, options);
  const started = new Map<object, number>();
  const sizes: Promise<{ at: number; bytes: number; worker: boolean }>[] = [];
  context.on('request', (request) => started.set(request, Date.now()));
  context.on('requestfinished', (request) => {
    sizes.push(
      (async () => {
        const at = started.get(request) ?? Infinity;
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return { at, bytes: 0, worker: false };
        const size = await request.sizes();
        return { at, bytes: size.responseHeadersSize + size.responseBodySize, worker: request.serviceWorker() !== null };
      })(),
    );
  });
  const page = await context.newPage();
  try {
    await page.addInitScript(PROBES, readyAt);
    const navigatedAt = Date.now();
    await page.goto(url);
    await probeTime(page, '__readyPaintedAt');
    await page.waitForTimeout(Math.max(0, navigatedAt + TEN_SECONDS_MS + 1000 - Date.now()));
    const all = (await Promise.all(sizes)).filter((x) => x.at <= navigatedAt + TEN_SECONDS_MS);
    return {
      bytes: all.reduce((s, x) => s + x.bytes, 0),
      requests: all.filter((x) => x.bytes > 0).length,
      workerBytes: all.reduce((s, x) => s + (x.worker ? x.bytes : 0), 0),
    };
  } finally {
    await context.close();
  }
}

/** From the connectivity check to the frame with today's prayer table painted. */
export async function checkToTable(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openWithProbes(browser, url);
  try {
    const painted = await probeTime(page, '__readyPaintedAt');
    return await page.evaluate((at) => {
      const w = window as unknown as Record<string, unknown>;
      // The check that led to the month request: the last one before it was sent.
      const month = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => /getData=\d+/.test(e.name));
      const checks = ((w.__connectivityChecks as number[] | undefined) ?? []).filter((t) => month && t <= month.startTime);
      return at - (checks.at(-1) ?? NaN);
    }, painted);
  } finally {
    await context.close();
  }
}

export interface MonthlyPaint {
  /** From the month answer to the paint of the rows in the table's view (today's among them). */
  inView: number[];
  /** From the month answer to the paint of every row. */
  all: number[];
  rows: number;
}

/**
 * Monthly entered `runs` times from Home, the CPU slowed `cpu` times: from the month answer to
 * the paint of the rows in view, and of all rows.
 */
export async function monthlyPaint(browser: Browser, url: string, runs: number, cpu = 1): Promise<MonthlyPaint> {
  const { context, page } = await openWithProbes(browser, url);
  const out: MonthlyPaint = { inView: [], all: [], rows: 0 };
  try {
    await page.getByTestId('prayer-table').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => performance.clearResourceTimings());
      const painted = page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const paintedWhen = w.__paintedWhen as (t: () => boolean) => Promise<number>;
        const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-screen="monthly"] [data-testid="day-row"]'));
        // The rows in view: today's is there and the rows reach the region's foot (or the month's end).
        const inView = () => {
          const list = rows();
          const region = document.querySelector('[data-screen="monthly"] .table-wrap');
          if (!region || !list.some((r) => r.classList.contains('today'))) return false;
          const last = list.at(-1)!;
          return last.getBoundingClientRect().bottom >= region.getBoundingClientRect().bottom || list.length >= 28;
        };
        const answerEnd = () => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /getData=\d+/.test(e.name)).at(-1)?.responseEnd ?? NaN;
        return Promise.all([paintedWhen(inView), paintedWhen(() => rows().length >= 28)]).then(([view, all]) => ({ inView: view - answerEnd(), all: all - answerEnd(), rows: rows().length }));
      });
      await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
      const result = await painted;
      out.inView.push(result.inView);
      out.all.push(result.all);
      out.rows = result.rows;
      await page.getByTestId('back-button').click();
      await page.locator('[data-screen="monthly"]').waitFor({ state: 'detached' });
    }
    return out;
  } finally {
    await context.close();
  }
}

/** What a member does on a started page, and how the bench knows it is done. */
export interface Interaction {
  name: string;
  act(page: Page): Promise<void>;
  /** Resolves once what the action led to stands. */
  done(page: Page): Promise<void>;
  /** Goes back to the start's screen afterwards, if the action left it. */
  back?(page: Page): Promise<void>;
}

const menuOpen = async (page: Page) => {
  await page.waitForFunction(() => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen?: () => Promise<boolean> }) | null;
    return !!menu?.classList.contains('show-menu');
  }, undefined, { timeout: 30_000 });
  await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(), undefined, { timeout: 30_000 });
};

export const OPEN_MENU: Interaction = {
  name: 'menu',
  act: (page) => page.getByRole('button', { name: 'Menu' }).first().click(),
  done: menuOpen,
};

const backHome = async (page: Page) => {
  await page.getByTestId('back-button').click();
  await page.locator('[data-screen="home"]').waitFor();
};

/** The app's screen changes from Home: each to its content painted, as a member sees it. */
export const SCREEN_CHANGES: Interaction[] = [
  {
    name: 'Monthly',
    act: (page) => page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click(),
    done: (page) => page.locator('[data-screen="monthly"] [data-testid="day-row"]').nth(27).waitFor({ timeout: 30_000 }),
    back: backHome,
  },
  {
    name: 'Near by Masajid',
    act: (page) => page.getByRole('button', { name: 'Near by Masjid' }).click(),
    done: (page) => page.getByTestId('masjid-card').first().waitFor({ timeout: 30_000 }),
    back: backHome,
  },
  {
    name: 'News',
    act: (page) => page.getByRole('button', { name: 'News' }).click(),
    done: async (page) => {
      await page.locator('[data-screen="news"]').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2500);
    },
    back: backHome,
  },
];

/**
 * The longest task from each action to a moment after what it led to stands, the CPU slowed
 * `cpu` times, `settleMs` after the ready page's paint (what the start deferred has come, or
 * not yet). A frame cannot be shorter than the task that holds it: 0 means no task, and so no
 * frame, of 50 ms or more.
 */
export async function interactionTasks(browser: Browser, url: string, readyAt: ReadyAt, cpu: number, settleMs: number, actions: Interaction[]): Promise<Record<string, number>> {
  const context = await newContext(browser);
  const page = await context.newPage();
  try {
    await page.addInitScript(PROBES, readyAt);
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await probeTime(page, '__readyPaintedAt', 60_000);
    await page.waitForTimeout(settleMs);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const out: Record<string, number> = {};
    for (const action of actions) {
      const from = await page.evaluate(() => performance.now());
      await action.act(page);
      await action.done(page);
      // Entries come a moment after their task ends; the last frames of a slide, too.
      await page.waitForTimeout(500);
      out[action.name] = await page.evaluate(
        (t) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((x) => x.start + x.duration >= t).reduce((m, x) => Math.max(m, x.duration), 0),
        from,
      );
      await action.back?.(page);
    }
    return out;
  } finally {
    await context.close();
  }
}

/** A page with the probes of `readyAt` installed and its CPU slowed `cpu` times, not yet navigated. */
async function throttledPage(browser: Browser, readyAt: ReadyAt, cpu: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBES, readyAt);
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The longest task after the ready page's paint until `untilMs` after navigation (what the start
 * deferred, fetched and evaluated in that time, included), the CPU slowed `cpu` times.
 */
export async function tasksAfterReady(browser: Browser, url: string, readyAt: ReadyAt, cpu: number, untilMs: number): Promise<number> {
  const { context, page } = await throttledPage(browser, readyAt, cpu);
  try {
    await page.goto(url);
    const ready = await probeTime(page, '__readyPaintedAt', 60_000);
    await page.waitForFunction((ms) => performance.now() >= ms, untilMs, { polling: 250, timeout: untilMs + 60_000 });
    return await page.evaluate(
      (t) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((x) => x.start >= t).reduce((m, x) => Math.max(m, x.duration), 0),
      ready,
    );
  } finally {
    await context.close();
  }
}

export interface StartTasks {
  /** The longest task from navigation to the ready page's paint, ms (0: none of 50 ms or more). */
  longest: number;
  /** Tasks of 50 ms or more in that time. */
  count: number;
}

/**
 * Every long task from navigation (the page's own parsing and the scripts' first evaluation
 * included) to the paint of the ready page (`ReadyAt`), on a CPU slowed `cpu` times (4: the
 * mobile profile Lighthouse simulates), the local services answering. The browser reports
 * tasks of 50 ms and more: a start with none reads 0.
 */
export async function startTasks(browser: Browser, url: string, readyAt: ReadyAt, cpu: number): Promise<StartTasks> {
  const { context, page } = await throttledPage(browser, readyAt, cpu);
  try {
    await page.goto(url);
    const until = await probeTime(page, '__readyPaintedAt', 60_000);
    // Entries come a moment after their task ends.
    await page.waitForTimeout(200);
    return await page.evaluate((t) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((x) => x.start <= t);
      return { longest: tasks.reduce((m, x) => Math.max(m, x.duration), 0), count: tasks.length };
    }, until);
  } finally {
    await context.close();
  }
}

export interface HeapFigures {
  /** Runtime.getHeapUsage: everything in the JS heap, compiled code included. */
  used: number;
  /**
   * The heap snapshot's JS objects and DOM nodes: without compiled code (bytecode, machine code,
   * feedback) and without the renderer's other native objects (style data, the devtools'
   * network records, timeline entries), which the browser keeps for itself.
   */
  objects: number;
}

/**
 * The JS heap after full collections. Compiled code grows for a while as V8 optimises paths
 * the cycles take (warming up, not keeping screens), and the browser keeps timing entries and
 * the devtools' records of every request whatever the app does: the objects figure leaves
 * those out and keeps every JS object and every DOM node, attached or not.
 */
export async function heapOf(page: Page, context: BrowserContext): Promise<HeapFigures> {
  await page.evaluate(() => performance.clearResourceTimings());
  const cdp = await context.newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const code = typeNames.indexOf('code');
  const native = typeNames.indexOf('native');
  const domNode = /(HTML|SVG)\w*Element|^(Detached )?(Text|Comment|ShadowRoot|DocumentFragment)\b/;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = snapshot.nodes[i + typeAt];
    if (type === code) continue;
    if (type === native && !domNode.test(snapshot.strings[snapshot.nodes[i + nameAt] as number] ?? '')) continue;
    objects += snapshot.nodes[i + sizeAt] as number;
  }
  return { used: usedSize, objects };
}

/** JS heap after the first and after the last of `cycles` Monthly enter/back cycles. */
export async function monthlyHeap(browser: Browser, url: string, cycles: number): Promise<{ first: HeapFigures; last: HeapFigures }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  try {
    // The clock runs, and each Monthly's 2 s wait is skipped over.
    await page.clock.install();
    await page.goto(url);
    await page.locator('[data-screen="home"]').waitFor();
    await page.clock.fastForward(2100);
    await page.getByTestId('prayer-table').waitFor();
    // What the start deferred comes 10 s after the table is painted, in idle moments: it is in
    // both figures, not in the last one only.
    await page.clock.fastForward(11_000);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    await page.waitForTimeout(1000);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    await page.waitForTimeout(500);
    let first: HeapFigures = { used: 0, objects: 0 };
    for (let i = 1; i <= cycles; i++) {
      await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
      await page.locator('[data-screen="monthly"]').waitFor();
      await page.clock.fastForward(2100);
      await page.locator('[data-screen="monthly"] [data-testid="day-row"]').first().waitFor();
      await page.getByTestId('back-button').click();
      await page.locator('[data-screen="monthly"]').waitFor({ state: 'detached' });
      // Overlays fade out on their own timers.
      await page.clock.fastForward(1000);
      if (i === 1) first = await heapOf(page, context);
    }
    return { first, last: await heapOf(page, context) };
  } finally {
    await context.close();
  }
}
