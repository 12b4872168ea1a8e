import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications as plugin,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
  type ScheduleOn,
} from '@capacitor/local-notifications';
import { ReportListeners } from '../reportListeners';
import type {
  BackgroundAlerts,
  CancelOutcome,
  LocalNotifications,
  NotificationChange,
  NotificationReport,
  NotificationRepeat,
  NotificationRequest,
  PermissionState,
  ScheduleOutcome,
  ScheduleRefusal,
  Unsubscribe,
} from '../ports';
import { occurrence } from '../recurrence';
import { BackgroundRunner } from '@capacitor/background-runner';

/**
 * One-shots laid down ahead for a repeat that cannot start on the plugin's `on` yet (see
 * `plan`). The Iqamah alerts hand over seven days of one-shots and a repeat per prayer
 * (`PLAN_DAYS` in `src/alerts/plan.ts`): 5 × (7 + 4), the notice of the last held day and 4
 * for the Friday reminder = 60 stay below the 64 notifications iOS keeps pending per app (it
 * drops the rest without a word).
 * Android keeps up to 500 alarms per app.
 */
export const WINDOW: Record<NotificationRepeat, number> = { day: 4, week: 4 };
const LARGEST_WINDOW = Math.max(...Object.values(WINDOW));

/** A window's one-shots go under `id * DERIVED_ID_FACTOR + k`, apart from the app's own ids. */
export const DERIVED_ID_FACTOR = 1000;

/** What a window's one-shots carry, so a later run can replace them by the repeat. */
interface WindowOf {
  first: number;
  repeat: NotificationRepeat;
  title: string;
  body: string;
  largeIcon?: string;
  smallIcon?: string;
  autoCancel?: boolean;
}

interface Extra {
  /** The id the app scheduled under. */
  base: number;
  window?: WindowOf;
}

type Listener = (report: NotificationReport) => void;

/** The background runner as registered in capacitor.config.ts and the native projects. */
export const ALERTS_RUNNER = { label: 'org.talvex.masjid.alerts', keepEvent: 'keepAlerts', laidEvent: 'laidAlerts' } as const;

/** The rings the runner laid ahead, by id and time (epoch ms), as its `laidAlerts` event answers them. */
function readLaidAnswer(answer: unknown): Map<number, number> {
  const laid = new Map<number, number>();
  const list = typeof answer === 'object' && answer !== null ? (answer as { laid?: unknown }).laid : undefined;
  if (!Array.isArray(list)) return laid;
  for (const ring of list) {
    const { id, at } = (typeof ring === 'object' && ring !== null ? ring : {}) as { id?: unknown; at?: unknown };
    if (typeof id === 'number' && Number.isInteger(id) && typeof at === 'number' && Number.isFinite(at)) laid.set(id, at);
  }
  return laid;
}

/** The part of `@capacitor/background-runner` the app itself calls. */
export interface RunnerPlugin {
  dispatchEvent(options: { label: string; event: string; details: Record<string, unknown> }): Promise<unknown>;
}

export interface CapacitorNotificationsDeps {
  plugin: LocalNotificationsPlugin;
  runner: RunnerPlugin;
  /** `Capacitor.getPlatform()`: 'android', 'ios' or 'web'. */
  platform(): string;
  now(): number;
}

const refused = (reason: ScheduleRefusal): ScheduleOutcome => ({ ok: false, reason });

/**
 * A one-shot this close to now is not handed over: iOS rejects a whole `schedule` call when
 * any `at` of it has passed by the time the call arrives natively, and Android drops it.
 */
export const TOO_CLOSE_MS = 2000;

function permissionOf(display: string): PermissionState {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt'; // 'prompt', and Android's 'prompt-with-rationale'
}

