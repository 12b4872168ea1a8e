import type { AppContext, ScheduleMonth } from '../core/screens/context';
import type { Http } from '../platform/ports';
import type { DaySchedule } from '../../contract/day';
import { readMonthSchedule } from '../core/month/readers';
import { shippedMonthFile } from '../core/month/shippedMonth';
import { isRecordOfDay } from '../core/month/selection';

/**
 * Where the alerts find the month lists to plan from: the list the app took for today (live
 * or shipped), and where that is missing or of another month, the month file shipped with
 * the app. A failing schedule service is never a reason to plan nothing.
 */
export interface MonthSource {
  /** The lists for `now`'s month, best first; empty only when the phone holds none at all. */
  monthsFor(now: Date): Promise<ScheduleMonth[]>;
  /** Today's record from those lists: the one whose `day` is today's. */
  todayOf(now: Date): Promise<DaySchedule | undefined>;
  /** `monthsFor(now)` and the shipped lists of the `ahead` months after it: what the background re-plan keeps. */
  keptFor(now: Date, ahead: number): Promise<ScheduleMonth[]>;
}

const isMonthOf = (month: ScheduleMonth | undefined, now: Date): month is ScheduleMonth =>
  month !== undefined && month.year === now.getFullYear() && month.month === now.getMonth() + 1;

/** The month file shipped with the app for `year`/`month`, or undefined where it cannot be read. */
export async function shippedMonth(http: Pick<Http, 'getJson'>, year: number, month: number): Promise<ScheduleMonth | undefined> {
  let answer;
  try {
    answer = await http.getJson(shippedMonthFile(month));
  } catch {
    // A browser offline without the app's files cached cannot read it: no list, as on Home.
    return undefined;
  }
  if (!answer.ok) return undefined;
  const list = readMonthSchedule(answer.body, month);
  return list ? { year, month, list } : undefined;
}

export function monthSource(context: Pick<AppContext, 'scheduleMonth'>, http: Pick<Http, 'getJson'>): MonthSource {
  async function monthsFor(now: Date): Promise<ScheduleMonth[]> {
    const held = context.scheduleMonth;
    if (isMonthOf(held, now)) return [held];
    const shipped = await shippedMonth(http, now.getFullYear(), now.getMonth() + 1);
    // A list of another month (taken before midnight at a month's end) still carries its last time.
    return [shipped, held].filter((m): m is ScheduleMonth => m !== undefined);
  }
  async function todayOf(now: Date): Promise<DaySchedule | undefined> {
    for (const month of await monthsFor(now)) {
      if (!isMonthOf(month, now)) continue;
      const today = month.list.find((record) => isRecordOfDay(record, now.getDate()));
      if (today) return today;
    }
    return undefined;
  }
  async function keptFor(now: Date, ahead: number): Promise<ScheduleMonth[]> {
    const later = await Promise.all(
      Array.from({ length: ahead }, (_, k) => {
        const first = new Date(now.getFullYear(), now.getMonth() + k + 1, 1);
        return shippedMonth(http, first.getFullYear(), first.getMonth() + 1);
      }),
    );
    return [...(await monthsFor(now)), ...later.filter((m): m is ScheduleMonth => m !== undefined)];
  }
  return { monthsFor, todayOf, keptFor };
}
