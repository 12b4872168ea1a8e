import { fridayNotificationSet, fridayReminderCancelled, installFridayTap } from './fridayReminder';
import { HomeCtrl } from './homeCtrl';
import { scheduleRequests } from './scheduleService';
import type { AppServices } from '../shell/inject';
import { settings } from '../shell/settings';

/** A `HomeCtrl` for a Home or Monthly screen, wired to the app's services and settings. */
export function createHomeCtrl(services: AppServices): HomeCtrl {
  return new HomeCtrl({
    ...services,
    requests: scheduleRequests(settings.scheduleServiceBase),
    fridayNotificationSet: () => void fridayNotificationSet(services.platform),
    installFridayTap: () => installFridayTap(services.context, services.platform),
    fridayReminderCancelled: () => fridayReminderCancelled(services.platform.store),
  });
}
