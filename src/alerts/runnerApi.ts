/**
 * The background runner's globals put behind `RunnerApi`. The runner gives its script a
 * JavaScript engine of its own (JavaScriptCore on iOS, QuickJS on Android) with
 * `CapacitorKV`, `CapacitorNotifications` and `addEventListener` as globals, no DOM and no
 * Capacitor bridge. Kept apart from `runner.ts` so the tests can hand it a recording fake.
 */
import type { NotificationRequest } from '../platform/ports';
import type { RunnerApi, RunnerPlatform } from './background';

/** The runner's globals this code uses, as @capacitor/background-runner 2.x documents them. */
export interface RunnerGlobals {
  CapacitorKV: {
    set(key: string, value: string): void;
    /** `{ value }` as documented (iOS); the Android engine has been seen to answer the bare text. */
    get(key: string): { value: string } | string | null | undefined;
  };
  CapacitorNotifications: { schedule(options: RunnerNotification[]): void };
}

export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  /** iOS reads a `Date`; Android parses text (see `androidClock`). */
  scheduleAt: Date | string;
  autoCancel?: boolean;
  smallIcon?: string;
  largeIcon?: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Android's runner parses `scheduleAt` with `SimpleDateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'")`
 * in the phone's own time zone (its `api/Notification.kt`): the "Z" is read as a letter, not
 * as UTC. A `Date` goes over as `toISOString()` and would ring hours off (six in Chicago's
 * winter). So Android gets the local clock time written in that pattern.
 */
export function androidClock(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}Z`
  );
}

/** `res://drawable/pushicon.png` is `pushicon`, as the runner takes drawable names (Android only). */
const drawable = (resource: string | undefined) => resource?.replace(/^res:\/\/drawable\//, '').replace(/\.png$/i, '');

export function runnerApiOf(globals: RunnerGlobals, now: () => Date = () => new Date()): RunnerApi {
  return {
    get(key) {
      const answer = globals.CapacitorKV.get(key);
      if (typeof answer === 'string') return answer;
      return answer && typeof answer.value === 'string' ? answer.value : undefined;
    },
    set: (key, value) => globals.CapacitorKV.set(key, value),
    schedule(notifications: readonly NotificationRequest[], platform: RunnerPlatform) {
      globals.CapacitorNotifications.schedule(
        notifications.map((n) => {
          const shown: RunnerNotification = {
            id: n.id,
            title: n.title,
            body: n.body,
            scheduleAt: platform === 'android' ? androidClock(n.at) : n.at,
            autoCancel: n.autoCancel ?? true,
          };
          const small = drawable(n.smallIcon);
          const large = drawable(n.largeIcon);
          if (small) shown.smallIcon = small;
          if (large) shown.largeIcon = large;
          return shown;
        }),
      );
    },
    now,
  };
}
