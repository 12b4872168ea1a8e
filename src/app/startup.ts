import type { Platform } from '../platform/ports';
import { reportFault } from '../core/faults/faults';
import { StoredKey } from '../core/prayers/keys';
import { followColourScheme } from './statusBarScheme';
import type { RouteName } from '../core/screens/routeNames';

export interface StartupSettings {
  pushProjectNumber: string;
  pushAppCode: string;
  analyticsTrackingId: string;
}

/**
 * Registers the device with the push service once per install: initialised at every start,
 * registered while `Pushwoosh` is absent or empty, and afterwards only a token other than
 * the one registered last (`renew`). The token is not kept or sent on.
 * Returns at once; a missing or failing push service is abandoned without a message.
 */
export function registerPushwooshAndroid(platform: Platform, settings: StartupSettings): void {
  const push = platform.push;
  if (!push) return;
  void (async () => {
    try {
      await push.init({ projectNumber: settings.pushProjectNumber, appCode: settings.pushAppCode });
    } catch {
      // Refused where the build has no push service or no sender configured: no registration.
      return;
    }
    const registered = platform.store.get(StoredKey.pushRegistered);
    if (registered !== null && registered !== '') {
      // Registered once; a token the phone has handed out since is registered too.
      await push.renew?.();
      return;
    }
    const outcome = await push.register();
    if (outcome.ok) platform.store.set(StoredKey.pushRegistered, 'true');
  })().catch((fault: unknown) => reportFault(fault, 'pushRegistration'));
}

/** One page view per completed route change, named after the route, with a fresh tracker. */
export function recordRouteViews(
  platform: Platform,
  trackingId: string,
  onScreenChange: (listener: (name: RouteName) => void) => () => void,
): () => void {
  return onScreenChange((name) => {
    if (!platform.analytics.present()) return;
    platform.analytics.startTracker(trackingId);
    platform.analytics.trackView(name);
  });
}

/**
 * The platform-ready step, once per start: keyboard and status bar where present (skipped
 * without a message otherwise), push registration, then the page-view and the notification-tap
 * listeners, installed whatever the push registration does.
 */
export async function platformReadyStep(
  platform: Platform,
  settings: StartupSettings,
  listeners: { onScreenChange: (listener: (name: RouteName) => void) => () => void; installNotificationTap: () => void },
): Promise<void> {
  await platform.ready();
  // Both are iOS settings: Android's keyboard plugin refuses them as not implemented.
  await platform.keyboard?.setAccessoryBarVisible(false).catch(() => undefined);
  await platform.keyboard?.setScroll(false).catch(() => undefined);
  if (platform.statusBar) await followColourScheme(platform.statusBar).catch((fault: unknown) => reportFault(fault, 'statusBarStyle'));
  // Returns at once: the push service's work runs on, and its failures stay inside it.
  registerPushwooshAndroid(platform, settings);
  recordRouteViews(platform, settings.analyticsTrackingId, listeners.onScreenChange);
  listeners.installNotificationTap();
}
