/**
 * The month names a day record's `month` member carries, January first. The app compares them
 * without case or surrounding blanks.
 */
export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

/** The members of a day record, in the order the service writes them. */
export const DAY_FIELDS = [
  'month',
  'day',
  'fajrBegin',
  'fajr',
  'shuruq',
  'dhuhrBegin',
  'dhuhr',
  'asrBegin',
  'asr',
  'maghribBegin',
  'maghrib',
  'ishaBegin',
  'isha',
] as const;

export type DayField = (typeof DAY_FIELDS)[number];

/**
 * One day of the prayer schedule, as the app holds it once read (see `readMonthSchedule` in
 * `src/core/month/readers.ts`): every cell a text. Times are 12-hour `h:mm` texts without AM/PM; the
 * prayer decides the half of the day. An Iqamah of "0" means no congregation time that day.
 * `day` is the day of the month as sent ("5" for 5 or "5"); it is compared by its value.
 */
export type DaySchedule = Record<DayField, string>;

/** A month's list of day records, as a rule one per day in `day` order. Nothing validates it. */
export type MonthSchedule = DaySchedule[];

/**
 * A day record as the schedule service and the shipped month files write it: the day of the
 * month a JSON number (some services send it as text), the times texts.
 */
export type DayScheduleDocument = Omit<DaySchedule, 'day'> & { day: number | string };
export type MonthScheduleDocument = DayScheduleDocument[];

/**
 * Reads a schedule text as a number the way the screens and alerts do: blanks around the
 * digits are ignored, an empty text reads as 0, anything that is not a decimal number is
 * NaN (so every comparison with it fails).
 */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** An Iqamah cell is left empty when its text reads as zero ("0", "", " "). */
export function hasNoIqamah(text: string): boolean {
  return readNumber(text) === 0;
}
