/**
 * The largest shift, in days, either way. The tabular calendar and the sighted month differ by
 * a day or two at most; a larger value is a fault of the service (a -99999999 once put the
 * line hundreds of thousands of years back) and is ignored.
 */
export const MAX_ADJUSTMENT_DAYS = 3;

/**
 * Reads the Hijri adjustment the schedule service sends: a whole number of days, as a
 * JSON number or as its text (" 1 ", "-1", "+2"). Absent, null and empty text mean no
 * shift. Anything that is not a whole number ("abc", "1.5", NaN, Infinity, an object)
 * also reads as 0, and so does a shift of more than `MAX_ADJUSTMENT_DAYS`: a broken record
 * leaves the line as it is without adjustment instead of filling it with "NaN", "undefined"
 * or a year of another age.
 */
export function readAdjustment(value: unknown): number {
  const days = wholeDays(value);
  return Math.abs(days) <= MAX_ADJUSTMENT_DAYS ? days : 0;
}

function wholeDays(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : 0;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    // Plain decimal only: Number() alone would also take "0x10", "1e1" or "Infinity".
    if (!/^[+-]?\d+(\.\d*)?$/.test(text)) return 0;
    const days = Number(text);
    return Number.isSafeInteger(days) ? days : 0;
  }
  return 0;
}
