import type { DaySchedule } from '../../contract/day';
import type { UrgentMessage } from '../../contract/records';
import { adhanAt, nextPrayer, type NextPrayer } from '../schedule/nextPrayer';
import { isRecordOfDay } from '../core/month/selection';
import type { DarkPrayer } from './displaySettings';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const FRIDAY = 5;
const THURSDAY = 4;

/** What fills the screen's main place at an instant. */
export type DisplayPhase =
  /** The day's table and the next congregation with its countdown (none: no records at hand). */
  | { kind: 'ahead'; next: NextPrayer | undefined }
  /** From a prayer's Adhan to its Iqamah: the countdown to the Iqamah, the messages beside it. */
  | { kind: 'iqamah-wait'; next: NextPrayer; adhan: Date }
  /** The set minutes from an Iqamah on: dark, or a quiet word. */
  | { kind: 'in-prayer'; congregation: NextPrayer; until: Date };

/** The minutes set apart after this congregation: Friday's Dhuhr is the Jummah. */
export function darkMinutesOf(congregation: NextPrayer, minutes: Record<DarkPrayer, number>): number {
  if (congregation.prayer.name === 'Dhuhr' && congregation.at.getDay() === FRIDAY) return minutes.Jummah;
  return minutes[congregation.prayer.name];
}

/**
 * The phase at `now`, from the same next-prayer rule as Home's line. A congregation is in
 * progress from its minute for its set minutes; the walk starts the longest of those back, so
 * two congregations close together (Maghrib and an early Isha) are both seen.
 */
export function phaseAt(today: DaySchedule | undefined, tomorrow: DaySchedule | undefined, now: Date, minutes: Record<DarkPrayer, number>): DisplayPhase {
  const longest = Math.max(...Object.values(minutes));
  let from = new Date(now.getTime() - longest * MINUTE_MS);
  for (;;) {
    const congregation = nextPrayer(today, tomorrow, from);
    if (!congregation || congregation.at.getTime() > now.getTime()) break;
    const until = new Date(congregation.at.getTime() + darkMinutesOf(congregation, minutes) * MINUTE_MS);
    if (until.getTime() > now.getTime()) return { kind: 'in-prayer', congregation, until };
    from = congregation.at;
  }
  const next = nextPrayer(today, tomorrow, now);
  if (next?.time === 'Iqamah') {
    const record = [today, tomorrow].find((day) => isRecordOfDay(day, next.at.getDate()));
    const adhan = record && adhanAt(next.prayer, record, next.at);
    if (adhan && adhan.getTime() <= now.getTime() && adhan.getTime() < next.at.getTime()) return { kind: 'iqamah-wait', next, adhan };
  }
  return { kind: 'ahead', next };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time left to `at`, rounded up to the second: "1:05:00", "12:07", "0:01". */
export function countdownText(at: Date, now: Date): string {
  const total = Math.max(0, Math.ceil((at.getTime() - now.getTime()) / SECOND_MS));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

/** The wall clock in the records' own 12-hour form, with seconds and the half of the day apart. */
export function clockParts(now: Date): { time: string; seconds: string; half: 'AM' | 'PM' } {
  const hours = now.getHours();
  return { time: `${hours % 12 || 12}:${two(now.getMinutes())}`, seconds: two(now.getSeconds()), half: hours < 12 ? 'AM' : 'PM' };
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

/** "Friday 12 March 2027": read from across the hall, nothing abbreviated. */
export function longEnglishDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The Friday sermons are shown on Thursday, to announce them, and on Friday. */
export function showsJummah(now: Date): boolean {
  return now.getDay() === THURSDAY || now.getDay() === FRIDAY;
}

/** The shortest a message stands: a long look from the back of the hall. */
export const MIN_MESSAGE_MS = 8 * SECOND_MS;
/** About twelve characters a second, a slow reading pace at a distance, after a moment to look up. */
const READ_MS_PER_CHAR = 80;
const LOOK_UP_MS = 3 * SECOND_MS;

export function messageDurationMs(message: UrgentMessage): number {
  const chars = message.title.length + message.message.length;
  return Math.max(MIN_MESSAGE_MS, LOOK_UP_MS + chars * READ_MS_PER_CHAR);
}

/**
 * Which message stands at `now`, taking turns from `since` (the Adhan) in list order, each for
 * its own reading time. Drawn from the clock, not from a counter: a late frame never shifts the
 * turns, and the same instant always shows the same message.
 */
export function messageIndexAt(messages: readonly UrgentMessage[], since: Date, now: Date): number | undefined {
  if (messages.length === 0) return undefined;
  const durations = messages.map(messageDurationMs);
  const cycle = durations.reduce((a, b) => a + b, 0);
  let offset = (((now.getTime() - since.getTime()) % cycle) + cycle) % cycle;
  for (const [i, d] of durations.entries()) {
    if (offset < d) return i;
    offset -= d;
  }
  return messages.length - 1;
}

/** Nothing due for this long: a reload of a second or two then disturbs nobody. */
const QUIET_MS = 10 * MINUTE_MS;

/** A moment for the screen to reload: the table shown and no congregation in the next minutes. */
export function isQuiet(phase: DisplayPhase, now: Date): boolean {
  return phase.kind === 'ahead' && (!phase.next || phase.next.at.getTime() - now.getTime() > QUIET_MS);
}
