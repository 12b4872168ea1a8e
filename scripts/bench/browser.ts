// The figures taken in the browser: what the start fetches, and the timings and memory of the
// built app's screens, with the local services answering on loopback.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium.ts';

export const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS.filter((a) => a !== '--headless') });
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  // The service worker would fetch the whole shell after the start: not part of the start.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', timezoneId: 'America/Chicago', locale: 'en-US' });
  // tsx keeps function names with a helper the page lacks; the functions below run in the page.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Installed before any of the page's scripts: long tasks, the connectivity checks (the web
 * adapter reads `navigator.onLine` for each), when Home's frame appeared, and `__afterPaint`, which resolves once the frame
 * holding the current DOM has been painted.
 */
const PROBES = () => {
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
  // When Home's frame first stands in the document: its load sequence starts there.
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[data-screen="home"]')) return;
    w.__homeAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.__homePaintedAt = performance.now());
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
  w.__afterPaint = () =>
    new Promise<number>((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
  /** Resolves with the time after the paint of the first frame in which `test` holds. */
  w.__paintedWhen = (test: () => boolean) =>
    new Promise<number>((resolve) => {
      const check = () => {
        if (!test()) return false;
        observer.disconnect();
        void (w.__afterPaint as () => Promise<number>)().then(resolve);
        return true;
      };
      const observer = new MutationObserver(() => void check());
      observer.observe(document, { childList: true, subtree: true });
      check();
    });
};

async function openWithProbes(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(PROBES);
  await page.goto(url);
  return { context, page };
}

export interface InitialLoad {
  bytes: number;
  requests: number;
}

/**
 * Compressed bytes (bodies as sent, the page itself included) of every request started before
 * Home's frame is shown and answers taps: from the start to the paint of the first frame with
 * Home in it, pictures asked for by that frame included. What the page fetches later on its
 * own (code fetched ahead of need once the start is over) is not part of the start.
 */
export async function initialLoad(browser: Browser, url: string): Promise<InitialLoad> {
  const { context, page } = await openWithProbes(browser, url);
  try {
    return await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      while (w.__homePaintedAt === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
      const shown = w.__homePaintedAt as number;
      // Bodies still arriving are counted once they are complete.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      const started = entries.filter((e) => e.startTime <= shown);
      return { bytes: started.reduce((s, e) => s + e.encodedBodySize, 0), requests: started.length };
    });
  } finally {
    await context.close();
  }
}

/** From the connectivity check to the frame with today's prayer table painted. */
export async function checkToTable(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openWithProbes(browser, url);
  try {
    return await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const painted = await (w.__paintedWhen as (t: () => boolean) => Promise<number>)(() => !!document.querySelector('[data-testid="prayer-table"] [data-prayer="Isha"]'));
      // The check that led to the month request: the last one before it was sent.
      const month = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => /getData=\d+/.test(e.name));
      const checks = ((w.__connectivityChecks as number[] | undefined) ?? []).filter((t) => month && t <= month.startTime);
      return painted - (checks.at(-1) ?? NaN);
    });
  } finally {
    await context.close();
  }
}

/** Monthly entered `runs` times from Home: from the month answer to its rows painted, each time. */
export async function monthlyPaint(browser: Browser, url: string, runs: number): Promise<{ ms: number[]; rows: number }> {
  const { context, page } = await openWithProbes(browser, url);
  const ms: number[] = [];
  let rows = 0;
  try {
    await page.getByTestId('prayer-table').waitFor();
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => performance.clearResourceTimings());
      const painted = page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const expected = () => document.querySelectorAll('[data-screen="monthly"] [data-testid="day-row"]').length;
        return (w.__paintedWhen as (t: () => boolean) => Promise<number>)(() => expected() >= 28).then((at) => {
          const answers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /getData=\d+/.test(e.name));
          return { at: at - (answers.at(-1)?.responseEnd ?? NaN), rows: expected() };
        });
      });
      await page.getByRole('button', { name: 'View Full Month Iqamah Schedule' }).click();
      const result = await painted;
      ms.push(result.at);
      rows = result.rows;
      await page.getByTestId('back-button').click();
      await page.locator('[data-screen="monthly"]').waitFor({ state: 'detached' });
    }
    return { ms, rows };
  } finally {
    await context.close();
  }
}

/**
 * The longest task from Home's frame appearing (its load sequence starting; the scripts' first
 * evaluation before it is the start's, not the sequence's) to `until` ms after the start, on a
 * CPU slowed four times (the mobile profile Lighthouse simulates), the local services answering.
 */
export async function longestTask(browser: Browser, url: string, until: number): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  try {
    await page.addInitScript(PROBES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction((t) => performance.now() > t, until, { polling: 100, timeout: until + 30_000 });
    return await page.evaluate(() => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __homeAt?: number };
      const from = w.__homeAt ?? 0;
      // A task running when the frame appeared is the one that built it: it counts.
      return w.__longTasks.filter((t) => t.start + t.duration >= from).reduce((m, t) => Math.max(m, t.duration), 0);
    });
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
async function heapOf(page: Page, context: BrowserContext): Promise<HeapFigures> {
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
