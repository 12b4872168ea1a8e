/*
 * Gathers the fakes of the platform ports for tests and builds a platform from them.
 * `fakePlatform` returns the concrete fakes, so a test can hand the object to app code as a
 * `Platform` and then script or read the same instances.
 */
import type { Platform } from '../ports';
import { AnalyticsRecorder } from './analytics';
import { GeolocationScripted } from './geolocation';
import { HttpAnswering } from './http';
import { LifecycleRecorder } from './lifecycle';
import { NetworkSwitch } from './network';
import { NotificationsRecorder } from './notifications';
import { OpenerRecorder } from './opener';
import { StoreInMemory } from './store';

export { AnalyticsRecorder, type AnalyticsEvent } from './analytics';
export { GeolocationScripted } from './geolocation';
export { HttpAnswering } from './http';
export { LifecycleRecorder } from './lifecycle';
export { NetworkSwitch } from './network';
export { NotificationsRecorder } from './notifications';
export { OpenerRecorder, type Opened } from './opener';
export { StoreInMemory } from './store';
export { RecordingUi } from './ui';

/** A whole platform in memory, with its parts typed as fakes so tests can drive them. */
export interface FakePlatform extends Platform {
  store: StoreInMemory;
  notifications: NotificationsRecorder;
  http: HttpAnswering;
  network: NetworkSwitch;
  geolocation: GeolocationScripted;
  opener: OpenerRecorder;
  lifecycle: LifecycleRecorder;
  analytics: AnalyticsRecorder;
}

/**
 * Each call builds new fakes, so two platforms share no log, listener or setting; `storeContents`
 * is the one way to carry state in. `push` is not set here: a test that needs it assigns its own.
 */
export function fakePlatform(storeContents: Record<string, string> = {}): FakePlatform {
  return {
    ready: () => Promise.resolve(),
    store: new StoreInMemory(storeContents),
    notifications: new NotificationsRecorder(),
    http: new HttpAnswering(),
    network: new NetworkSwitch(),
    geolocation: new GeolocationScripted(),
    opener: new OpenerRecorder(),
    lifecycle: new LifecycleRecorder(),
    analytics: new AnalyticsRecorder(),
  };
}
