import { readNumber, type DaySchedule, type MonthSchedule } from '../../../contract/day';

export interface TodayAndTomorrow {
  today: DaySchedule | undefined;
  tomorrow: DaySchedule | undefined;
}

/**
 * Today's and tomorrow's records are picked by position in the list (day D at index D − 1),
 * never by their `day` member: a list that lacks a day shifts every later record, and Home's
 * day test then keeps a shifted record from showing as today's.
 */
export function selectByPosition(list: MonthSchedule, dayOfMonth: number): TodayAndTomorrow {
  return { today: list[dayOfMonth - 1], tomorrow: list[dayOfMonth] };
}

/** Home shows today's record only when it is today's: its `day`, read as a number, is the day of the month. */
export function isRecordOfDay(record: DaySchedule | undefined, dayOfMonth: number): boolean {
  return record !== undefined && record !== null && readNumber(record.day) === dayOfMonth;
}