/** The plugin takes drawable resource names: `res://drawable/pushicon.png` is `pushicon`. */
export function resourceName(resource: string | undefined): string | undefined {
  return resource?.replace(/^res:\/\/drawable\//, '').replace(/\.png$/i, '');
}

function idsOf(id: number): { id: number }[] {
  return [id, ...Array.from({ length: LARGEST_WINDOW }, (_, k) => id * DERIVED_ID_FACTOR + k)].map((n) => ({ id: n }));
}

const REPEATS: readonly NotificationRepeat[] = ['day', 'week'];

const optionalString = (value: unknown): value is string | undefined => value === undefined || typeof value === 'string';

/**
 * A window as the plugin hands it back, checked: the phone keeps `extra` across updates of
 * the app, so it may be what an older build wrote, or damaged. Anything that is not what
 * `plan` writes is no window (a `first` of NaN would become an Invalid Date in `topUp`).
 */
function readWindow(value: unknown): WindowOf | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { first, repeat, title, body, largeIcon, smallIcon, autoCancel } = value as Record<string, unknown>;
  if (typeof first !== 'number' || !Number.isFinite(first)) return undefined;
  if (!REPEATS.includes(repeat as NotificationRepeat)) return undefined;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  if (!optionalString(largeIcon) || !optionalString(smallIcon)) return undefined;
  if (autoCancel !== undefined && typeof autoCancel !== 'boolean') return undefined;
  const window: WindowOf = { first, repeat: repeat as NotificationRepeat, title, body };
  if (largeIcon !== undefined) window.largeIcon = largeIcon;
  if (smallIcon !== undefined) window.smallIcon = smallIcon;
  if (autoCancel !== undefined) window.autoCancel = autoCancel;
  return window;
}

/**
 * The `extra` the app wrote, read leniently: a whole `base` id, and a window only where it
 * reads as one. A notification without it (not ours, or damaged) has no extra.
 */
function readExtra(value: unknown): Extra | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { base, window } = value as Record<string, unknown>;
  if (typeof base !== 'number' || !Number.isSafeInteger(base)) return undefined;
  const read = readWindow(window);
  return read ? { base, window: read } : { base };
}

function extraOf(notification: { extra?: unknown }): Extra | undefined {
  return readExtra(notification.extra);
}

function baseIdOf(notification: { id: number | string; extra?: unknown }): number | string {
  return extraOf(notification)?.base ?? notification.id;
}

/** The plugin's calendar match for the clock time (and, weekly, the weekday) of `at`. */
function clockOf(at: Date, repeat: NotificationRepeat): ScheduleOn {
  const on: ScheduleOn = { hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() };
  // The plugin counts weekdays from Sunday = 1; Date from Sunday = 0.
  if (repeat === 'week') on.weekday = at.getDay() + 1;
  return on;
}

/**
 * What to hand the plugin for `request` at `now`. Its `every: 'day'` counts 24-hour periods
 * on Android and drifts by the hour across a daylight-saving change, so repeats go on `on`
 * (a calendar match, which keeps the clock time). `on` starts at the next match, though:
 * for a first time beyond that (tomorrow 07:00 asked at 06:00 today) it would fire today at
 * 07:00, which the app did not ask for. Such a request gets a window of one-shots at its
 * first occurrences instead, until a later run (`topUp`) finds `on` safe to take over.
 */
export function plan(request: NotificationRequest, now: number): LocalNotificationSchema[] {
  const { id, at, repeat } = request;
  const shown = {
    title: request.title,
    body: request.body,
    largeIcon: resourceName(request.largeIcon),
    smallIcon: resourceName(request.smallIcon),
    autoCancel: request.autoCancel ?? false,
  };
  if (!repeat) {
    // A one-shot already passed raises nothing.
    if (at.getTime() <= now + TOO_CLOSE_MS) return [];
    return [{ id, ...shown, schedule: { at, allowWhileIdle: true }, extra: { base: id } }];
  }
  if (occurrence(at, repeat, -1).getTime() <= now) {
    // `at` is the next match of its clock time, or already passed: `on` fires what is asked.
    return [{ id, ...shown, schedule: { on: clockOf(at, repeat), allowWhileIdle: true }, extra: { base: id } }];
  }
  const window: WindowOf = {
    first: at.getTime(),
    repeat,
    title: request.title,
    body: request.body,
    largeIcon: request.largeIcon,
    smallIcon: request.smallIcon,
    autoCancel: request.autoCancel,
  };
  return Array.from({ length: WINDOW[repeat] }, (_, k) => ({
    id: id * DERIVED_ID_FACTOR + k,
    ...shown,
    schedule: { at: occurrence(at, repeat, k), allowWhileIdle: true },
    extra: { base: id, window },
  })).filter((n) => n.schedule.at.getTime() > now + TOO_CLOSE_MS);
}

