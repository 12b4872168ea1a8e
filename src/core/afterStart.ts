/**
 * Runs `work` once the page has loaded and the browser has an idle moment: for code fetched
 * ahead of need (popups, the banner's sanitiser), so it never competes with the start itself.
 * Does nothing outside a browser page.
 */
export function afterStart(work: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 3000 });
    else setTimeout(work, 200);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
