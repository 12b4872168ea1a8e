import { readNumber, type DaySchedule } from '../../contract/day';
import { inWords, minutesUntil, nextPrayer, nextPrayerLine, type NextPrayer } from './nextPrayer';

/** What Home's next-prayer block draws: the prayer, the time its congregation counts by, the Adhan beside it, the countdown. */
export interface NextBlock {
  next: NextPrayer;
  /** The time the congregation counts by (the Iqamah, or the Adhan on a day without one), as written. */
  time: string;
  /** The prayer's begin time of the same record, as written. */
  adhan: string;
  /** "in 42 min", "in 7 h 5 min". */
  countdown: string;
  /** "Asr Iqamah in 42 min": the line a screen reader and the small print read. */
  line: string;
}

/**
 * The next congregation after `now` with what the block shows beside it. The prayer itself is
 * `nextPrayer`'s answer, never worked out again here; the Adhan comes from the record of the
 * day it falls on (tomorrow's Fajr from tomorrow's record, or from the next month's first on
 * a month's last day).
 */
export function nextBlock(
  today: DaySchedule | undefined,
  tomorrow: DaySchedule | undefined,
  now: Date,
  firstOfNextMonth?: DaySchedule,
): NextBlock | undefined {
  const next = nextPrayer(today, tomorrow, now, firstOfNextMonth);
  if (!next) return undefined;
  // The records `nextPrayer` may have read the prayer from, the next day's first when it is tomorrow's.
  const sources = next.tomorrow ? [tomorrow, today, firstOfNextMonth] : [today, tomorrow];
  const record = sources.find((day) => day !== undefined && readNumber(day.day) === next.at.getDate());
  const line = nextPrayerLine(next, now);
  return {
    next,
    time: next.text,
    adhan: (record?.[next.prayer.beginField] ?? '').trim(),
    // The countdown's own words ("in 42 min"), in the frame's language.
    countdown: inWords(minutesUntil(next.at, now)),
    line,
  };
}
