import { getCurrentScope, onScopeDispose } from 'vue';
import { watchTheDay } from './dayRecords';
import { fridayNotificationSet, fridayReminderCancelled, installFridayTap } from './fridayReminder';
import { HomeCtrl } from './homeCtrl';
import { scheduleRequests } from './scheduleService';
import type { Unsubscribe } from '../platform/ports';
import type { AppServices } from '../shell/inject';
import { settings } from '../shell/settings';

/**
 * A `HomeCtrl` for a Home or Monthly screen, wired to the app's services and settings. Built in
 * a layout's setup, it stops following the date when its screen is discarded.
 */
export function createHomeCtrl(services: AppServices): HomeCtrl {
  const ctrl = new HomeCtrl({
    ...services,
    requests: scheduleRequests(settings.scheduleServiceBase),
    fridayNotificationSet: () => void fridayNotificationSet(services.platform),
    installFridayTap: () => installFridayTap(services.context, services.platform),
    fridayReminderCancelled: () => fridayReminderCancelled(services.platform.store),
  });
  if (getCurrentScope()) onScopeDispose(() => ctrl.dispose());
  return ctrl;
}

/**
 * At start-up, before the first screen is built: the day watch in the application context, and
 * the day's records for a start on a screen that does not load them itself.
 */
export function startDayWatch(services: AppServices, onFirstScreen: (listener: () => void) => Unsubscribe): void {
  watchTheDay({ ...services, requests: scheduleRequests(settings.scheduleServiceBase) }, onFirstScreen);
}
