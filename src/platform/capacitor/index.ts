import type { Platform } from '../ports';
import { FetchHttp } from '../web/http';
import { BeaconAnalytics } from '../web/analytics';
import { BrowserOpener } from '../web/opener';
import type { AnalyticsSettings } from '../web';
import { CapacitorGeolocationAdapter } from './geolocation';
import { CapacitorKeyboard } from './keyboard';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorNetwork } from './network';
import { CapacitorPush, type CapacitorPushSettings } from './push';
import { CapacitorStatusBar } from './statusBar';
import { CapacitorNotifications } from './notifications';
import { PreferencesStore } from './store';

/**
 * The native builds. The WebView opens outside pages, `tel:` and `mailto:` in the system's
 * own programs, so the browser opener serves here too. The settings come from the shell, as
 * for the browser build: the platform layer reads nothing above it.
 */
export async function createCapacitorPlatform(settings: AnalyticsSettings & CapacitorPushSettings): Promise<Platform> {
  const store = await PreferencesStore.load();
  const http = new FetchHttp();
  const notifications = new CapacitorNotifications();
  // Its expected failures (a store that cannot be read, a plugin that refuses) stay inside it;
  // anything else rejects and reaches the page's report of unhandled rejections.
  void notifications.start();
  return {
    ready: () => Promise.resolve(),
    store,
    notifications,
    http,
    network: new CapacitorNetwork(),
    geolocation: new CapacitorGeolocationAdapter(),
    opener: new BrowserOpener(),
    lifecycle: new CapacitorLifecycle(),
    analytics: new BeaconAnalytics(settings.analyticsCollector, settings.analyticsTrackingId),
    keyboard: new CapacitorKeyboard(),
    statusBar: new CapacitorStatusBar(),
    push: new CapacitorPush(settings, http, store),
  };
}
