import { ReportListeners } from '../reportListeners';
import type {
  CancelOutcome,
  LocalNotifications,
  NotificationChange,
  NotificationReport,
  NotificationRequest,
  PermissionState,
  ScheduleOutcome,
  ScheduleRefusal,
  Unsubscribe,
} from '../ports';
import { nextOccurrence } from '../recurrence';
import { browserNotificationDeps, type WebNotificationsDeps } from './notificationsDeps';
import { readScheduleRecord, type ScheduleRecord } from './scheduleStore';

/** What `public/sw-notifications.js` posts to the app's window on a tap. */
export const TAP_MESSAGE = 'talvex-notification-tap';
export const NOTIFICATION_ICON = 'img/icon.png';
/** Android's status bar shows the badge as a mask: a monochrome picture. */
export const NOTIFICATION_BADGE = 'img/badge.png';

/** `setTimeout` keeps its delay in a signed 32-bit integer; a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * How late an occurrence may still be raised. A browser runs a sleeping tab's timers late
 * (background throttling, a closed laptop lid) and a tab opened again finds its times
 * passed. An alert that says "Iqamah in 20 Minutes" half an hour late is wrong rather than
 * late, so beyond this the occurrence is skipped and the next one armed.
 */
export const LATE_LIMIT_MS = 10 * 60_000;

type Listener = (report: NotificationReport) => void;

const refused = (reason: ScheduleRefusal): ScheduleOutcome => ({ ok: false, reason });

function permissionOf(value: NotificationPermission | undefined): PermissionState {
  if (value === undefined) return 'unsupported';
  return value === 'default' ? 'prompt' : value;
}

/** The id of a tap message; a service worker's message may carry it as text. */
function tappedId(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, id } = data as { type?: unknown; id?: unknown };
  if (type !== TAP_MESSAGE) return undefined;
  const value = typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : id;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Local notifications of the browser build: its own scheduler over page timers. The
 * schedule is kept in IndexedDB and armed again at every start, but a browser runs no page
 * code while the app is closed, so alerts come only while the app is open in some tab.
 *
 * Permission is the caller's to ask (the settings screen, on a user's tap: browsers ignore
 * or silence a prompt that no gesture started). `schedule` never prompts; while the answer
 * is still open it keeps the schedule, and the notifications show once permission is given.
 *
 * Call `start()` once at app start: it loads the schedule and arms it. Build the adapter
 * while the app's main module runs: the service worker's tap message for a window it has
 * just opened is held only until the document has loaded.
 */
export class WebNotifications implements LocalNotifications {
  private readonly deps: WebNotificationsDeps;
  private readonly records = new Map<number, ScheduleRecord>();
  private readonly timers = new Map<number, unknown>();
  private readonly fired = new ReportListeners();
  /** The tap that started the app can come before the app listens: held for its first listener. */
  private readonly tapped = new ReportListeners({ holdUntilListened: true });
  /** Store work and firings run one at a time, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();
  private started: Promise<void> | undefined;
  /**
   * The occurrence (epoch ms) last raised in this tab, by id. The store's claim answers for
   * all tabs, but a store whose `advance` failed still holds the raised occurrence as next:
   * a re-check would arm it again, and without this it would be raised twice.
   */
  private readonly raised = new Map<number, number>();

  constructor(deps: Partial<WebNotificationsDeps> = {}) {
    this.deps = { ...browserNotificationDeps(), ...deps };
    this.deps.serviceWorker?.addEventListener('message', this.onMessage);
  }

  /** Loads the kept schedule and arms it; later calls answer the first one's promise. */
  start(): Promise<void> {
    if (!this.started) {
      this.deps.visibility?.addEventListener('visibilitychange', this.onVisibilityChange);
      this.started = this.exclusive(() => this.reload());
    }
    return this.started;
  }

  /** Disarms every timer and stops listening; what is kept stays kept. */
  stop(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
    this.deps.serviceWorker?.removeEventListener('message', this.onMessage);
    this.deps.visibility?.removeEventListener('visibilitychange', this.onVisibilityChange);
  }