/**
 * Local notifications of the native builds, over `@capacitor/local-notifications`. The
 * phone raises them by itself, also while the app is not running; fired reports come only
 * while it runs. Call `start()` at app start: it installs the listeners and tops up windows.
 */
export class CapacitorNotifications implements LocalNotifications {
  private readonly deps: CapacitorNotificationsDeps;
  private readonly fired = new ReportListeners();
  /** The tap that started the app can come before the app listens: held for its first listener. */
  private readonly tapped = new ReportListeners({ holdUntilListened: true });
  /** Plugin work runs one request at a time, so a top-up never undoes a newer schedule. */
  private queue: Promise<unknown> = Promise.resolve();
  private started: Promise<void> | undefined;
  private laid: Promise<Map<number, number>> | undefined;
  readonly background: BackgroundAlerts;

  constructor(deps: Partial<CapacitorNotificationsDeps> = {}) {
    this.deps = { plugin, runner: BackgroundRunner, platform: () => Capacitor.getPlatform(), now: () => Date.now(), ...deps };
    this.background = { repeatHeldDays: WINDOW.day, keep: (details) => this.keepInBackground(details) };
  }

  /**
   * Android only: the rings the background runner laid and still holds, asked once a run. Its
   * alarms go to another receiver than the plugin's, so the plugin can neither replace nor
   * cancel them; a plan that laid the same ring again would ring twice. iOS shares the
   * identifiers: there a plan replaces what the runner laid.
   */
  private laidByRunner(): Promise<Map<number, number>> {
    if (this.deps.platform() !== 'android') return Promise.resolve(new Map());
    this.laid ??= this.deps.runner
      .dispatchEvent({ label: ALERTS_RUNNER.label, event: ALERTS_RUNNER.laidEvent, details: {} })
      .then(readLaidAnswer, () => new Map<number, number>());
    return this.laid;
  }

  /**
   * Hands the runner what it re-plans from, with the platform (its Android engine reads times
   * differently from iOS's). A build without the runner answers a rejection: the notice on the
   * last held day is then the only way forward, and that is no fault of this run.
   */
  private async keepInBackground(details: Record<string, unknown>): Promise<void> {
    const platform = this.deps.platform();
    if (platform !== 'android' && platform !== 'ios') return;
    try {
      await this.deps.runner.dispatchEvent({ label: ALERTS_RUNNER.label, event: ALERTS_RUNNER.keepEvent, details: { ...details, platform } });
    } catch {
      // No runner in this build, or it refused: nothing more to do here.
    }
  }

  start(): Promise<void> {
    this.started ??= this.begin();
    return this.started;
  }

  private async begin(): Promise<void> {
    const { plugin: p } = this.deps;
    // The plugin keeps the tap that launched the app until a listener takes it.
    await p.addListener('localNotificationActionPerformed', (action) =>
      this.tapped.report(baseIdOf(action.notification)),
    );
    await p.addListener('localNotificationReceived', (notification) => {
      if (extraOf(notification)?.window) void this.topUp();
      this.fired.report(baseIdOf(notification));
    });
    await this.topUp();
  }

  /** Hands windows of one-shots over to `on` where that is safe now. */
  topUp(): Promise<void> {
    return this.exclusive(async () => {
      const { plugin: p, now } = this.deps;
      // The bridge failing leaves every window as it is; a later run tops them up.
      const held = await p.getPending().then(
        (answer) => answer.notifications,
        () => [],
      );
      const windows = new Map<number, WindowOf>();
      for (const pending of held) {
        const extra = extraOf(pending);
        if (extra?.window) windows.set(extra.base, extra.window);
      }
      for (const [id, w] of windows) {
        const request: NotificationRequest = { id, ...w, at: new Date(w.first) };
        const notifications = plan(request, now());
        if (notifications.some((n) => extraOf(n)?.window)) continue;
        // A window the plugin would not replace stays as it is, and the others are still tried.
        await this.replaceId(id, notifications).catch(() => undefined);
      }
    });
  }

