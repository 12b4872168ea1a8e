import type { NotificationRepeat } from './ports';

const DAYS_PER_PERIOD: Record<NotificationRepeat, number> = { day: 1, week: 7 };

/** Calendar days from the local date of `from` to that of `to`; exact, whatever the clocks did. */
function localDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/**
 * The occurrence `k` periods after `first` (negative: before), at the local clock time of
 * `first`. Built from the local date fields, so 05:25 stays 05:25 on either side of a
 * daylight-saving change; adding 24-hour periods would drift by the hour the clocks moved.
 *
 * A clock time the day does not have (02:30 on a spring-forward Sunday in America/Chicago,
 * where 02:00 jumps to 03:00) comes out as 03:30 that day: the Date constructor reads a
 * skipped local time with the offset in force before the jump. The next day is back at
 * 02:30. A clock time the day has twice (01:30 on a fall-back Sunday) is the first of the two.
 */
export function occurrence(first: Date, repeat: NotificationRepeat, k: number): Date {
  return new Date(
    first.getFullYear(),
    first.getMonth(),
    first.getDate() + k * DAYS_PER_PERIOD[repeat],
    first.getHours(),
    first.getMinutes(),
    first.getSeconds(),
    first.getMilliseconds(),
  );
}

/**
 * The first occurrence strictly after `after`: `first` itself, or (repeating) a later day or
 * week at the same local clock time. A one-shot whose time is not after `after` has none.
 */
export function nextOccurrence(first: Date, repeat: NotificationRepeat | undefined, after: Date): Date | undefined {
  if (first.getTime() > after.getTime()) return first;
  if (repeat === undefined) return undefined;
  // The period that holds `after`'s date, then one on if that one's time is not yet after it.
  let k = Math.floor(localDaysBetween(first, after) / DAYS_PER_PERIOD[repeat]);
  let candidate = occurrence(first, repeat, k);
  while (candidate.getTime() <= after.getTime()) {
    k += 1;
    candidate = occurrence(first, repeat, k);
  }
  return candidate;
}
