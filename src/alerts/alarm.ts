import { readNumber } from '../../contract/day';
import { hourOfDay, readClockText } from '../core/time/clockTime';
import type { Prayer } from '../core/prayers/prayers';

/** The leads on offer, in minutes, as held in the store; no other lead sets an alert. */
export const LEAD_VALUES = ['5', '10', '15', '20', '25', '30', '45', '60'] as const;

/** Why an Iqamah text and a lead give no alarm time. */
export type AlarmProblem =
  /** The hour reads as 0 ("0", ""): the day has no congregation time for the prayer. */
  | 'no-iqamah'
  /** The text is no 12-hour `h:mm` time: an hour outside 1-12, minutes outside 0-59 or missing. */
  | 'invalid-time'
  /** The lead is none of the offered ones. */
  | 'invalid-lead';

export type AlarmTime = { ok: true; at: Date } | { ok: false; reason: AlarmProblem };

/** Whether `lead` is one of the offered leads, exactly as the list holds it. */
export function isOfferedLead(lead: string): boolean {
  return (LEAD_VALUES as readonly string[]).includes(lead);
}

/**
 * The first time of an Iqamah alert: on `now`'s date, the Iqamah time of the 12-hour text
 * turned into the 24-hour day by the prayer's hour rule, less `lead` minutes, seconds 0 and
 * the sub-second part of `now` kept. It is not moved to tomorrow when it has passed.
 *
 * Only a time the user can have meant counts: an hour of 1 to 12 and minutes of 0 to 59
 * ("13:05", "5:60" and "545" set nothing), and a lead from the offered list ("99999" would
 * arm an alert days away).
 *
 * Hour, minutes and lead go to the local clock in one `setHours` call, so carry past
 * midnight (Maghrib 12:10 → 24:10) and borrow back (−20 min → 23:50 the same day) are
 * plain clock arithmetic, and no intermediate value can land in a daylight-saving gap
 * (setting 2:15 first on a spring-forward day would move it to 3:15 before the rule adds
 * 12 hours). A result that itself falls in the night's gap is moved on by the `Date`
 * rules (an hour later); no Iqamah of this schedule lies there.
 */
export function alarmTime(now: Date, prayer: Prayer, iqamah: string, lead: string): AlarmTime {
  if (readNumber(iqamah.split(':')[0] ?? '') === 0) return { ok: false, reason: 'no-iqamah' };
  const clock = readClockText(iqamah);
  if (!clock) return { ok: false, reason: 'invalid-time' };

  if (!isOfferedLead(lead)) return { ok: false, reason: 'invalid-lead' };

  const at = new Date(now.getTime());
  at.setHours(hourOfDay(clock.hour, prayer.hourRule), clock.minute - Number(lead), 0);
  return { ok: true, at };
}
