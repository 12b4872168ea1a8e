import { nextTick } from 'vue';
import type { Platform, Unsubscribe } from '../platform/ports';
import { ConnectivityMonitor } from '../core/screens/connectivity';
import { createAppContext, type AppContext } from '../core/screens/context';
import type { AppServices } from '../core/screens/inject';
import type { RouteName } from '../core/screens/routeNames';
import type { Settings } from '../core/start/settings';
import type { Ui } from '../core/screens/ui';
import { installAlerts, type AlertService } from '../alerts/scheduling';
import { writeIslamicDate } from '../hijri/hijri';
import { watchTheDay, type DayRecordsKeeper } from '../schedule/dayRecords';
import { fridayNotificationSet, fridayReminderCancelled, installFridayTap } from '../schedule/fridayReminder';
import { MonthLoader } from '../schedule/monthLoader';
import { scheduleRequests, type ScheduleRequests } from '../schedule/scheduleService';
import { ControllerTable, type RootValues } from './controllers';

/** How the root reaches the navigator, which is built around it. */
export interface RootNavigation {
  navigate(name: RouteName): void;
  currentRoute(): RouteName | undefined;
}

export interface AppRoot {
  services: AppServices;
  context: AppContext;
  /** The schedule service's requests, from its base address in the settings. */
  requests: ScheduleRequests;
  /** The app's one alert service, the same instance for every caller. */
  alerts(): Promise<AlertService>;
  /** The Friday reminder's tap handling: installed on the first call, whoever makes it. */
  installFridayTap(): void;
  /** From route to controller: what `useController` builds from. */
  controllers: ControllerTable;
  /**
   * At start-up, before the app is mounted: the day watch in the application context, and the
   * day's records for a start on a screen that does not load them itself. Whether Home or
   * Monthly is there is known once the app is mounted and its first screen shown, whichever
   * comes last.
   */
  startDayWatch(onScreenChange: (listener: () => void) => Unsubscribe): { mounted(): void; keeper: DayRecordsKeeper };
}

/**
 * The composition root: the one place that builds the app's services from the settings, once
 * per app. The areas know nothing of each other; this wires them: the alert service that
 * Notification Settings and Home's re-plan share, the schedule's requests, the Friday
 * reminder's steps, the Hijri line, and the table from route to controller.
 */
export function createAppRoot(platform: Platform, ui: Ui, settings: Settings, navigation: RootNavigation): AppRoot {
  const context = createAppContext({ platform, ui, navigate: navigation.navigate, currentRoute: navigation.currentRoute });
  const connectivity = new ConnectivityMonitor(platform.network);
  const services: AppServices = { context, platform, ui, connectivity };
  const requests = scheduleRequests(settings.scheduleServiceBase);
  const months = new MonthLoader(platform.http, requests);

  // Built at the start, before any month list is taken: its re-plan follows every one.
  const alertService = installAlerts(context, { platform, ui });
  const alerts = (): Promise<AlertService> => Promise.resolve(alertService);

  let fridayTap: Unsubscribe | undefined;
  const installTap = () => {
    fridayTap ??= installFridayTap(context, platform);
  };

  const values: RootValues = {
    services,
    settings,
    requests,
    alerts,
    home: {
      months,
      islamicDate: writeIslamicDate,
      fridayNotificationSet: () => void fridayNotificationSet(platform),
      installFridayTap: installTap,
      fridayReminderCancelled: () => fridayReminderCancelled(platform.store),
    },
  };

  function startDayWatch(onScreenChange: (listener: () => void) => Unsubscribe) {
    const { keeper } = watchTheDay({ ...services, months });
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
      keeper,
      mounted: () => {
        mounted = true;
        whenBoth();
      },
    };
  }

  return { services, context, requests, alerts, installFridayTap: installTap, controllers: new ControllerTable(values), startDayWatch };
}
