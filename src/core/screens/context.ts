import { reactive } from 'vue';
import type { Platform } from '../../platform/ports';
import type { DaySchedule, MonthSchedule } from '../../../contract/day';
import type { DayChanges } from '../time/dayChange';
import { BELL_OFF, type BellImage, type SwitchKey } from '../prayers/keys';
import type { RouteName } from './routeNames';
import type { Ui } from './ui';

/** Signature of the app-wide alert operation (prayer number, lead text, Iqamah text, name). */
export type AddNotification = (pushNoteID: number, alertBefore: string, prayerTime: string, pName: string) => void;

/**
 * What several screens share, and nothing else. Lives from start to end of the app; every
 * controller may read and write it. Reactive, so layouts follow the records and the bells.
 */
export interface AppContext extends Record<SwitchKey, BellImage> {
  /** Opens a web address in the system browser (http(s) only); the app stays where it is. */
  openurl(url: string): void;
  /** The loading overlay, "Loading...". */
  show(): void;
  hide(): void;
  /** Schedules an Iqamah alert; installed at start-up by the alerts module. */
  addNotification: AddNotification;
  /** Sends the app to a route by name, forward (as a link inside a screen does). */
  navigate(name: RouteName): void;
  /** The route currently shown, so a handler can tell "already there". */
  currentRoute(): RouteName | undefined;

  currentMonthScheduleToday: DaySchedule | undefined;
  currentMonthScheduleTomorrow: DaySchedule | undefined;
  /**
   * The month list last taken for the shown day (live or shipped), with the month and year it
   * is for: what the alerts plan each day's occurrence from. Replaced whole, never changed in
   * place (kept raw: 31 records need no reactive proxy).
   */
  scheduleMonth: ScheduleMonth | undefined;

  /**
   * Tells when the local date has changed while the app is open (installed at start-up): Home
   * and Monthly load the new day, and so does the start-up while neither is built.
   */
  dayChanges: DayChanges | undefined;
}

/** A month list with the calendar month it belongs to (month 1-12). */
export interface ScheduleMonth {
  readonly year: number;
  readonly month: number;
  readonly list: MonthSchedule;
}

export interface ContextDeps {
  platform: Platform;
  ui: Ui;
  navigate(name: RouteName): void;
  currentRoute(): RouteName | undefined;
}

export function createAppContext({ platform, ui, navigate, currentRoute }: ContextDeps): AppContext {
  return reactive<AppContext>({
    openurl: (url) => platform.opener.openUrl(url),
    show: () => ui.overlay.show(),
    hide: () => ui.overlay.hide(),
    // Replaced at start-up by `installAlerts`; until then an alert cannot be set.
    addNotification: () => undefined,
    navigate,
    currentRoute,
    currentMonthScheduleToday: undefined,
    currentMonthScheduleTomorrow: undefined,
    scheduleMonth: undefined,
    dayChanges: undefined,
    Alert1: BELL_OFF,
    Alert2: BELL_OFF,
    Alert3: BELL_OFF,
    Alert4: BELL_OFF,
    Alert5: BELL_OFF,
  });
}
