import type { AppContext } from '../shell/context';
import { SWITCH_ON } from '../shell/keys';
import type { KeyValueStore, LocalNotifications, NotificationReport } from '../platform/ports';
import { alarmTime } from './alarm';
import { prayerByNumber } from '../schedule/prayers';
import { alertRequest } from './scheduling';
import { ROLLOVER_TITLE } from './texts';

/** The roll-over's status-bar icon differs from the first request's bell. */
export const ROLLOVER_SMALL_ICON = 'res://drawable/pushicon';

export interface RolloverDeps {
  context: Pick<AppContext, 'currentMonthScheduleToday' | 'currentMonthScheduleTomorrow' | 'rolloverListener'>;
  platform: { store: KeyValueStore; notifications: LocalNotifications };
}

export interface Rollover {
  /** Schedules alert `pid` again from tomorrow at `iTime` less `alertMin`; shows nothing. */
  updateNotification(pid: number, alertMin: string, iTime: string, prayer: string): void;
  /** What the listener does with one firing. */
  notificationFired(report: NotificationReport): void;
}

export function createRollover({ context, platform }: RolloverDeps): Rollover {
  const { store, notifications } = platform;

  function updateNotification(pid: number, alertMin: string, iTime: string, prayer: string): void {
    const entry = prayerByNumber(pid);
    if (!entry) return;
    const tomorrow = new Date();
    // A calendar day, not 24 hours: the same clock time across a daylight-saving change.
    tomorrow.setDate(tomorrow.getDate() + 1);
    const time = alarmTime(tomorrow, entry.number, iTime, alertMin);
    // No usable time tomorrow: the alert keeps repeating at its old time rather than at a made-up one.
    if (!time.ok) return;
    notifications
      .schedule({
        ...alertRequest(entry.number, prayer, alertMin, time.at),
        title: ROLLOVER_TITLE,
        smallIcon: ROLLOVER_SMALL_ICON,
      })
      .catch(() => undefined);
  }

  function notificationFired(report: NotificationReport): void {
    const prayer = prayerByNumber(report.id);
    if (!prayer) return;
    if (store.get(prayer.switchKey) !== SWITCH_ON) return;
    const today = context.currentMonthScheduleToday;
    const tomorrow = context.currentMonthScheduleTomorrow;
    if (!today || !tomorrow) return;
    const tomorrowsIqamah = tomorrow[prayer.iqamahField];
    if (today[prayer.iqamahField] === tomorrowsIqamah) return;
    updateNotification(prayer.number, store.get(prayer.leadKey) ?? '', tomorrowsIqamah, prayer.name);
  }

  return { updateNotification, notificationFired };
}

/** Installs the fired-notification listener once per run; later calls change nothing. */
export function installRollover(deps: RolloverDeps): Rollover {
  const rollover = createRollover(deps);
  if (deps.context.rolloverListener === undefined) {
    deps.context.rolloverListener = deps.platform.notifications.onFired(rollover.notificationFired);
  }
  return rollover;
}
