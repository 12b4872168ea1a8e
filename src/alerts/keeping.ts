/**
 * What keeps an alert ringing past the days one plan holds on a phone: the notice on the last
 * of those days, and the hand-off to the background re-plan. Both only where the notification
 * service has a `background` (the native builds); a browser tab keeps its daily repeat itself.
 */
import type { BackgroundAlerts, KeyValueStore, NotificationChange } from '../platform/ports';
import type { ScheduleMonth } from '../core/context';
import { plansAlert } from '../core/keys';
import { reportFault } from '../core/faults';
import { PRAYERS, type PrayerNumber } from '../schedule/prayers';
import { isOfferedLead } from './alarm';
import { KEEP_ALERTS_NOTICE_ID, keepAlertsNotice, PLAN_DAYS, type AlertChoice } from './plan';
import type { KeptAlerts } from './background';

/** Months after the current one handed to the background re-plan, from the shipped files: two cover day 60. */
export const KEPT_MONTHS_AHEAD = 2;

/**
 * The switched-on alerts as stored, with one change applied first: a prayer being set with
 * `lead`, or being switched off (no lead). The store's key follows only once the service has
 * answered, so the change is what the plan must go by.
 */
export function choicesOn(store: Pick<KeyValueStore, 'get'>, change?: { prayer: PrayerNumber; lead?: string }): AlertChoice[] {
  return PRAYERS.flatMap((p): AlertChoice[] => {
    if (change?.prayer === p.number) return change.lead === undefined ? [] : [{ prayer: p.number, lead: change.lead }];
    const lead = store.get(p.leadKey) ?? '';
    return plansAlert(store.get(p.switchKey)) && isOfferedLead(lead) ? [{ prayer: p.number, lead }] : [];
  });
}

/** Days of rings one plan leaves held on this phone, today included: eleven on both phones. */
export function heldDays(background: BackgroundAlerts): number {
  return PLAN_DAYS - 1 + background.repeatHeldDays;
}

/** The notice's part of a plan: laid again for the alerts that stay on, or gone with the last of them. */
export function noticeChange(background: BackgroundAlerts, months: readonly ScheduleMonth[], choices: readonly AlertChoice[], now: Date): NotificationChange {
  const notice = keepAlertsNotice(months, choices, now, heldDays(background));
  return { schedule: notice ? [notice] : [], cancel: [KEEP_ALERTS_NOTICE_ID] };
}

/** The first instant past the days a plan made at `now` holds. */
export function plannedThrough(now: Date, heldDays: number): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + heldDays, 0, 0, 0, 0).getTime();
}

/** Hands the background re-plan what it plans from; its failure leaves the notice to speak. */
export function handOff(background: BackgroundAlerts, months: readonly ScheduleMonth[], choices: readonly AlertChoice[], now: Date): void {
  const kept: Omit<KeptAlerts, 'platform'> = {
    alerts: [...choices],
    months: months.map(({ year, month, list }) => ({ year, month, list })),
    plannedThrough: plannedThrough(now, heldDays(background)),
  };
  background.keep(kept as unknown as Record<string, unknown>).catch((fault: unknown) => reportFault(fault, 'handing the alerts to the background re-plan'));
}
