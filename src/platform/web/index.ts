import type { Platform } from '../ports';
import { BeaconAnalytics } from './analytics';
import { BrowserGeolocation } from './geolocation';
import { FetchHttp } from './http';
import { BrowserLifecycle } from './lifecycle';
import { BrowserNetwork } from './network';
import { WebNotifications } from './notifications';
import { BrowserOpener } from './opener';
import { LocalStorageStore } from './store';

/** What the page-view beacon needs; the native builds send their views the same way. */
export interface AnalyticsSettings {
  analyticsCollector: string;
  analyticsTrackingId: string;
}

/** The browser build: no keyboard, status-bar or push service (absent, not faked). */
export function createWebPlatform(settings: AnalyticsSettings): Platform {
  const notifications = new WebNotifications();
  // Its expected failures (a store that cannot be read, a plugin that refuses) stay inside it;
  // anything else rejects and reaches the page's report of unhandled rejections.
  void notifications.start();
  return {
    ready: () => Promise.resolve(),
    store: new LocalStorageStore(),
    notifications,
    http: new FetchHttp(),
    network: new BrowserNetwork(),
    geolocation: new BrowserGeolocation(),
    opener: new BrowserOpener(),
    lifecycle: new BrowserLifecycle(),
    analytics: new BeaconAnalytics(settings.analyticsCollector, settings.analyticsTrackingId),
  };
}
