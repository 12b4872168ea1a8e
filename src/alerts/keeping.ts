/**
 * What keeps an alert ringing past the days one plan holds on a phone: every switched-on
 * alert planned together, the notice on the last day the plan holds, and the hand-off to the
 * background re-plan. Only where the notification service has a `background` (the native
 * builds); a browser tab keeps its daily repeat going by itself while it is open.
 */
import type { BackgroundAlerts, KeyValueStore, NotificationChange, NotificationRequest } from '../platform/ports';
import type { ScheduleMonth } from '../core/screens/context';
import { plansAlert } from '../core/prayers/keys';
import { reportFault } from '../core/faults/faults';
import { PRAYERS, type PrayerNumber } from '../core/prayers/prayers';
import { isOfferedLead } from './alarm';
import { alertIdsOf, KEEP_ALERTS_NOTICE_ID, keepAlertsNotice, planPrayer, type AlertChoice } from './plan';
import { HELD_FOR_GOOD, type KeptAlerts, type KeptChoice } from './background';

/** Months after the current one handed to the background re-plan, from the shipped files: two cover day 60. */
export const KEPT_MONTHS_AHEAD = 2;
const DAY_MS = 86_400_000;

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

const endOfDay = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1, 0, 0, 0, 0);

/**
 * How far the phone holds a plan: to the end of its last one-shot's day; a daily repeat that
 * starts days ahead is held for `repeatHeldDays` days (the native adapter lays it as that many
 * one-shots), and one that starts within a day is held for good (the phone repeats it).
 */
export function heldThrough(plan: readonly NotificationRequest[], background: BackgroundAlerts, now: Date): number {
  const last = plan.at(-1);
  if (!last) return now.getTime();
  if (!last.repeat) return endOfDay(last.at).getTime();
  if (last.at.getTime() - DAY_MS <= now.getTime()) return HELD_FOR_GOOD;
  const lastHeld = new Date(last.at.getFullYear(), last.at.getMonth(), last.at.getDate() + background.repeatHeldDays - 1, 12);
  return endOfDay(lastHeld).getTime();
}

/** Every alert's plan at one instant, the notice, and what the background re-plan is to keep. */
export interface WholePlan extends NotificationChange {
  /** Per prayer: its own plan (empty: nothing could be planned, and what it holds stays). */
  plans: Map<PrayerNumber, NotificationRequest[]>;
  kept: KeptChoice[];
}

export function planAll(background: BackgroundAlerts, months: readonly ScheduleMonth[], choices: readonly AlertChoice[], now: Date): WholePlan {
  const plans = new Map(choices.map((c) => [c.prayer, planPrayer(months, c, now)] as const));
  const planned = choices.filter((c) => (plans.get(c.prayer)?.length ?? 0) > 0);
  const kept = planned.map((c): KeptChoice => {
    const plan = plans.get(c.prayer) ?? [];
    // The runner words its rings as the app worded this plan: in the frame's language now.
    const first = plan[0];
    const words = first ? { title: first.title, body: first.body } : undefined;
    return { ...c, through: heldThrough(plan, background, now), ...(words ? { words } : {}) };
  });
  // The notice comes on the last day every alert is still held, while the runner may not run.
  const firstEnd = Math.min(...kept.map((k) => k.through));
  const lastDay = Number.isFinite(firstEnd) && firstEnd < HELD_FOR_GOOD ? new Date(firstEnd - DAY_MS / 2) : undefined;
  const notice = lastDay ? keepAlertsNotice(planned.flatMap((c) => plans.get(c.prayer) ?? []), lastDay) : undefined;
  return {
    plans,
    kept,
    schedule: [...planned.flatMap((c) => plans.get(c.prayer) ?? []), ...(notice ? [notice] : [])],
    cancel: [...planned.flatMap((c) => alertIdsOf(c.prayer)), KEEP_ALERTS_NOTICE_ID],
  };
}

/** Hands the background re-plan what it plans from; its failure leaves the notice to speak. */
export function handOff(background: BackgroundAlerts, months: readonly ScheduleMonth[], kept: readonly KeptChoice[]): void {
  const details: Omit<KeptAlerts, 'platform'> = {
    alerts: [...kept],
    months: months.map(({ year, month, list }) => ({ year, month, list })),
  };
  background.keep(details as unknown as Record<string, unknown>).catch((fault: unknown) => reportFault(fault, 'backgroundHandOff'));
}
