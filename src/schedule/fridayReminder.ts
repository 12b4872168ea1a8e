import type { KeyValueStore, LocalNotifications, NotificationRequest } from '../platform/ports';
import type { AppContext } from '../shell/context';
import { FRIDAY_REMINDER_ID, StoredKey } from '../shell/keys';
import { RouteName } from '../shell/routeNames';

export const FRIDAY_REMINDER_TITLE = 'Jummah Mubarak';
export const FRIDAY_REMINDER_TEXT = 'Have your read Surah Al Kahf today ? Learn Virtues & Sunnah of Jummah';
const FRIDAY_REMINDER_LARGE_ICON = 'res://drawable/pushicon';
const FRIDAY_REMINDER_SMALL_ICON = 'res://drawable/bell_txt';

const FRIDAY = 5;
const DAYS_IN_WEEK = 7;
const REMINDER_HOUR = 8;

/**
 * The first Friday reminder: the coming Friday (today when today is Friday, also after
 * 08:00) at 08:00 on the local clock, with the seconds and sub-second part of `now`.
 *
 * The days are counted on the calendar, not as 24-hour periods: counted in periods, a
 * start within an hour of midnight in the week of a daylight-saving change lands on
 * Thursday or Saturday, and the weekly repeat would keep that wrong day for good.
 */
export function fridayReminderTime(now: Date): Date {
  let days = FRIDAY - now.getDay();
  if (days < 0) days += DAYS_IN_WEEK;
  const at = new Date(now.getTime());
  at.setDate(at.getDate() + days);
  at.setHours(REMINDER_HOUR, 0);
  return at;
}

export function fridayReminderRequest(at: Date): NotificationRequest {
  return {
    id: FRIDAY_REMINDER_ID,
    at,
    repeat: 'week',
    title: FRIDAY_REMINDER_TITLE,
    body: FRIDAY_REMINDER_TEXT,
    largeIcon: FRIDAY_REMINDER_LARGE_ICON,
    smallIcon: FRIDAY_REMINDER_SMALL_ICON,
  };
}

/**
 * Sets the weekly Friday reminder once per install. The flag is stored at once, whatever
 * the service then does: a refused schedule is not tried again on later starts.
 */
export function fridayNotificationSet(platform: { store: KeyValueStore; notifications: LocalNotifications }): void {
  const flag = platform.store.get(StoredKey.fridayNotification);
  if (flag !== null && flag !== '') return;
  platform.notifications.schedule(fridayReminderRequest(fridayReminderTime(new Date()))).catch(() => undefined);
  platform.store.set(StoredKey.fridayNotification, 'yes');
}

/** Ids arrive as numbers or as text; "25" is the reminder too. */
function isFridayReminder(id: number | string): boolean {
  const value = typeof id === 'string' ? (id.trim() === '' ? Number.NaN : Number(id)) : id;
  return value === FRIDAY_REMINDER_ID;
}

/**
 * A tap on the Friday reminder opens the Jummah page (unless it is already shown); a tap
 * on any other notification opens nothing. Installed once per run, by whichever of
 * start-up and Home comes first; later calls change nothing.
 */
export function installFridayTap(
  context: Pick<AppContext, 'fridayTapListener' | 'navigate' | 'currentRoute'>,
  platform: { notifications: LocalNotifications },
): void {
  if (context.fridayTapListener !== undefined) return;
  context.fridayTapListener = platform.notifications.onTapped((report) => {
    if (!isFridayReminder(report.id)) return;
    if (context.currentRoute() === RouteName.jummah) return;
    context.navigate(RouteName.jummah);
  });
}
