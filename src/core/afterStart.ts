/**
 * Work fetched ahead of need (popups, the banner's sanitiser, Ionic and the side menu) waits for
 * the start to be over: until `startOver` has been called (the start's screen is painted with
 * its data), then until the page has loaded and the browser has an idle moment. Fetched earlier,
 * it shares the wire and the main thread with the start itself, which waits for none of it.
 * Then one piece at a time, each in an idle moment after the one before has settled: fetched
 * all at once, their modules are evaluated in one long task, which holds up a tap as long.
 * Nothing here waits outside a browser page.
 */
export type AfterStartWork = () => unknown;

/**
 * `shown`: something on the start's screen waits for it (the banner for its sanitiser): it goes
 * before code fetched only ahead of need (`ahead`).
 */
export type AfterStartOrder = 'shown' | 'ahead';

let over = false;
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

function runNext(): void {
  if (running || !over) return;
  const index = queue.findIndex((entry) => entry.order === 'shown');
  const [entry] = queue.splice(index === -1 ? 0 : index, 1);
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
  runNext();
}
