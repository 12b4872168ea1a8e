import { readNumber } from '../../../contract/day';

/** How the 12-hour text of a prayer's time becomes an hour of the 24-hour day. */
export type HourRule = 'as-written' | 'noon-or-afternoon' | 'afternoon';

const HALF_DAY_HOURS = 12;
const LAST_MINUTE = 59;
/**
 * A Dhuhr hour of 10 or 11 is before noon: the congregation of a winter Jumu'ah or of a
 * mosque that prays early, never 22:00 or 23:00, the middle of the night. The alarm, Home's
 * next-prayer line and its mark all read the hour here, so they never disagree on it.
 */
const MORNING_DHUHR_HOURS: readonly number[] = [10, 11];

/** The hour of the 24-hour day that a 12-hour `hour` (1-12) means under `rule`. */
export function hourOfDay(hour: number, rule: HourRule): number {
  switch (rule) {
    case 'as-written':
      return hour;
    case 'noon-or-afternoon':
      return hour === HALF_DAY_HOURS || MORNING_DHUHR_HOURS.includes(hour) ? hour : hour + HALF_DAY_HOURS;
    case 'afternoon':
      return hour + HALF_DAY_HOURS;
  }
}

/** A 12-hour `h:mm` text read: hour 1-12, minute 0-59. */
export interface ClockText {
  hour: number;
  minute: number;
}

const isWholeIn = (value: number, low: number, high: number): boolean => Number.isInteger(value) && value >= low && value <= high;

/** A missing or empty piece is absent, not zero: "5:" names no minute. */
function readPiece(text: string | undefined): number {
  return text === undefined || text.trim() === '' ? Number.NaN : readNumber(text);
}

/**
 * The hour and minute of a 12-hour `h:mm` text, or undefined for a text that names no time
 * ("13:05", "5:60", "545", "5:", "abc", and "0", the day without a congregation).
 */
export function readClockText(text: string): ClockText | undefined {
  const pieces = text.split(':');
  if (pieces.length !== 2) return undefined;
  const hour = readPiece(pieces[0]);
  const minute = readPiece(pieces[1]);
  if (!isWholeIn(hour, 1, HALF_DAY_HOURS) || !isWholeIn(minute, 0, LAST_MINUTE)) return undefined;
  return { hour, minute };
}
