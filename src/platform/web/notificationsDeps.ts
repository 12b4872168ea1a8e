import { ScheduleInMemory, type ScheduleStore } from './scheduleStore';
import { ScheduleInIndexedDb } from './scheduleStoreIndexedDb';

/** A shown page notification: what the adapter uses of `Notification`. */
export interface ShownNotification {
  onclick: ((event: Event) => unknown) | null;
  close(): void;
}

/** What the adapter uses of the `Notification` global. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** What the adapter uses of `navigator.serviceWorker`. */
export interface ServiceWorkerApi {
  getRegistration(): Promise<NotificationRegistration | undefined>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the adapter uses of `document`. */
export interface VisibilityApi {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Everything of the browser the web notification adapter touches; absent ones are missing. */
export interface WebNotificationsDeps {
  notification: NotificationApi | undefined;
  serviceWorker: ServiceWorkerApi | undefined;
  visibility: VisibilityApi | undefined;
  store: ScheduleStore;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  now(): number;
  /** Brings the app's window forward after a tap on a page notification. */
  focusWindow(): void;
}

// Feature detection, once. Service workers exist only in secure contexts (https, localhost).
const hasNotification = typeof Notification !== 'undefined';
const hasServiceWorker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker;
const hasDocument = typeof document !== 'undefined';
const hasIndexedDb = typeof indexedDB !== 'undefined';

/** The real browser, for the browser build. */
export function browserNotificationDeps(): WebNotificationsDeps {
  return {
    notification: hasNotification ? Notification : undefined,
    serviceWorker: hasServiceWorker ? navigator.serviceWorker : undefined,
    visibility: hasDocument ? document : undefined,
    // Without IndexedDB the schedule lasts as long as the tab; nothing better is on offer.
    store: hasIndexedDb ? new ScheduleInIndexedDb(indexedDB) : new ScheduleInMemory(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    focusWindow: () => {
      if (typeof window !== 'undefined') window.focus();
    },
  };
}
