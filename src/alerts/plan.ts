import { dayKey, localDayKey } from '../core/time/dayChange';
import type { NotificationRequest } from '../platform/ports';
import { readNumber, type DaySchedule } from '../../contract/day';
import { prayerByNumber, prayerOf, type Prayer, type PrayerNumber } from '../core/prayers/prayers';
import type { ScheduleMonth } from '../core/screens/context';
import { alarmTime } from './alarm';
import * as texts from './texts';

/** Native drawable resources of the app, as the notification service names them. */
export const ALERT_LARGE_ICON = 'res://drawable/pushicon.png';
export const ALERT_SMALL_ICON = 'res://drawable/bell';

/** What a ring of one alert says, in the language it was planned in. */
export interface RingWords {
  title: string;
  body: string;
}

/** The words of a ring of `prayerName`'s alert `lead` minutes ahead, in the frame's language. */
export function ringWords(prayerName: string, lead: string): RingWords {
  return { title: texts.alertTitle(), body: texts.alertBody(prayerName, lead) };
}

/** The daily request of an Iqamah alert. */
export function alertRequest(id: number, prayerName: string, lead: string, at: Date): NotificationRequest {
  return wordedRequest(id, at, ringWords(prayerName, lead));
}

/**
 * A request with words given. The background runner lays rings through this path with the
 * words the app handed it, so its script carries none of the app's texts (see `background.ts`).
 */
function wordedRequest(id: number, at: Date, { title, body }: RingWords): NotificationRequest {
  return {
    id,
    at,
    repeat: 'day',
    title,
    body,
    largeIcon: ALERT_LARGE_ICON,
    smallIcon: ALERT_SMALL_ICON,
    autoCancel: true,
  };
}

/**
 * Days of one prayer's alerts handed to the notification service at a time: the first seven
 * as one-shots, the eighth as the daily repeat that carries on past the window.
 *
 * The limit is iOS, which keeps 64 pending notifications per app and silently drops the
 * rest. The native adapter turns a repeat that starts days ahead into four one-shots (its
 * `WINDOW.day`: it cannot start a clock-time repeat later than its next match), the notice
 * of the last held day is one more, and the Friday reminder takes at most four:
 * 5 × (7 + 4) + 1 + 4 = 60 ≤ 64. Android keeps up to 500 alarms per app, far above this.
 * Every start, new day, firing and switch plans again; past the eleven days a plan holds,
 * the background re-plan lays the next days (`background.ts`).
 */
export const PLAN_DAYS = 8;

/** What the platform with the smallest store of pending notifications keeps (iOS). */
export const PENDING_LIMIT = 64;


/** The one notification, on the last day the phone holds rings for, that asks for the app to be opened. */
export const KEEP_ALERTS_NOTICE_ID = 26;

/**
 * Ids of the per-day alerts: prayer × 100 + day of the month (Fajr on the 9th is 109, Isha
 * on the 31st is 531). A window of `PLAN_DAYS` days never holds one day of the month twice,
 * and the range stays clear of the Friday reminder's 25 and of the native adapter's derived
 * ids (id × 1000 + k).
 */
export const DAY_ID_FACTOR = 100;
const LAST_DAY_OF_MONTH = 31;

export function alertId(prayer: PrayerNumber, dayOfMonth: number): number {
  return prayer * DAY_ID_FACTOR + dayOfMonth;
}

/**
 * Every id an alert of `prayer` can be held under: the per-day ids and the prayer's own
 * number, under which earlier versions of the app kept one daily repeat. A re-plan or a
 * switch-off cancels all of them.
 */
export function alertIdsOf(prayer: PrayerNumber): number[] {
  return [prayer, ...Array.from({ length: LAST_DAY_OF_MONTH }, (_, k) => alertId(prayer, k + 1))];
}

/** The prayer an Iqamah alert's id belongs to (1-5, or 101-531); none for any other id. */
export function prayerOfAlertId(id: number | string): Prayer | undefined {
  const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isInteger(n)) return undefined;
  if (n < DAY_ID_FACTOR) return prayerByNumber(n);
  const day = n % DAY_ID_FACTOR;
  return day >= 1 && day <= LAST_DAY_OF_MONTH ? prayerByNumber(Math.floor(n / DAY_ID_FACTOR)) : undefined;
}

/** One switched-on alert: the prayer and its lead as stored. */
export interface AlertChoice {
  prayer: PrayerNumber;
  lead: string;
}

export interface PlanInput {
  /** The month lists the app holds, each with its year and month. */
  months: readonly ScheduleMonth[];
  alerts: readonly AlertChoice[];
  now: Date;
}

/** Noon of a local date, sub-second 0: the alarm time is set on it without crossing a day. */
const noonOf = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0, 0, 0);
const nextDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 12, 0, 0, 0);

/** The records by calendar date, read by their `day` value; a day listed twice counts once, as first listed. */
function recordsByDate(months: readonly ScheduleMonth[]): { byDate: Map<string, DaySchedule>; dates: Date[] } {
  const byDate = new Map<string, DaySchedule>();
  const dates: Date[] = [];
  for (const { year, month, list } of months) {
    const length = new Date(year, month, 0).getDate();
    for (const record of list) {
      const day = readNumber(record.day);
      if (!Number.isInteger(day) || day < 1 || day > length) continue;
      const key = dayKey(year, month, day);
      if (byDate.has(key)) continue;
      byDate.set(key, record);
      dates.push(noonOf(year, month, day));
    }
  }
  dates.sort((a, b) => a.getTime() - b.getTime());
  return { byDate, dates };
}

/** A clock time of `clock` on the local date of `date`. */
function atClockOn(date: Date, clock: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), clock.getHours(), clock.getMinutes(), clock.getSeconds(), 0);
}

