import { reportFault } from '../core/faults/faults';
import type { KeyValueStore, LocalNotifications, NotificationRequest, ScheduleOutcome, Unsubscribe } from '../platform/ports';
import type { AppContext } from '../core/screens/context';
import { FRIDAY_REMINDER_ID, StoredKey } from '../core/prayers/keys';
import { RouteName } from '../core/screens/routeNames';
import { currentLanguage, t } from '../i18n';

/** Read when the reminder is planned: it keeps the language it was planned in. */
export const fridayReminderTitle = (): string => t('friday.title');
export const fridayReminderText = (): string => t('friday.text');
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
    title: fridayReminderTitle(),
    body: fridayReminderText(),
    largeIcon: FRIDAY_REMINDER_LARGE_ICON,
    smallIcon: FRIDAY_REMINDER_SMALL_ICON,
  };
}

const FRIDAY_REMINDER_OWED = StoredKey.fridayReminderOwed;
const FRIDAY_REMINDER_LANGUAGE = StoredKey.fridayReminderLanguage;

type FridayPlatform = { store: KeyValueStore; notifications: LocalNotifications };

/**
 * The reminder set in another language than this start's is set again in this one (a weekly
 * notification keeps the words it was planned with). A reminder set before its language was
 * kept, or cancelled by the service, is left as it is.
 */
async function rewordFridayReminder(platform: FridayPlatform): Promise<void> {
  const { store, notifications } = platform;
  const planned = store.get(FRIDAY_REMINDER_LANGUAGE);
  const language = currentLanguage();
  if (!planned || planned === language) return;
  try {
    const outcome = await notifications.replace({ schedule: [fridayReminderRequest(fridayReminderTime(new Date()))], cancel: [FRIDAY_REMINDER_ID] });
    if (outcome.ok) store.set(FRIDAY_REMINDER_LANGUAGE, language);
  } catch (fault) {
    reportFault(fault, 'fridayReminderLanguage');
  }
}

/**
 * Sets the weekly Friday reminder once per install. The flag is stored at once, before the
 * service answers. Should the service refuse it, the reminder is owed, and a later start
 * sets it (from that start's date) until the service takes it.
 */
export async function fridayNotificationSet(platform: FridayPlatform): Promise<void> {
  const { store, notifications } = platform;
  const flag = store.get(StoredKey.fridayNotification);
  const owedBefore = store.get(FRIDAY_REMINDER_OWED);
  if (flag !== null && flag !== '' && owedBefore !== 'yes') return rewordFridayReminder(platform);
  const scheduling = notifications.schedule(fridayReminderRequest(fridayReminderTime(new Date())));
  store.set(StoredKey.fridayNotification, 'yes');
  let outcome: ScheduleOutcome;
  try {
    outcome = await scheduling;
  } catch (fault) {
    // The service answers its failures as outcomes: a rejection is a fault. The reminder stays owed.
    reportFault(fault, 'fridayReminder');
    outcome = { ok: false, reason: 'failed' };
  }
  // A cancellation by the schedule service that arrived meanwhile stands.
  if (store.get(FRIDAY_REMINDER_OWED) !== owedBefore) return;
  store.set(FRIDAY_REMINDER_OWED, outcome.ok ? 'no' : 'yes');
  if (outcome.ok) store.set(FRIDAY_REMINDER_LANGUAGE, currentLanguage());
}

/** The schedule service cancelled the reminder: it stays off on this install, owed or not. */
export function fridayReminderCancelled(store: KeyValueStore): void {
  store.set(FRIDAY_REMINDER_OWED, 'no');
  store.set(FRIDAY_REMINDER_LANGUAGE, '');
}

/** Ids arrive as numbers or as text; "25" is the reminder too. */
function isFridayReminder(id: number | string): boolean {
  const value = typeof id === 'string' ? (id.trim() === '' ? Number.NaN : Number(id)) : id;
  return value === FRIDAY_REMINDER_ID;
}

/**
 * A tap on the Friday reminder opens the Jummah page (unless it is already shown); a tap
 * on any other notification opens nothing. The composition root installs it once per run,
 * whichever of the start-up and Home asks first.
 */
export function installFridayTap(
  context: Pick<AppContext, 'navigate' | 'currentRoute'>,
  platform: { notifications: LocalNotifications },
): Unsubscribe {
  return platform.notifications.onTapped((report) => {
    if (!isFridayReminder(report.id)) return;
    if (context.currentRoute() === RouteName.jummah) return;
    context.navigate(RouteName.jummah);
  });
}
