/**
 * Every text the Iqamah alerts show to the user: notification titles and bodies, popups,
 * the Notification Settings screen's heading and its controls' accessible names.
 */
import type { PopupOptions } from '../core/screens/ui';
import type { AlarmProblem } from './alarm';
import { localDigits, t, tn } from '../i18n';
import type { PrayerName } from '../core/prayers/prayers';

/** The prayer's name in the frame's language. */
function named(prayerName: string): string {
  return t(`prayers.${prayerName as PrayerName}`);
}

/** Read when an alert is planned: the notification keeps the language it was planned in. */
export function alertTitle(): string {
  return t('alerts.title');
}

/** On the last day the phone holds alerts for: the app has not been opened for ten days. */
export function keepAlertsTitle(): string {
  return t('alerts.keepTitle');
}

export function keepAlertsBody(): string {
  return t('alerts.keepBody');
}

/** The lead goes in exactly as held ("5", never "05"). */
export function alertBody(prayerName: string, lead: string): string {
  return tn('alerts.body', Number(lead), { prayer: named(prayerName), count: localDigits(lead) });
}

export function alertConfirmation(prayerName: string, lead: string): PopupOptions {
  return { title: t('alerts.confirmationTitle'), message: tn('alerts.confirmation', Number(lead), { prayer: named(prayerName), count: localDigits(lead) }) };
}

export function alertCancelled(): PopupOptions {
  return { title: t('alerts.cancelledTitle'), message: t('alerts.cancelled') };
}

/** Set on a day without a congregation for the prayer: today has no alert, the days after do. */
export function alertFromNextDay(prayerName: string, lead: string): PopupOptions {
  return { title: t('alerts.confirmationTitle'), message: tn('alerts.fromNextDay', Number(lead), { prayer: named(prayerName), count: localDigits(lead) }) };
}

/** Switched on with no schedule on the phone at all: the switch stays off. */
export function scheduleMissing(prayerName: string): PopupOptions {
  return { title: t('alerts.noAlertTitle'), message: t('alertScreen.scheduleMissing', { prayer: named(prayerName) }) };
}

/** A lead picked with no schedule on the phone at all: the alert keeps ringing as before. */
export function leadNotApplied(prayerName: string, lead: string): PopupOptions {
  return { title: t('alertScreen.notChangedTitle'), message: tn('alertScreen.leadNotApplied', Number(lead), { prayer: named(prayerName), count: localDigits(lead) }) };
}

export function noAlertSet(prayerName: string, lead: string, problem: AlarmProblem): PopupOptions {
  const title = t('alerts.noAlertTitle');
  const prayer = named(prayerName);
  switch (problem) {
    case 'no-iqamah':
      return { title, message: t('alerts.noIqamah', { prayer }) };
    case 'invalid-time':
      return { title, message: t('alerts.invalidTime', { prayer }) };
    case 'invalid-lead':
      return { title, message: t('alerts.invalidLead', { prayer, lead }) };
  }
}

export function notificationsBlocked(prayerName: string): PopupOptions {
  return { title: t('alerts.blockedTitle'), message: t('alerts.blocked', { prayer: named(prayerName) }) };
}

export function exactAlarmsOff(prayerName: string): PopupOptions {
  return { title: t('alerts.alarmsOffTitle'), message: t('alerts.alarmsOff', { prayer: named(prayerName) }) };
}

/** The permission prompt was closed without an answer. */
export function notificationsUndecided(prayerName: string): PopupOptions {
  return { title: t('alerts.noAlertTitle'), message: t('alerts.undecided', { prayer: named(prayerName) }) };
}

/** The notification service could not keep the alert. */
export function alertFailed(prayerName: string): PopupOptions {
  return { title: t('alerts.noAlertTitle'), message: t('alerts.failed', { prayer: named(prayerName) }) };
}

export function notificationsUnsupported(prayerName: string): PopupOptions {
  return { title: t('alerts.unsupportedTitle'), message: t('alerts.unsupported', { prayer: named(prayerName) }) };
}

export function alertSettingsHeading(): string {
  return t('alerts.heading');
}

export function leadControlLabel(prayerName: string): string {
  return t('alerts.leadControl', { prayer: named(prayerName) });
}

export function switchControlLabel(prayerName: string): string {
  return t('alerts.switchControl', { prayer: named(prayerName) });
}

/** Debug log lines of a switch change: the app logs these and nothing else (English, for the volunteers). */
export function switchLogLine(prayerName: string): string {
  return `Push Notification ${prayerName}`;
}

/**
 * Carries the prayer's name alone; the lead that was picked is not in the line.
 */
export function leadLogLine(prayerName: string): string {
  return `${prayerName} Time`;
}