/**
 * The alerts of one prayer, day by day: each known day from today on at that day's own
 * Iqamah less the lead, today's only while still ahead. A day the list lacks, or whose
 * Iqamah cannot be read, takes the time of the known day before it; a day whose Iqamah is
 * "0" (no congregation) gets none. The last one repeats daily at its clock time: from the day after the last
 * known day, or, when the window fills first, on the window's last day. With no known day
 * ahead at all, the last known day's time repeats from its next occurrence.
 */
export function planPrayer(months: readonly ScheduleMonth[], choice: AlertChoice, now: Date): NotificationRequest[] {
  return planWorded(months, choice, now, ringWords(prayerOf(choice.prayer).name, choice.lead));
}

/** `planPrayer` with the rings' words given. */
function planWorded(months: readonly ScheduleMonth[], choice: AlertChoice, now: Date, words: RingWords): NotificationRequest[] {
  const prayer = prayerOf(choice.prayer);
  const { byDate, dates } = recordsByDate(months);
  const last = dates.at(-1);
  if (!last) return [];

  const timeOn = (date: Date, record: DaySchedule): Date | undefined => {
    const time = alarmTime(date, prayer, record[prayer.iqamahField], choice.lead);
    return time.ok ? time.at : undefined;
  };
  const request = (at: Date, repeat: boolean): NotificationRequest => {
    const r = wordedRequest(alertId(prayer.number, at.getDate()), at, words);
    if (!repeat) delete r.repeat;
    return r;
  };

  // The last time a known day gives, before today: what a day without a record before today carries.
  let carried: DaySchedule | undefined;
  let lastClock: Date | undefined;
  for (const date of dates) {
    if (date.getTime() >= noonOf(now.getFullYear(), now.getMonth() + 1, now.getDate()).getTime()) break;
    const record = byDate.get(localDayKey(date));
    carried = record;
    lastClock = (record && timeOn(date, record)) ?? lastClock;
  }

  const shots: Date[] = [];
  let day = noonOf(now.getFullYear(), now.getMonth() + 1, now.getDate());
  for (; day.getTime() <= last.getTime() && shots.length < PLAN_DAYS; day = nextDay(day)) {
    const record = byDate.get(localDayKey(day)) ?? carried;
    carried = record;
    if (!record) continue;
    const time = alarmTime(day, prayer, record[prayer.iqamahField], choice.lead);
    // "0" is no congregation that day; a time that cannot be read is a slip in the list, and
    // the day keeps the time before it rather than losing its alert.
    const at = time.ok ? time.at : time.reason === 'invalid-time' && lastClock ? atClockOn(day, lastClock) : undefined;
    if (!at) continue;
    lastClock = at;
    if (at.getTime() > now.getTime()) shots.push(at);
  }

  if (shots.length === PLAN_DAYS) {
    return shots.map((at, k) => request(at, k === shots.length - 1));
  }
  if (!lastClock) return shots.map((at) => request(at, false));
  // The known days ran out inside the window: the last one's clock time from the day after it.
  let tail = atClockOn(day, lastClock);
  while (tail.getTime() <= now.getTime()) tail = atClockOn(nextDay(tail), lastClock);
  return [...shots.map((at) => request(at, false)), request(tail, true)];
}

/**
 * The rings of `choice` strictly after `from` and up to `to`, as the plan lays them: each
 * known day at its own time, the days past the known ones at the last one's clock time, a
 * day without a congregation passed over, each saying `words`. The background re-plan lays
 * these as one-shots.
 */
export function ringsBetween(months: readonly ScheduleMonth[], choice: AlertChoice, from: Date, to: Date, words: RingWords): NotificationRequest[] {
  const rings: NotificationRequest[] = [];
  for (const request of planWorded(months, choice, from, words)) {
    const { repeat, ...once } = request;
    if (!repeat) {
      if (request.at.getTime() <= to.getTime()) rings.push(once);
      continue;
    }
    for (let at = request.at; at.getTime() <= to.getTime(); at = atClockOn(nextDay(at), request.at)) {
      rings.push({ ...once, id: alertId(choice.prayer, at.getDate()), at });
    }
  }
  return rings.filter((r) => r.at.getTime() > from.getTime());
}

/**
 * The notice on `lastDay`, the last day a plan holds rings for: one minute after that day's
 * first ring, so it comes beside an alert the member notices anyway. None when that day has
 * no ring at all.
 */
export function keepAlertsNotice(plan: readonly NotificationRequest[], lastDay: Date): NotificationRequest | undefined {
  const dayStart = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate(), 0, 0, 0, 0);
  const dayEnd = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1, 0, 0, 0, 0);
  // As the phone holds the plan: a one-shot on its day, a daily repeat at its clock time.
  const on = plan.flatMap((r): Date[] => {
    if (!r.repeat) return r.at >= dayStart && r.at < dayEnd ? [r.at] : [];
    const at = atClockOn(dayStart, r.at);
    return r.at.getTime() <= at.getTime() ? [at] : [];
  });
  const first = on.sort((a, b) => a.getTime() - b.getTime())[0];
  if (!first) return undefined;
  return {
    id: KEEP_ALERTS_NOTICE_ID,
    at: new Date(first.getTime() + 60_000),
    title: texts.keepAlertsTitle(),
    body: texts.keepAlertsBody(),
    largeIcon: ALERT_LARGE_ICON,
    smallIcon: ALERT_SMALL_ICON,
    autoCancel: true,
  };
}

/** Every switched-on prayer's alerts, prayer by prayer. */
export function planAlerts({ months, alerts, now }: PlanInput): NotificationRequest[] {
  return alerts.flatMap((choice) => planPrayer(months, choice, now));
}
