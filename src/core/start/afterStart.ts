/**
 * Work deferred past the start waits for the start to be over: until `startOver` has been called
 * (the start's screen is painted with its data), then until the page has loaded and the browser
 * has an idle moment. Fetched earlier, it shares the wire and the main thread with the start
 * itself, which waits for none of it.
 *
 * Two kinds: what the start's screen shows (`shown`: the banner's sanitiser, the service worker's
 * registration) goes at the first idle moment after the start; code fetched only ahead of need
 * (`ahead`: Ionic's set-up, the popups, the side menu) waits AHEAD_AFTER_MS more, or until the
 * member reaches for more than the start's screen (`reachedFor`). A member who looks at the
 * times and puts the phone away has then paid for nothing else; a tap on the menu or a popup
 * fetches its own code at once in any case.
 *
 * Then one piece at a time, each in an idle moment after the one before has settled: fetched
 * all at once, their modules are evaluated in one long task, which holds up a tap as long.
 * Nothing here waits outside a browser page.
 */
export type AfterStartWork = () => unknown;

export type AfterStartOrder = 'shown' | 'ahead';

/** How long after the start code fetched ahead of need waits, when nobody reached for it. */
export const AHEAD_AFTER_MS = 10_000;

let over = false;
let aheadOpen = false;
let aheadTimer: ReturnType<typeof setTimeout> | undefined;
let running = false;
const queue: Array<{ work: AfterStartWork; order: AfterStartOrder }> = [];

function whenLoadedAndIdle(next: () => void): void {
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => next(), { timeout: 3000 });
    else setTimeout(next, 200);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

function nextEntry(): { work: AfterStartWork; order: AfterStartOrder } | undefined {
  let index = queue.findIndex((entry) => entry.order === 'shown');
  if (index === -1 && aheadOpen) index = 0;
  return index === -1 ? undefined : queue.splice(index, 1)[0];
}

function runNext(): void {
  if (running || !over) return;
  const entry = nextEntry();
  if (!entry) return;
  running = true;
  whenLoadedAndIdle(() => {
    const settled = () => {
      running = false;
      runNext();
    };
    let result: unknown;
    try {
      result = entry.work();
    } catch (fault) {
      settled();
      throw fault;
    }
    // The queue goes on either way; a failure the work did not handle itself still reaches the
    // page's fault channel as an unhandled rejection.
    void Promise.resolve(result).finally(settled);
  });
}

export function afterStart(work: AfterStartWork, order: AfterStartOrder = 'ahead'): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  queue.push({ work, order });
  runNext();
}

/** The start is over: what `afterStart` holds goes on; a second call changes nothing. */
export function startOver(): void {
  if (over) return;
  over = true;
  if (!aheadOpen) aheadTimer = setTimeout(reachedFor, AHEAD_AFTER_MS);
  runNext();
}

/**
 * The member went beyond the start's screen (another screen, the menu): code fetched ahead of
 * need goes now, once the start is over, instead of waiting out AHEAD_AFTER_MS.
 */
export function reachedFor(): void {
  clearTimeout(aheadTimer);
  aheadOpen = true;
  runNext();
}
