import { nextTick } from 'vue';
import { writeIslamicDate } from '../hijri/hijri';
import { watchTheDay } from './dayRecords';
import { fridayNotificationSet, fridayReminderCancelled, installFridayTap } from './fridayReminder';
import { HomeCtrl } from './homeCtrl';
import { scheduleRequests } from './scheduleService';
import type { Unsubscribe } from '../platform/ports';
import type { AppServices } from '../core/inject';
import { settings } from '../core/settings';

/**
 * A `HomeCtrl` for a Home or Monthly screen, wired to the app's services and settings; for
 * `useController`, which disposes it with its screen.
 */
export function createHomeCtrl(services: AppServices): HomeCtrl {
  return new HomeCtrl({
    ...services,
    requests: scheduleRequests(settings.scheduleServiceBase),
    islamicDate: writeIslamicDate,
    fridayNotificationSet: () => void fridayNotificationSet(services.platform),
    installFridayTap: () => installFridayTap(services.context, services.platform),
    fridayReminderCancelled: () => fridayReminderCancelled(services.platform.store),
  });
}

/**
 * At start-up, before the app is mounted: the day watch in the application context, and the
 * day's records for a start on a screen that does not load them itself. Whether Home or Monthly
 * is there is known once the app is mounted and its first screen shown, whichever comes last.
 */
export function startDayWatch(
  services: AppServices,
  onScreenChange: (listener: () => void) => Unsubscribe,
): { mounted(): void } {
  const { keeper } = watchTheDay({ ...services, requests: scheduleRequests(settings.scheduleServiceBase) });
  let shown = false;
  let mounted = false;
  const whenBoth = () => {
    if (shown && mounted) void nextTick(() => keeper.firstScreenShown());
  };
  const stop = onScreenChange(() => {
    stop();
    shown = true;
    whenBoth();
  });
  return {
    mounted: () => {
      mounted = true;
      whenBoth();
    },
  };
}
