/**
 * The app's contract with the phone (or the browser it runs in).
 *
 * Controllers and the application context only ever see these interfaces. Three sets of
 * adapters implement them: `web/` (browser build), `capacitor/` (native builds, over the
 * official Capacitor 7 plugins) and `fake/` (in-memory, recording what was asked of them,
 * for tests). `main.ts` picks one set at start; nothing else branches on the platform.
 *
 * "Can't here" is a value: an adapter that cannot do something says so with a typed
 * outcome instead of pretending it succeeded.
 */

/** Stop listening. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------
// Key-value store

/**
 * A persistent store of texts. Reads and writes are synchronous over a copy that the
 * adapter loaded before the app mounted (native: `@capacitor/preferences`, written
 * through), so controllers read keys the moment they need them.
 */
export interface KeyValueStore {
  /** The stored text, or `null` when the key was never set. */
  get(key: string): string | null;
  set(key: string, value: string): void;
}

// ---------------------------------------------------------------------------------------
// Local notifications

/** How a notification repeats after its first time. */
export type NotificationRepeat = 'day' | 'week';

export interface NotificationRequest {
  /** Held ids are replaced: scheduling under an id the service already holds replaces it. */
  id: number;
  /** The first time, a local date and time. May already have passed (see `schedule`). */
  at: Date;
  /**
   * Repeats at the same *local clock time* as `at`, also across daylight-saving changes
   * (every day at 05:25, not every 24 hours). Absent: fires once.
   */
  repeat?: NotificationRepeat;
  title: string;
  body: string;
  /** Native resource of the large icon, e.g. `res://drawable/pushicon.png`. */
  largeIcon?: string;
  /** Native resource of the small (status bar) icon, e.g. `res://drawable/bell`. */
  smallIcon?: string;
  /** Leave the tray when tapped. @default false */
  autoCancel?: boolean;
}

/** Why a notification could not be scheduled. */
export type ScheduleRefusal =
  /** The user refused notifications to the app. */
  | 'denied'
  /** This platform has no notification service (an old browser, a locked-down WebView). */
  | 'unsupported'
  /** Android 12+: "Alarms & reminders" is off, so exact alerts cannot be set. */
  | 'exact-alarm-off'
  /** The service failed for a reason of its own. */
  | 'failed';

/** What `replace` hands over: the ids that go, and the requests that come. */
export interface NotificationChange {
  schedule: readonly NotificationRequest[];
  cancel: readonly number[];
}

export type ScheduleOutcome = { ok: true } | { ok: false; reason: ScheduleRefusal };

export type CancelOutcome = { ok: true } | { ok: false; reason: 'unsupported' | 'failed' };

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification that fired or was tapped, as the platform reported it. */
export interface NotificationReport {
  /**
   * The id it was scheduled under. Platforms have been seen to deliver it as text, so
   * callers compare by value (`Number(id) === 25`).
   */
  id: number | string;
}

export interface LocalNotifications {
  /** Current permission, without asking. */
  permission(): Promise<PermissionState>;
  /** Asks the user when the answer is not known yet; otherwise returns the known answer. */
  requestPermission(): Promise<PermissionState>;
  /**
   * Schedules (or replaces) one notification. A first time already in the past is handed
   * on as it is: the adapter raises nothing for it and arms the next future occurrence.
   */
  schedule(request: NotificationRequest): Promise<ScheduleOutcome>;
  /**
   * Replaces a set of notifications in one step: every id of `change.cancel` goes (an id
   * not held is no fault), then each request of `change.schedule` is scheduled as
   * `schedule` would. A request whose first time has passed is dropped, not raised.
   * Answers ok only when the service took all of them; on a refusal what it held before
   * may be gone already, so the caller plans again rather than trusting either.
   */
  replace(change: NotificationChange): Promise<ScheduleOutcome>;
  cancel(id: number): Promise<CancelOutcome>;
  /** Each time a notification fires while the app runs. */
  onFired(listener: (report: NotificationReport) => void): Unsubscribe;
  /** Each tap on one of the app's notifications. */
  onTapped(listener: (report: NotificationReport) => void): Unsubscribe;
  /**
   * The phones' re-plan while the app is not opened. Absent in the browser, where the page's
   * own scheduler keeps a daily repeat going for as long as a tab is open.
   */
  readonly background?: BackgroundAlerts;
}

