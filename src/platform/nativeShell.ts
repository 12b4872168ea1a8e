/**
 * Whether the app runs in the native shell. Capacitor's bridge, injected before any of the
 * page's scripts, puts `Capacitor.isNativePlatform` on the window; reading it there keeps
 * `@capacitor/core` (and its set-up of the page) out of the web start: only the native
 * adapters need it.
 */
export function insideNativeShell(win: Window = window): boolean {
  const bridge = (win as unknown as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && (bridge.isNativePlatform as () => unknown)() === true;
}
