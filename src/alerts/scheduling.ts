import type { AddNotification, AppContext } from '../shell/context';
import type { Analytics, LocalNotifications, NotificationRequest, PermissionState, ScheduleOutcome } from '../platform/ports';
import type { PopupOptions, Popups } from '../shell/ui';
import { alarmTime, type AlarmProblem } from './alarm';
import { prayerByNumber } from '../schedule/prayers';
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
  notifications.cancel(id).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * What became of one request to set an Iqamah alert, as the notification service answered
 * (or why it was not asked). Only 'scheduled' means an alert is held: the switch, the
 * stored key, Home's bell and the popup all follow this one value.
 */
export type AlertOutcome =
  | 'scheduled'
  /** The user refused notifications, now or before. */
  | 'denied'
  /** The permission prompt was closed without an answer. */
  | 'undecided'
  /** This device has no notification service. */
  | 'unsupported'
  /** Android 12+: "Alarms & reminders" is off. */
  | 'exact-alarms-off'
  /** The service failed (a schedule store that cannot be written, a plugin error). */
  | 'failed'
  /** The caller no longer wanted it once permission was there (the switch went off meanwhile). */
  | 'withdrawn'
  | AlarmProblem;

export interface AlertDeps {
  platform: { notifications: LocalNotifications; analytics: Analytics };
  ui: { popups: Popups };
}

export interface AlertOperations {
  /** The app-wide operation: sets the alert and tells the user; the outcome is not awaited. */
  addNotification: AddNotification;
  /**
   * The same, answering what became of it once the service has answered. `stillWanted` is
   * asked after the permission prompt, which can take long: false schedules nothing.
   */
  setAlert(pushNoteID: number, alertBefore: string, prayerTime: string, pName: string, stillWanted?: () => boolean): Promise<AlertOutcome>;
  cancelNotification(cancelID: number): void;
  cancelNotificationSlient(cancelID: number): void;
}

function outcomeOf(outcome: ScheduleOutcome): AlertOutcome {
  if (outcome.ok) return 'scheduled';
  switch (outcome.reason) {
    case 'denied':
      return 'denied';
    case 'unsupported':
      return 'unsupported';
    case 'exact-alarm-off':
      return 'exact-alarms-off';
    case 'failed':
      return 'failed';
  }
}

/** Asks for notifications while the answer is open; the user's tap on the switch is the gesture browsers want. */
async function permissionOutcome(notifications: LocalNotifications): Promise<AlertOutcome | undefined> {
  let permission: PermissionState;
  try {
    permission = await notifications.permission();
    if (permission === 'prompt') permission = await notifications.requestPermission();
  } catch {
    // An adapter that cannot tell: the scheduling outcome speaks instead.
    return undefined;
  }
  switch (permission) {
    case 'granted':
      return undefined;
    case 'prompt':
      return 'undecided';
    case 'denied':
      return 'denied';
    case 'unsupported':
      return 'unsupported';
  }
}

/** The popup that tells the user what became of the alert, and how long it stays. */
function tell(popups: Popups, outcome: AlertOutcome, pName: string, lead: string): void {
  switch (outcome) {
    case 'scheduled':
      showBriefly(popups, texts.alertConfirmation(pName, lead), CONFIRMATION_CLOSE_MS);
      return;
    // These stay until dismissed: the user needs the time to read how to fix it.
    case 'denied':
      popups.alert(texts.notificationsBlocked(pName));
      return;
    case 'exact-alarms-off':
      popups.alert(texts.exactAlarmsOff(pName));
      return;
    case 'unsupported':
      popups.alert(texts.notificationsUnsupported(pName));
      return;
    case 'undecided':
      showBriefly(popups, texts.notificationsUndecided(pName), CONFIRMATION_CLOSE_MS);
      return;
    case 'failed':
      showBriefly(popups, texts.alertFailed(pName), CONFIRMATION_CLOSE_MS);
      return;
    case 'withdrawn':
      return;
    case 'no-iqamah':
    case 'invalid-time':
    case 'invalid-lead':
      showBriefly(popups, texts.noAlertSet(pName, lead, outcome), CONFIRMATION_CLOSE_MS);
      return;
  }
}

export function createAlertOperations({ platform, ui }: AlertDeps): AlertOperations {
  const { notifications, analytics } = platform;

  async function setAlert(
    pushNoteID: number,
    alertBefore: string,
    prayerTime: string,
    pName: string,
    stillWanted: () => boolean = () => true,
  ): Promise<AlertOutcome> {
    const prayer = prayerByNumber(pushNoteID);
    if (!prayer) throw new RangeError(`no Iqamah alert has the id ${pushNoteID}`);

    // Counted whatever becomes of the alert: it measures use of the screen, not success.
    setTimeout(() => {
      if (analytics.present()) analytics.trackView(`Alert-${pName}`);
    }, PAGE_VIEW_DELAY_MS);

    const outcome = await schedule(prayer.number, alertBefore, prayerTime, pName, stillWanted);
    tell(ui.popups, outcome, pName, alertBefore);
    return outcome;
  }

  async function schedule(id: number, alertBefore: string, prayerTime: string, pName: string, stillWanted: () => boolean): Promise<AlertOutcome> {
    const time = alarmTime(new Date(), id, prayerTime, alertBefore);
    if (!time.ok) return time.reason;
    const refusal = await permissionOutcome(notifications);
    if (refusal) return refusal;
    if (!stillWanted()) return 'withdrawn';
    try {
      return outcomeOf(await notifications.schedule(alertRequest(id, pName, alertBefore, time.at)));
    } catch {
      return 'failed';
    }
  }

  function addNotification(pushNoteID: number, alertBefore: string, prayerTime: string, pName: string): void {
    void setAlert(pushNoteID, alertBefore, prayerTime, pName);
  }

  function cancelNotification(cancelID: number): void {
    notifications.cancel(cancelID).then(
      (outcome) => {
        if (outcome.ok) showBriefly(ui.popups, texts.ALERT_CANCELLED, CANCELLATION_CLOSE_MS);
      },
      () => undefined,
    );
  }

  function cancelNotificationSlient(cancelID: number): void {
    cancelSilently(notifications, cancelID);
  }

  return { addNotification, setAlert, cancelNotification, cancelNotificationSlient };
}

/** Start-up: puts the app-wide `addNotification` into the context for the whole run. */
export function installAlerts(context: Pick<AppContext, 'addNotification'>, deps: AlertDeps): AlertOperations {
  const operations = createAlertOperations(deps);
  context.addNotification = operations.addNotification;
  return operations;
}