/** What the native builds need to keep alerts ringing past the days one plan holds. */
export interface BackgroundAlerts {
  /**
   * Days a daily repeat that starts days ahead is held for (the phones cannot start a clock-time
   * repeat later than its next match, so it goes down as that many one-shots).
   */
  readonly repeatHeldDays: number;
  /** Hands what the background re-plan works from (JSON-safe) to it; resolves once it is kept. */
  keep(details: Record<string, unknown>): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// HTTP with JSON

/** An answer that arrived. Whether it counts is the caller's business (200-299 only). */
export interface HttpResponse<T> {
  status: number;
  /** `status` is 200-299. */
  ok: boolean;
  body: T;
}

/**
 * GET and POST over HTTP. The promise rejects only when no answer arrived (connection
 * refused, offline, aborted) or its body is larger than the adapter takes (1 MB in the
 * browser and native builds); any status resolves. `getJson` also reads the shipped month
 * files by relative path, and rejects when a body is not JSON.
 */
export interface Http {
  getJson(url: string): Promise<HttpResponse<unknown>>;
  getText(url: string): Promise<HttpResponse<string>>;
  /** POSTs `body` as JSON; the answer's body is read as text. */
  postJson(url: string, body: unknown): Promise<HttpResponse<string>>;
}

// ---------------------------------------------------------------------------------------
// Network information

export interface NetworkInfo {
  /**
   * Whether the native bridge is present (the app runs on the phone with its native
   * services). Asked anew at every call.
   */
  hasNativeBridge(): boolean;
  /** The phone's network-information service: is the device connected, right now. */
  nativeConnected(): Promise<boolean>;
  /** The host's general online flag (`navigator.onLine`). */
  hostOnline(): boolean;
}

// ---------------------------------------------------------------------------------------
// Geolocation

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** ms */
  timeout: number;
  /** ms; 0 accepts only a fresh fix. */
  maximumAge: number;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export type PositionOutcome =
  | { ok: true; position: Position }
  | { ok: false; reason: 'denied' | 'unavailable' | 'timeout' | 'unsupported' };

export interface Geolocation {
  /** One fix. Never rejects: a failure is an outcome. */
  currentPosition(options: PositionOptions): Promise<PositionOutcome>;
}

// ---------------------------------------------------------------------------------------
// Opening outside the app

/**
 * The system browser, dialler and mail program. The app stays on its screen and is not
 * told of the outcome. Adapters refuse anything that is not what the method says
 * (`openUrl` takes http(s) only), and build `tel:`/`mailto:` addresses themselves with the
 * value encoded.
 */
export interface Opener {
  openUrl(url: string): void;
  /** `number` as dialled, e.g. `+15555550123`. */
  dial(number: string): void;
  mail(address: string): void;
}

// ---------------------------------------------------------------------------------------
// Keyboard and status bar (native only; absent in the browser)

export interface Keyboard {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  setScroll(enabled: boolean): Promise<void>;
}

export interface StatusBar {
  /** Dark text, for light backgrounds. */
  setDefaultStyle(): Promise<void>;
  /** Light text, for dark backgrounds: the dark theme's bars. */
  setDarkStyle?(): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// Page-view analytics

export interface Analytics {
  /** Whether the analytics service is present in the running app. */
  present(): boolean;
  startTracker(trackingId: string): void;
  trackView(name: string): void;
}

// ---------------------------------------------------------------------------------------
// Push messages (native only)

export type PushRegistration = { ok: true; token: string } | { ok: false; status: string };

/** What a later start's look at the device's token found, and did. */
export type PushRenewal = 'unchanged' | 'registered' | 'failed' | 'not permitted';

export interface Push {
  init(options: { projectNumber: string; appCode: string }): Promise<void>;
  /** The first registration: asks for the permission, takes the device's token and registers it. */
  register(): Promise<PushRegistration>;
  /**
   * On a start after the device registered: the messaging services hand out a new token now
   * and then (an app restore, a cleared app, a token they expired), and the old one stops
   * working. Registers the token the phone hands out now when it is not the one last
   * registered, or the same one when its registration is 30 days old (the endpoint forgets
   * devices it has not seen for 90); asks for no permission. Absent where the service cannot tell.
   */
  renew?(): Promise<PushRenewal>;
}

// ---------------------------------------------------------------------------------------
// Hardware back (Android)

export interface AppLifecycle {
  /** Android's hardware back button. */
  onBackButton(listener: () => void): Unsubscribe;
  /**
   * The app came back to the foreground: the page became visible again (browser), or the
   * phone resumed the app (native). Timers may have been held back while it was away. May be
   * reported more than once for one return.
   */
  onResume(listener: () => void): Unsubscribe;
  /** Leaves the app (Android); does nothing where an app cannot close itself. */
  exit(): void;
}

// ---------------------------------------------------------------------------------------
// The screen framework's overlays

/**
 * The loading overlay and the popups, as the controllers see them. The Ionic implementation
 * lives in `src/app/ionicUi.ts`; tests use `RecordingUi` from `src/platform/fake/ui.ts`.
 * Controllers own the timers that close popups, so fake timers drive them in tests.
 */
export interface PopupHandle {
  /** Closes the popup if it is still open; closing twice does nothing. */
  close(): void;
  readonly closed: boolean;
}

export interface PopupOptions {
  title: string;
  message: string;
}

export interface Popups {
  /** An alert popup with a single button that closes it. */
  alert(options: PopupOptions): PopupHandle;
  /** A confirmation popup whose two buttons only close it. */
  confirm(options: PopupOptions): PopupHandle;
}

export interface LoadingOverlay {
  /**
   * Shows the overlay ("Loading..." above a spinner unless `text` says otherwise). Showing it
   * while shown keeps one overlay, but a given `text` replaces the shown one and a given
   * `durationMs` re-arms its close. With `durationMs` it hides by itself. `waiting: false`
   * draws the text alone, without the spinner, for a notice where nothing is being waited for.
   */
  show(options?: { text?: string; durationMs?: number; waiting?: boolean }): void;
  /** One hide removes it, however often `show` ran; hiding when hidden does nothing. */
  hide(): void;
}

export interface Ui {
  popups: Popups;
  overlay: LoadingOverlay;
}

// ---------------------------------------------------------------------------------------

/** One set of adapters, chosen once in `main.ts`. Absent members are absent services. */
export interface Platform {
  /** Resolves when the phone's native services are ready (at once in the browser). */
  ready(): Promise<void>;
  store: KeyValueStore;
  notifications: LocalNotifications;
  http: Http;
  network: NetworkInfo;
  geolocation: Geolocation;
  opener: Opener;
  lifecycle: AppLifecycle;
  analytics: Analytics;
  keyboard?: Keyboard;
  statusBar?: StatusBar;
  push?: Push;
}
