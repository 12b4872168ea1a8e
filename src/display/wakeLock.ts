/** How a request to keep the screen on ended. */
export type WakeLockOutcome = 'held' | 'unsupported' | 'refused';

export interface WakeLockDeps {
  navigator?: { wakeLock?: { request(type: 'screen'): Promise<{ addEventListener(type: 'release', fn: () => void): void }> } };
  document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/**
 * Keeps the screen awake where the browser has the Screen Wake Lock API. The browser lets the
 * lock go whenever the page is hidden (another window, the display switched off and on), so
 * it is asked for again each time the page is shown. A refusal (no user gesture yet, a power
 * saving mode) is an outcome, not a fault: the kiosk's own settings keep the screen on then.
 * Returns the stop.
 */
export function keepScreenAwake(onOutcome: (outcome: WakeLockOutcome) => void = () => undefined, { navigator = globalThis.navigator, document = globalThis.document }: WakeLockDeps = {}): () => void {
  let held = false;
  let stopped = false;
  const request = () => {
    const api = navigator?.wakeLock;
    if (!api) {
      onOutcome('unsupported');
      return;
    }
    if (held || stopped) return;
    api.request('screen').then(
      (lock) => {
        held = true;
        lock.addEventListener('release', () => {
          held = false;
        });
        onOutcome('held');
      },
      () => onOutcome('refused'),
    );
  };
  const onVisible = () => {
    if (document?.visibilityState === 'visible') request();
  };
  document?.addEventListener('visibilitychange', onVisible);
  request();
  return () => {
    stopped = true;
    document?.removeEventListener('visibilitychange', onVisible);
  };
}
