import { readNumber } from '../schedule/day';
import { prayerByNumber, type HourRule } from './prayers';

/** Why an Iqamah text and a lead give no alarm time. */
export type AlarmProblem =
  /** The hour reads as 0 ("0", ""): the day has no congregation time for the prayer. */
  | 'no-iqamah'
  /** The text is no `h:mm` time: the hour is not a number, or the minutes are missing or not a number. */
  | 'bad-time'
  /** The lead is not a whole number of minutes. */
  | 'bad-lead';

export type AlarmTime = { ok: true; at: Date } | { ok: false; reason: AlarmProblem };

const HALF_DAY_HOURS = 12;

function hourOfDay(hour: number, rule: HourRule): number {
  switch (rule) {
    case 'as-written':
      return hour;
    case 'noon-or-afternoon':
      return hour === HALF_DAY_HOURS ? hour : hour + HALF_DAY_HOURS;
    case 'afternoon':
      return hour + HALF_DAY_HOURS;
  }
}

/** A missing or empty piece is absent, not zero: "5:" names no minute. */
function readPiece(text: string | undefined): number {
  return text === undefined || text.trim() === '' ? Number.NaN : readNumber(text);
}

/**
 * The first time of an Iqamah alert: on `now`'s date, the Iqamah time of the 12-hour text
 * turned into the 24-hour day by the prayer's hour rule, less `lead` minutes, seconds 0 and
 * the sub-second part of `now` kept. It is not moved to tomorrow when it has passed.
 *
 * Hour, minutes and lead go to the local clock in one `setHours` call, so carry past
 * midnight (Maghrib 12:10 → 24:10) and borrow back (−20 min → 23:50 the same day) are
 * plain clock arithmetic, and no intermediate value can land in a daylight-saving gap
 * (setting 2:15 first on a spring-forward day would move it to 3:15 before the rule adds
 * 12 hours). A result that itself falls in the night's gap is moved on by the `Date`
 * rules (an hour later); no Iqamah of this schedule lies there.
 */
export function alarmTime(now: Date, prayerNumber: number, iqamah: string, lead: string): AlarmTime {
  const prayer = prayerByNumber(prayerNumber);
  if (!prayer) throw new RangeError(`no prayer has the number ${prayerNumber}`);

  const [hourText = '', minuteText] = iqamah.split(':');
  const hour = readNumber(hourText);
  if (hour === 0) return { ok: false, reason: 'no-iqamah' };
  if (!(hour > 0)) return { ok: false, reason: 'bad-time' };
  const minute = readPiece(minuteText);
  if (Number.isNaN(minute)) return { ok: false, reason: 'bad-time' };

  const leadMinutes = readPiece(lead);
  if (!Number.isInteger(leadMinutes) || leadMinutes < 0) return { ok: false, reason: 'bad-lead' };

  const at = new Date(now.getTime());
  at.setHours(hourOfDay(hour, prayer.hourRule), minute - leadMinutes, 0);
  return { ok: true, at };
}