  async permission(): Promise<PermissionState> {
    try {
      return permissionOf((await this.deps.plugin.checkPermissions()).display);
    } catch {
      // A build without the plugin: no notifications here.
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<PermissionState> {
    const known = await this.permission();
    if (known !== 'prompt') return known;
    try {
      return permissionOf((await this.deps.plugin.requestPermissions()).display);
    } catch {
      // The prompt could not be shown: the state as it stands.
      return this.permission();
    }
  }

  /** Never prompts: the settings screen asks for permission when an alert is switched on. */
  async schedule(request: NotificationRequest): Promise<ScheduleOutcome> {
    if (!Number.isFinite(request.at.getTime())) return refused('failed');
    const permission = await this.permission();
    if (permission === 'denied' || permission === 'unsupported') return refused(permission);
    if (await this.exactAlarmOff()) return refused('exact-alarm-off');
    return this.exclusive(async () => {
      const notifications = plan(request, this.deps.now());
      try {
        await this.replaceId(request.id, notifications);
        return { ok: true };
      } catch {
        // The plugin refused over the bridge.
        return refused('failed');
      }
    });
  }

  /** One cancel and one schedule call for the whole change: one bridge round trip each. */
  async replace(change: NotificationChange): Promise<ScheduleOutcome> {
    if (change.schedule.some((r) => !Number.isFinite(r.at.getTime()))) return refused('failed');
    if (change.schedule.length > 0) {
      // Taking alerts away needs no permission.
      const permission = await this.permission();
      if (permission === 'denied' || permission === 'unsupported') return refused(permission);
      if (await this.exactAlarmOff()) return refused('exact-alarm-off');
    }
    const laid = await this.laidByRunner();
    return this.exclusive(async () => {
      const ids = [...new Set([...change.cancel, ...change.schedule.map((r) => r.id)])];
      const now = this.deps.now();
      // What the runner already holds rings from there; laid again here it would ring twice.
      const notifications = change.schedule.filter((r) => r.repeat || laid.get(r.id) !== r.at.getTime()).flatMap((r) => plan(r, now));
      try {
        await this.deps.plugin.cancel({ notifications: ids.flatMap(idsOf) });
        if (notifications.length > 0) await this.deps.plugin.schedule({ notifications });
        return { ok: true };
      } catch {
        // The plugin refused over the bridge.
        return refused('failed');
      }
    });
  }

  cancel(id: number): Promise<CancelOutcome> {
    return this.exclusive(async () => {
      try {
        await this.deps.plugin.cancel({ notifications: idsOf(id) });
        return { ok: true };
      } catch {
        // The plugin refused over the bridge.
        return { ok: false, reason: 'failed' };
      }
    });
  }

  onFired(listener: Listener): Unsubscribe {
    return this.fired.add(listener);
  }

  onTapped(listener: Listener): Unsubscribe {
    return this.tapped.add(listener);
  }

  /** Whatever the id held (its repeat or its window) goes, then the new plan comes. */
  private async replaceId(id: number, notifications: LocalNotificationSchema[]): Promise<void> {
    await this.deps.plugin.cancel({ notifications: idsOf(id) });
    if (notifications.length > 0) await this.deps.plugin.schedule({ notifications });
  }

  /** Android 12+ "Alarms & reminders". Other platforms have no such setting. */
  private async exactAlarmOff(): Promise<boolean> {
    if (this.deps.platform() !== 'android') return false;
    try {
      return (await this.deps.plugin.checkExactNotificationSetting()).exact_alarm !== 'granted';
    } catch {
      // An older native plugin without the check: nothing to tell.
      return false;
    }
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

}
