import { watch } from 'vue';
import type { AddNotification, AppContext, ScheduleMonth } from '../core/screens/context';
import type { Analytics, Http, KeyValueStore, LocalNotifications, PermissionState, ScheduleOutcome } from '../platform/ports';
import { DAY_FIELDS, type DaySchedule } from '../../contract/day';
import { PRAYERS, type Prayer } from '../core/prayers/prayers';
import { reportFault } from '../core/faults/faults';
import { plansAlert } from '../core/prayers/keys';
import { alertIdsOf, planPrayer, prayerOfAlertId } from './plan';
import { monthSource, type MonthSource } from './months';
import { choicesOn, handOff, KEPT_MONTHS_AHEAD, planAll } from './keeping';
import type { PrayerNumber } from '../core/prayers/prayers';
import type { PopupOptions, Popups } from '../core/screens/ui';
import { alarmTime, type AlarmProblem } from './alarm';
import { prayerByNumber, prayerOf } from '../core/prayers/prayers';
import * as texts from './texts';

const PAGE_VIEW_DELAY_MS = 2000;
const CONFIRMATION_CLOSE_MS = 5000;
const CANCELLATION_CLOSE_MS = 3000;

export { ALERT_LARGE_ICON, ALERT_SMALL_ICON, alertRequest } from './plan';

/** An alert popup that closes itself after `ms` unless the user closed it first. */
export function showBriefly(popups: Popups, options: PopupOptions, ms: number): void {
  const popup = popups.alert(options);
  setTimeout(() => {
    if (!popup.closed) popup.close();
  }, ms);
}

/**
 * Cancels by id, shows nothing, ignores the outcome. Home's cancel of the Friday reminder is
 * this. The service answers its failures as outcomes; a rejection is a fault, and reported.
 */
export function cancelSilently(notifications: LocalNotifications, id: number): void {
  notifications.cancel(id).catch((fault: unknown) => reportFault(fault, 'cancellingNotification'));
}

/**
 * What became of one request to set an Iqamah alert, as the notification service answered
 * (or why it was not asked). Only 'scheduled' means an alert is held: the switch, the
 * stored key, Home's bell and the popup all follow this one value.
 */
export type AlertOutcome =
  | 'scheduled'
  /** Held, from the next day: today has no congregation for the prayer ("0"), so no alert today. */
  | 'scheduled-from-next-day'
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
  /** Where the month list to plan from is held; without it an alert is planned from today's Iqamah alone. */
  context?: Pick<AppContext, 'scheduleMonth'>;
  /** The held list or, where it is missing or of another month, the shipped one. */
  months?: MonthSource;
  /** The stored switches and leads: with them, a phone's plan also keeps its notice and hands off to the background. */
  store?: Pick<KeyValueStore, 'get'>;
}

