import type { AddNotification, AppContext } from '../shell/context';
import type { Analytics, LocalNotifications, NotificationRequest } from '../platform/ports';
import type { PopupOptions, Popups } from '../shell/ui';
import { alarmTime } from './alarm';
import { prayerByNumber } from './prayers';
import * as texts from './texts';

const PAGE_VIEW_DELAY_MS = 2000;
const CONFIRMATION_CLOSE_MS = 5000;
const CANCELLATION_CLOSE_MS = 3000;

/** Native drawable resources of the app, as the notification service names them. */
export const ALERT_LARGE_ICON = 'res://drawable/pushicon.png';
export const ALERT_SMALL_ICON = 'res://drawable/bell';

/** The daily request of an Iqamah alert; the roll-over changes title and small icon. */
export function alertRequest(id: number, prayerName: string, lead: string, at: Date): NotificationRequest {
  return {
    id,
    at,
    repeat: 'day',
    title: texts.ALERT_TITLE,
    body: texts.alertBody(prayerName, lead),
    largeIcon: ALERT_LARGE_ICON,
    smallIcon: ALERT_SMALL_ICON,
    autoCancel: true,
  };
}

/** An alert popup that closes itself after `ms` unless the user closed it first. */
export function showBriefly(popups: Popups, options: PopupOptions, ms: number): void {
  const popup = popups.alert(options);
  setTimeout(() => {
    if (!popup.closed) popup.close();
  }, ms);
}

/** Cancels by id, shows nothing, ignores the outcome. Home's cancel of the Friday reminder is this. */
export function cancelSilently(notifications: LocalNotifications, id: number): void {
  notifications.cancel(id).catch(() => undefined);
}

export interface AlertDeps {
  platform: { notifications: LocalNotifications; analytics: Analytics };
  ui: { popups: Popups };
}

export interface AlertOperations {
  addNotification: AddNotification;
  cancelNotification(cancelID: number): void;
  cancelNotificationSlient(cancelID: number): void;
}

export function createAlertOperations({ platform, ui }: AlertDeps): AlertOperations {
  const { notifications, analytics } = platform;

  function addNotification(pushNoteID: number, alertBefore: string, prayerTime: string, pName: string): void {
    const prayer = prayerByNumber(pushNoteID);
    if (!prayer) throw new RangeError(`no Iqamah alert has the id ${pushNoteID}`);

    // Counted whatever becomes of the alert: it measures use of the screen, not success.
    setTimeout(() => {
      if (analytics.present()) analytics.trackView(`Alert-${pName}`);
    }, PAGE_VIEW_DELAY_MS);

    const time = alarmTime(new Date(), prayer.number, prayerTime, alertBefore);
    if (!time.ok) {
      showBriefly(ui.popups, texts.noAlertSet(pName, alertBefore, time.reason), CONFIRMATION_CLOSE_MS);
      return;
    }

    notifications
      .schedule(alertRequest(prayer.number, pName, alertBefore, time.at))
      .then((outcome) => {
        if (outcome.ok) {
          showBriefly(ui.popups, texts.alertConfirmation(pName, alertBefore), CONFIRMATION_CLOSE_MS);
        } else if (outcome.reason === 'denied') {
          // Stays until dismissed: the user needs the time to read how to fix it.
          ui.popups.alert(texts.notificationsBlocked(pName));
        } else if (outcome.reason === 'exact-alarm-off') {
          ui.popups.alert(texts.exactAlarmsOff(pName));
        }
      })
      .catch(() => undefined);
  }

  function cancelNotification(cancelID: number): void {
    notifications
      .cancel(cancelID)
      .then((outcome) => {
        if (outcome.ok) showBriefly(ui.popups, texts.ALERT_CANCELLED, CANCELLATION_CLOSE_MS);
      })
      .catch(() => undefined);
  }

  function cancelNotificationSlient(cancelID: number): void {
    cancelSilently(notifications, cancelID);
  }

  return { addNotification, cancelNotification, cancelNotificationSlient };
}

/** Start-up: puts the app-wide `addNotification` into the context for the whole run. */
export function installAlerts(context: Pick<AppContext, 'addNotification'>, deps: AlertDeps): AlertOperations {
  const operations = createAlertOperations(deps);
  context.addNotification = operations.addNotification;
  return operations;
}
