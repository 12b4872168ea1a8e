/**
 * Every text the Iqamah alerts show to the user: notification titles and bodies, popups,
 * the Notification Settings screen's heading and its controls' accessible names.
 */
import type { PopupOptions } from '../core/ui';
import type { AlarmProblem } from './alarm';

export const ALERT_TITLE = 'Talvex: Iqamah Alert';

/** On the last day the phone holds alerts for: the app has not been opened for ten days. */
export const KEEP_ALERTS_TITLE = 'Talvex: Keep your Iqamah alerts';
export const KEEP_ALERTS_BODY = 'Open Talvex Masjid to keep your Iqamah alerts coming at each day\'s Iqamah time.';

/** The lead goes in exactly as held ("5", never "05"). */
export function alertBody(prayerName: string, lead: string): string {
  return `${prayerName} Iqamah in ${lead} Minutes`;
}

export function alertConfirmation(prayerName: string, lead: string): PopupOptions {
  return { title: 'Notification Confirmation', message: `${prayerName} alert is set ${lead} before Iqamah !` };
}

/** Set on a day without a congregation for the prayer: today has no alert, the days after do. */
export function alertFromNextDay(prayerName: string, lead: string): PopupOptions {
  return {
    title: 'Notification Confirmation',
    message: `${prayerName} has no Iqamah today, so there is no alert today. ${prayerName} alert is set ${lead} before Iqamah from the next day !`,
  };
}

/** Switched on with no schedule on the phone at all: the switch stays off. */
export function scheduleMissing(prayerName: string): PopupOptions {
  return {
    title: 'No Alert Set',
    message: `The prayer schedule is not on this phone yet, so no ${prayerName} alert was set. Please connect to the internet, open Home, then switch the alert on again.`,
  };
}

/** A lead picked with no schedule on the phone at all: the alert keeps ringing as before. */
export function leadNotApplied(prayerName: string, lead: string): PopupOptions {
  return {
    title: 'Alert Not Changed',
    message: `The prayer schedule is not on this phone yet, so the ${prayerName} alert still rings as before. The new lead of ${lead} minutes applies once the schedule has loaded.`,
  };
}

export const ALERT_CANCELLED: PopupOptions = { title: 'Alert Cancellation', message: 'Notification Cancelled' };

export function noAlertSet(prayerName: string, lead: string, problem: AlarmProblem): PopupOptions {
  const title = 'No Alert Set';
  switch (problem) {
    case 'no-iqamah':
      return { title, message: `${prayerName} has no Iqamah time today, so no alert was set.` };
    case 'invalid-time':
      return { title, message: `Today's ${prayerName} Iqamah time cannot be read, so no alert was set.` };
    case 'invalid-lead':
      return { title, message: `"${lead}" is not one of the offered leads, so no ${prayerName} alert was set. Pick a lead from the list.` };
  }
}

export function notificationsBlocked(prayerName: string): PopupOptions {
  return {
    title: 'Notifications Blocked',
    message:
      `Notifications are blocked for Talvex Masjid, so no ${prayerName} alert was set. ` +
      'To allow them, open the phone\'s Settings (in a browser: the site settings), turn on ' +
      'notifications for Talvex Masjid, then switch the alert on again.',
  };
}

export function exactAlarmsOff(prayerName: string): PopupOptions {
  return {
    title: 'Alarms Turned Off',
    message:
      `Talvex Masjid may not set alarms on this phone, so no ${prayerName} alert was set. ` +
      'Open the phone\'s Settings, turn on "Alarms & reminders" for Talvex Masjid, then switch the alert on again.',
  };
}

/** The permission prompt was closed without an answer. */
export function notificationsUndecided(prayerName: string): PopupOptions {
  return {
    title: 'No Alert Set',
    message: `Notifications are not allowed for Talvex Masjid yet, so no ${prayerName} alert was set. Switch the alert on again and allow them.`,
  };
}

/** The notification service could not keep the alert. */
export function alertFailed(prayerName: string): PopupOptions {
  return { title: 'No Alert Set', message: `The ${prayerName} alert could not be set on this device. Please try again later.` };
}

export function notificationsUnsupported(prayerName: string): PopupOptions {
  return {
    title: 'Notifications Unavailable',
    message: `This device cannot show notifications, so no ${prayerName} alert can be set here.`,
  };
}

export const ALERT_SETTINGS_HEADING = 'Notify Iqamah Alert';

export function leadControlLabel(prayerName: string): string {
  return `${prayerName} alert lead`;
}

export function switchControlLabel(prayerName: string): string {
  return `${prayerName} alert`;
}

/** Debug log lines of a switch change: the app logs these and nothing else. */
export function switchLogLine(prayerName: string): string {
  return `Push Notification ${prayerName}`;
}

export function leadLogLine(prayerName: string): string {
  return `${prayerName} Time`;
}