/** Whether the outcome leaves an alert held: the switch, the key and the bell say on. */
export function holdsAlert(outcome: AlertOutcome): boolean {
  return outcome === 'scheduled' || outcome === 'scheduled-from-next-day';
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
  } catch (fault) {
    // The adapters answer "can't tell" as 'unsupported'; a rejection is a fault. The
    // scheduling outcome still speaks for the alert.
    reportFault(fault, 'askingPermission');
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
    case 'scheduled-from-next-day':
      showBriefly(popups, texts.alertFromNextDay(pName, lead), CONFIRMATION_CLOSE_MS);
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

/**
 * Alert work runs one step at a time, in the order asked: a re-plan that read the switches
 * before a switch-off must not reach the service after the cancel. One queue per alert
 * service, and one alert service per app: the settings screen and the re-plan share it.
 */
export type AlertTurns = <T>(work: () => Promise<T>) => Promise<T>;

export function alertTurns(): AlertTurns {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    // The tail only keeps the queue moving: the caller holds `run` and its rejection.
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * The month lists to plan from: the held or shipped ones, or today's record alone when the
 * phone holds no list at all.
 */
async function knownMonths(deps: Pick<AlertDeps, 'context' | 'months'>, prayer: Prayer, prayerTime: string, now: Date): Promise<ScheduleMonth[]> {
  const found = deps.months ? await deps.months.monthsFor(now) : deps.context?.scheduleMonth ? [deps.context.scheduleMonth] : [];
  if (found.length > 0) return found;
  const today = { ...EMPTY_DAY, day: String(now.getDate()), [prayer.iqamahField]: prayerTime };
  return [{ year: now.getFullYear(), month: now.getMonth() + 1, list: [today] }];
}

const EMPTY_DAY: DaySchedule = Object.fromEntries(DAY_FIELDS.map((f) => [f, ''])) as DaySchedule;

export function createAlertOperations({ platform, ui, context, months, store }: AlertDeps, inTurn: AlertTurns = alertTurns()): AlertOperations {
  const { notifications, analytics } = platform;

  async function setAlert(
    pushNoteID: number,
    alertBefore: string,
    prayerTime: string,
    pName: string,
    stillWanted: () => boolean = () => true,
  ): Promise<AlertOutcome> {
    const prayer = prayerOf(pushNoteID);

    // Counted whatever becomes of the alert: it measures use of the screen, not success.
    setTimeout(() => {
      if (analytics.present()) analytics.trackView(`Alert-${pName}`);
    }, PAGE_VIEW_DELAY_MS);

    const outcome = await schedule(prayer, alertBefore, prayerTime, stillWanted);
    tell(ui.popups, outcome, pName, alertBefore);
    return outcome;
  }

  async function schedule(prayer: Prayer, alertBefore: string, prayerTime: string, stillWanted: () => boolean): Promise<AlertOutcome> {
    // Today's time decides whether the alert can be set at all, as the user sees it on Home. A
    // day without a congregation ("0") has no alert itself, but the days after it still do.
    const time = alarmTime(new Date(), prayer, prayerTime, alertBefore);
    if (!time.ok && time.reason !== 'no-iqamah') return time.reason;
    const refusal = await permissionOutcome(notifications);
    if (refusal) return refusal;
    return inTurn(async () => {
      if (!stillWanted()) return 'withdrawn';
      const now = new Date();
      const known = await knownMonths({ context, months }, prayer, prayerTime, now);
      const plan = planPrayer(known, { prayer: prayer.number, lead: alertBefore }, now);
      // No day ahead gives a time: nothing is touched, and the popup says why.
      if (plan.length === 0 && !time.ok) return time.reason;
      const whole = wholePlan({ prayer: prayer.number, lead: alertBefore }, known, now);
      try {
        const outcome = outcomeOf(
          await notifications.replace(whole?.change ?? { schedule: plan, cancel: alertIdsOf(prayer.number) }),
        );
        if (outcome === 'scheduled') whole?.handOff();
        return outcome === 'scheduled' && !time.ok ? 'scheduled-from-next-day' : outcome;
      } catch (fault) {
        // The service answers its failures as outcomes: a rejection is a fault. The switch still
        // follows what became of the alert: none is held.
        reportFault(fault, 'settingAlert');
        return 'failed';
      }
    });
  }

  /**
   * On a phone (a service with a `background`) and with the store: every alert that is on after
   * `change` planned at this one instant, with the notice, and the hand-off once it is held.
   */
  function wholePlan(change: { prayer: PrayerNumber; lead?: string }, known: readonly ScheduleMonth[], now: Date) {
    const background = notifications.background;
    if (!background || !store) return undefined;
    const whole = planAll(background, known, choicesOn(store, change), now);
    return {
      change: { schedule: whole.schedule, cancel: [...new Set([...alertIdsOf(change.prayer), ...whole.cancel])] },
      handOff: () => {
        void (months ? months.keptFor(now, KEPT_MONTHS_AHEAD) : Promise.resolve(known)).then((kept) => handOff(background, kept, whole.kept));
      },
    };
  }

  function addNotification(pushNoteID: number, alertBefore: string, prayerTime: string, pName: string): void {
    void setAlert(pushNoteID, alertBefore, prayerTime, pName);
  }

  /** Every pending occurrence of the prayer goes, whichever day it was planned for. */
  function cancelAll(cancelID: number): Promise<ScheduleOutcome> {
    const prayer = prayerByNumber(cancelID);
    if (!prayer) return notifications.cancel(cancelID).then((o) => (o.ok ? o : { ok: false, reason: o.reason }));
    return inTurn(async () => {
      const now = new Date();
      const whole = notifications.background && store ? wholePlan({ prayer: prayer.number }, months ? await months.monthsFor(now) : [], now) : undefined;
      const outcome = await notifications.replace(whole?.change ?? { schedule: [], cancel: alertIdsOf(prayer.number) });
      if (outcome.ok) whole?.handOff();
      return outcome;
    });
  }

  function cancelNotification(cancelID: number): void {
    cancelAll(cancelID).then(
      (outcome) => {
        if (outcome.ok) showBriefly(ui.popups, texts.alertCancelled(), CANCELLATION_CLOSE_MS);
      },
      (fault: unknown) => reportFault(fault, 'cancellingAlert'),
    );
  }

  function cancelNotificationSlient(cancelID: number): void {
    cancelAll(cancelID).catch((fault: unknown) => reportFault(fault, 'cancellingAlert'));
  }

  return { addNotification, setAlert, cancelNotification, cancelNotificationSlient };
}

/** The app's one alert service: the operations, the re-plan, and one queue for both. */
export interface AlertService extends AlertOperations {
  /** Where the month lists to plan from are found: the held one, else the shipped files. */
  readonly months: MonthSource;
  /** Plans every switched-on alert again from the month list held; answers what the service did. */
  replan(): Promise<ScheduleOutcome | undefined>;
  /** Stops following the month list and the firings (the app's end, a test's). */
  dispose(): void;
}

/**
 * The app's one alert service, built once by the composition root: puts the app-wide
 * `addNotification` into the context, and plans the switched-on alerts again whenever the
 * month list is taken anew (start, resume, a new day) and whenever one of them fires while
 * the app runs: each day's alert at that day's own Iqamah, whether or not the settings
 * screen was opened. The plan's failure is not shown: nothing asked for it, and what the
 * service held before stays the best there is until the next plan.
 */
export function installAlerts(
  context: Pick<AppContext, 'addNotification' | 'scheduleMonth'>,
  deps: AlertDeps & { platform: { store: KeyValueStore; http: Pick<Http, 'getJson'> } },
): AlertService {
  const months = deps.months ?? monthSource(context, deps.platform.http);
  const { notifications, store } = deps.platform;
  const inTurn = alertTurns();
  const operations = createAlertOperations({ ...deps, context, months, store }, inTurn);
  context.addNotification = operations.addNotification;

  function replan(): Promise<ScheduleOutcome | undefined> {
    return inTurn(async () => {
      if (!context.scheduleMonth) return undefined;
      const on = PRAYERS.filter((p) => plansAlert(store.get(p.switchKey)));
      if (on.length === 0) return undefined;
      const now = new Date();
      const known = await months.monthsFor(now);
      const plans = on.map((p) => ({ prayer: p, plan: planPrayer(known, { prayer: p.number, lead: store.get(p.leadKey) ?? '' }, now) }));
      // A prayer that gives nothing to plan (a lead that is none of the offered ones) keeps what it has.
      const planned = plans.filter((p) => p.plan.length > 0);
      if (planned.length === 0) return undefined;
      const background = notifications.background;
      const whole = background ? planAll(background, known, choicesOn(store), now) : undefined;
      try {
        const outcome = await notifications.replace(
          whole ?? { schedule: planned.flatMap((p) => p.plan), cancel: planned.flatMap((p) => alertIdsOf(p.prayer.number)) },
        );
        if (outcome.ok && background && whole) handOff(background, await months.keptFor(now, KEPT_MONTHS_AHEAD), whole.kept);
        return outcome;
      } catch (fault) {
        reportFault(fault, 'planningAlerts');
        return { ok: false, reason: 'failed' };
      }
    });
  }

  const stopWatch = watch(
    () => context.scheduleMonth,
    () => void replan(),
  );
  // A firing means the day moved on past one planned alert.
  const stopFired = notifications.onFired((report) => {
    if (prayerOfAlertId(report.id)) void replan();
  });
  return {
    ...operations,
    months,
    replan,
    dispose: () => {
      stopWatch();
      stopFired();
    },
  };
}