  permission(): Promise<PermissionState> {
    return Promise.resolve(permissionOf(this.deps.notification?.permission));
  }

  async requestPermission(): Promise<PermissionState> {
    const api = this.deps.notification;
    if (!api) return 'unsupported';
    if (api.permission !== 'default') return permissionOf(api.permission);
    try {
      return permissionOf(await api.requestPermission());
    } catch {
      return permissionOf(api.permission);
    }
  }

  async schedule(request: NotificationRequest): Promise<ScheduleOutcome> {
    const api = this.deps.notification;
    if (!api) return refused('unsupported');
    if (api.permission === 'denied') return refused('denied');
    // An Invalid Date would arm a timer of NaN, which fires at once.
    if (!Number.isFinite(request.at.getTime())) return refused('failed');
    await this.start();
    return this.exclusive(async () => {
      const next = nextOccurrence(request.at, request.repeat, new Date(this.deps.now()));
      const record = next ? this.recordOf(request, next) : undefined;
      try {
        // A one-shot already passed: nothing to raise, and it replaces what the id held.
        if (record) await this.deps.store.put(record);
        else await this.deps.store.delete(request.id);
      } catch {
        // The store refused (quota, private mode, IndexedDB gone): nothing is held.
        return refused('failed');
      }
      if (record) {
        this.records.set(record.id, record);
        this.arm(record);
      } else {
        this.forget(request.id);
      }
      return { ok: true };
    });
  }

  async replace(change: NotificationChange): Promise<ScheduleOutcome> {
    const api = this.deps.notification;
    if (!api) return refused('unsupported');
    // Taking alerts away needs no permission.
    if (change.schedule.length > 0 && api.permission === 'denied') return refused('denied');
    if (change.schedule.some((r) => !Number.isFinite(r.at.getTime()))) return refused('failed');
    await this.start();
    return this.exclusive(async () => {
      const now = new Date(this.deps.now());
      const records: ScheduleRecord[] = [];
      for (const request of change.schedule) {
        const next = nextOccurrence(request.at, request.repeat, now);
        if (next) records.push(this.recordOf(request, next));
      }
      const kept = new Set(records.map((r) => r.id));
      const gone = [...new Set([...change.cancel, ...change.schedule.map((r) => r.id)])].filter((id) => !kept.has(id));
      try {
        await this.deps.store.replace(gone, records);
      } catch {
        return refused('failed');
      }
      for (const id of gone) this.forget(id);
      for (const record of records) {
        this.records.set(record.id, record);
        this.arm(record);
      }
      return { ok: true };
    });
  }

  private recordOf(request: NotificationRequest, next: Date): ScheduleRecord {
    return {
      id: request.id,
      title: request.title,
      body: request.body,
      repeat: request.repeat,
      autoCancel: request.autoCancel ?? false,
      first: request.at.getTime(),
      next: next.getTime(),
    };
  }

  async cancel(id: number): Promise<CancelOutcome> {
    if (!this.deps.notification) return { ok: false, reason: 'unsupported' };
    await this.start();
    return this.exclusive(async () => {
      try {
        await this.deps.store.delete(id);
      } catch {
        // The store refused: the alert stays as it was.
        return { ok: false, reason: 'failed' };
      }
      this.forget(id);
      return { ok: true };
    });
  }

  onFired(listener: Listener): Unsubscribe {
    return this.fired.add(listener);
  }

