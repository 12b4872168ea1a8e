/**
 * Work fetched ahead of need (popups, the banner's sanitiser, the menu's list) waits for the
 * start to be over: until `startOver` has been called (the start's screen is painted with its
 * data), then until the page has loaded and the browser has an idle moment. Fetched earlier, it
 * shares the wire and the main thread with the start itself, which waits for none of it.
 * Nothing here waits outside a browser page.
 */
let over = false;
const waiting: Array<() => void> = [];

function whenLoadedAndIdle(work: () => void): void {
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 3000 });
    else setTimeout(work, 200);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export function afterStart(work: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  if (over) whenLoadedAndIdle(work);
  else waiting.push(() => whenLoadedAndIdle(work));
}

/** The start is over: what `afterStart` holds goes on; a second call changes nothing. */
export function startOver(): void {
  if (over) return;
  over = true;
  for (const release of waiting.splice(0)) release();
}

