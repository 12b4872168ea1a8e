/*
 * Assembles in-memory fakes into one platform object and re-exports the fake classes for tests
 * that build their own. `FakePlatform` narrows the ports to those classes, so fake-only calls such
 * as `http.answer` or `store.entries` need no cast.
 */
import type { Platform } from '../ports';
import { HttpAnswering } from './http';
import { AnalyticsRecorder, GeolocationScripted, LifecycleRecorder, NetworkSwitch, OpenerRecorder } from './misc';
import { NotificationsRecorder } from './notifications';
import { StoreInMemory } from './store';

export { HttpAnswering } from './http';
export { AnalyticsRecorder, GeolocationScripted, LifecycleRecorder, NetworkSwitch, OpenerRecorder } from './misc';
export { NotificationsRecorder } from './notifications';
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
 * Each call makes new parts; to carry a store over to another platform, pass the earlier one's
 * `entries()`. No `push` is set: a test that needs one assigns it afterwards.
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