  onTapped(listener: Listener): Unsubscribe {
    return this.tapped.add(listener);
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The store is the truth shared by all tabs: take it whole and arm it anew. */
  private async reload(): Promise<void> {
    let loaded: unknown[] | undefined;
    try {
      loaded = await this.deps.store.loadAll();
    } catch {
      // The store cannot be read: this tab goes on with what it holds.
      loaded = undefined;
    }
    let records: ScheduleRecord[];
    if (loaded) {
      records = [];
      for (const value of loaded) {
        const record = readScheduleRecord(value);
        if (record) records.push(record);
        else await this.dropDamaged(value);
      }
    } else {
      records = [...this.records.values()];
    }
    for (const id of [...this.timers.keys()]) this.disarm(id);
    this.records.clear();
    for (const record of records) {
      this.records.set(record.id, record);
      this.arm(record);
    }
  }

  /** A damaged record raises nothing; one with a usable id goes from the store too. */
  private async dropDamaged(value: unknown): Promise<void> {
    const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
    if (typeof id !== 'number') return;
    try {
      await this.deps.store.delete(id);
    } catch {
      // Left in the store; every load drops it again.
    }
  }

  private arm(record: ScheduleRecord): void {
    this.disarm(record.id);
    const { id, next } = record;
    const delay = next - this.deps.now();
    const handle =
      delay > MAX_TIMER_MS
        ? this.deps.setTimer(() => {
            // Still far: go on in steps that a timer can hold.
            this.timers.delete(id);
            const held = this.records.get(id);
            if (held) this.arm(held);
          }, MAX_TIMER_MS)
        : this.deps.setTimer(() => {
            this.timers.delete(id);
            void this.exclusive(() => this.fire(id, next));
          }, Math.max(0, delay));
    this.timers.set(id, handle);
  }

  private disarm(id: number): void {
    const handle = this.timers.get(id);
    if (handle === undefined) return;
    this.deps.clearTimer(handle);
    this.timers.delete(id);
  }

  private forget(id: number): void {
    this.disarm(id);
    this.records.delete(id);
  }

  /** The timer of occurrence `due` of notification `id` ran. */
  private async fire(id: number, due: number): Promise<void> {
    const record = this.records.get(id);
    // Replaced, cancelled, or raised already by an earlier timer for the same time.
    if (record?.next !== due) return;
    const now = this.deps.now();
    if (now < due) {
      // The clock was set back since the timer was armed.
      this.arm(record);
      return;
    }
    const following = nextOccurrence(new Date(record.first), record.repeat, new Date(now));
    const moved: ScheduleRecord | undefined = following && { ...record, next: following.getTime() };
    // Move on here first, so nothing in this tab raises `due` again while the store answers.
    if (moved) this.records.set(id, moved);
    else this.records.delete(id);
    let claimed: boolean;
    try {
      claimed = await this.deps.store.advance(id, due, moved?.next ?? null);
    } catch {
      // A failing store must not silence the alert; this tab has moved on already.
      claimed = true;
    }
    if (!claimed) {
      // Another tab raised it, or a newer schedule replaced it there: follow the store.
      await this.reload();
      return;
    }
    if (this.records.get(id) === moved && moved) this.arm(moved);
    if (this.raised.get(id) === due) return;
    // Written so that a time that is no number is too late as well.
    if (!(now - due <= LATE_LIMIT_MS)) return;
    this.raised.set(id, due);
    await this.show(record);
    this.fired.report(id);
  }

  private async show(record: ScheduleRecord): Promise<void> {
    const api = this.deps.notification;
    if (api?.permission !== 'granted') return;
    const { id, autoCancel = false } = record;
    // `renotify`: the same tag replaces yesterday's notification still in the tray, and
    // without it the replacement would come silently (Chromium honours it).
    const options: NotificationOptions & { renotify?: boolean } = {
      body: record.body,
      tag: String(id),
      data: { id, autoCancel },
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_BADGE,
      renotify: true,
    };
    try {
      const registration = await this.deps.serviceWorker?.getRegistration();
      if (registration) {
        await registration.showNotification(record.title, options);
        return;
      }
      const shown = new api(record.title, options);
      shown.onclick = () => {
        if (autoCancel) shown.close();
        this.deps.focusWindow();
        this.tapped.report(id);
      };
    } catch {
      // Nothing could be shown (Chrome on Android has no page `Notification` constructor,
      // only the service worker's); the occurrence still counts as fired.
    }
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const id = tappedId(event.data);
    if (id !== undefined) this.tapped.report(id);
  };

  /** Back from sleep, or another tab changed the schedule: re-check against the store. */
  private readonly onVisibilityChange = (): void => {
    if (this.deps.visibility?.visibilityState === 'visible') void this.exclusive(() => this.reload());
  };

}
