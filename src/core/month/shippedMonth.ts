/**
 * The month file shipped with the app, read by relative path: what Home, the day's records and
 * the alerts fall back on when the schedule service does not answer.
 */
export function shippedMonthFile(month: number): string {
  return `jsonFiles/${String(Math.trunc(month))}`;
}
