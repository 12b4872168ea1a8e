import { msToNextMinute } from './nextPrayer';

export interface MinuteClockDeps {
  now?: () => Date;
  /** The page, to catch up when it is shown again: a hidden tab's timers run late or not at all. */
  document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/**
 * Calls `onMinute` at the start of every minute of the local clock, and at once when the page
 * is shown again. Each wait is measured from the clock anew, so a late timer never drifts the
 * next one. Returns the stop.
 */
export function everyMinute(onMinute: (now: Date) => void, { now = () => new Date(), document = globalThis.document }: MinuteClockDeps = {}): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(tick, msToNextMinute(now()));
  };
  const tick = () => {
    onMinute(now());
    arm();
  };
  const onVisible = () => {
    if (document?.visibilityState === 'visible') tick();
  };
  document?.addEventListener('visibilitychange', onVisible);
  arm();
  return () => {
    clearTimeout(timer);
    document?.removeEventListener('visibilitychange', onVisible);
  };
}
