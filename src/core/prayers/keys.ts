/** Every key the app keeps in the key-value store. Values are texts; absent means never set. */
export const StoredKey = {
  /** "yes" once the Friday reminder has been set on this install. */
  fridayNotification: 'fridayNotification',
  /** "true" once the device registered with the push service. */
  pushRegistered: 'Pushwoosh',
  /**
   * "yes" while the Friday reminder is still owed on this install because the notification
   * service refused it (on a fresh Android 14 install "Alarms & reminders" is usually off);
   * "no" once it was set, or once the schedule service cancelled it. `fridayNotification`
   * alone cannot tell: it is stored at once, before the service answers.
   */
  fridayReminderOwed: 'fridayNotificationOwed',
  /** The language the weekly reminder was last set in; empty once the schedule service cancelled it. */
  fridayReminderLanguage: 'fridayNotificationLanguage',
  /** Each prayer's alert lead in minutes, as picked on Notification Settings. */
  leadFajr: 'formFajrAlertMin',
  leadDhuhr: 'formDhuhrAlertMin',
  leadAsr: 'formAsrAlertMin',
  leadMaghrib: 'formMaghribAlertMin',
  leadIsha: 'formIshaAlertMin',
} as const;

/** The stored lead of a prayer's alert. */
export type LeadKey = (typeof StoredKey)[`lead${'Fajr' | 'Dhuhr' | 'Asr' | 'Maghrib' | 'Isha'}`];

/** The stored on/off switch of each prayer's alert, also the name of its bell image in the application context. */
export type SwitchKey = 'Alert1' | 'Alert2' | 'Alert3' | 'Alert4' | 'Alert5';

/** Switch values of `Alert1`…`Alert5`. */
export const SWITCH_ON = 'yes';
export const SWITCH_OFF = 'no';

/**
 * How a stored switch reads: `on` is the "yes" the app writes; `off` is absent, empty or "no";
 * any other text is `shown-on`: its bell and its switch show on, as they always have, but
 * only an `on` switch has an alert planned for it.
 */
export type SwitchReading = 'on' | 'off' | 'shown-on';

export function readSwitch(stored: string | null): SwitchReading {
  if (stored === SWITCH_ON) return 'on';
  if (stored === null || stored === '' || stored === SWITCH_OFF) return 'off';
  return 'shown-on';
}

/** Whether a switch shows on: its bell on Home, its toggle on the settings screen. */
export const showsOn = (stored: string | null): boolean => readSwitch(stored) !== 'off';
/** Whether a switch holds an alert the app plans: exactly what the app wrote. */
export const plansAlert = (stored: string | null): boolean => readSwitch(stored) === 'on';

/** Notification ids besides the Iqamah alerts' 1-5. */
export const FRIDAY_REMINDER_ID = 25;

export const BELL_ON = 'img/bell-yes.png';
export const BELL_OFF = 'img/bell-no.png';
export type BellImage = typeof BELL_ON | typeof BELL_OFF;

/** The keys the platform's own adapters keep beside the app's, under names of their own. */
export { PlatformKey } from '../../platform/storedKeys';
