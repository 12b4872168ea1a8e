/**
 * One day of the prayer schedule, as the schedule service and the shipped month files
 * send it. Times are 12-hour `h:mm` texts without AM/PM; the prayer decides the half of
 * the day. An Iqamah of "0" means no congregation time that day.
 */
export interface DaySchedule {
  month: string;
  /** The day of the month, from 1. Some services send it as text; compare by value. */
  day: number | string;
  fajrBegin: string;
  fajr: string;
  shuruq: string;
  dhuhrBegin: string;
  dhuhr: string;
  asrBegin: string;
  asr: string;
  maghribBegin: string;
  maghrib: string;
  ishaBegin: string;
  isha: string;
}

/** A month's list of day records, as a rule one per day in `day` order. Nothing validates it. */
export type MonthSchedule = DaySchedule[];

/**
 * Reads a schedule text as a number the way the screens and alerts do: blanks around the
 * digits are ignored, an empty text reads as 0, anything that is not a decimal number is
 * NaN (so every comparison with it fails).
 */
export function readNumber(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return Number.NaN;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** An Iqamah cell is left empty when its text reads as zero ("0", "", " "). */
export function hasNoIqamah(text: unknown): boolean {
  return readNumber(text) === 0;
}
