import { markRaw } from 'vue';
import type { Unsubscribe } from '../platform/ports';
import type { AppContext } from '../core/screens/context';
import type { AppServices } from '../core/screens/inject';
import type { MonthSchedule } from '../../contract/day';
import { DayWatch } from '../core/time/dayChange';
import type { MonthLoader } from './monthLoader';
import { selectByPosition } from '../core/month/selection';

/** The calendar day a month list was taken for. */
export interface LoadedDay {
  year: number;
  /** 1-12 */
  month: number;
  /** 1-31 */
  day: number;
}

export function loadedDayOf(now: Date): LoadedDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Today's and tomorrow's records and the month list, as the alerts read them, for `day`. */
export function putDayRecords(context: AppContext, list: MonthSchedule, { year, month, day }: LoadedDay): void {
  const { today, tomorrow } = selectByPosition(list, day);
  context.currentMonthScheduleToday = today;
  context.currentMonthScheduleTomorrow = tomorrow;
  // Replaced whole, never changed in place: no reactive proxy for 31 records.
  context.scheduleMonth = markRaw({ year, month, list: markRaw(list) });
}

export interface DayRecordsDeps extends AppServices {
  /** The app's one month loader, the one Home and Monthly use. */
  months: MonthLoader;
}

/**
 * The day's records for a start on a screen other than Home or Monthly (a reload on Notification
 * Settings, a shared address): loaded as Home would, live when online and from the shipped file
 * when offline, into the application context only. Home and Monthly load the day themselves;
 * this steps in only while neither is built, at the start and at each new day.
 */
export class DayRecordsKeeper {
  private loads = 0;
  private stop: Unsubscribe | undefined;

  constructor(
    private readonly deps: DayRecordsDeps,
    private readonly days: DayWatch,
  ) {}

  /** Called once the first screen is up: by then a Home or Monthly there is listening. */
  firstScreenShown(now: Date = new Date()): void {
    this.stop ??= this.days.onUnwatchedDayChange((day) => void this.load(day));
    if (!this.days.watched()) void this.load(now);
  }

  dispose(): void {
    this.stop?.();
    this.loads++;
  }

  /** One connectivity check, then the month list; a failed request leaves the records as they are. */
  async load(now: Date): Promise<void> {
    const load = ++this.loads;
    const day = loadedDayOf(now);
    const { connectivity, months, context } = this.deps;
    const online = await connectivity.isOnline();
    // A failed request leaves the records as they are, as on Home.
    const list = online ? await months.live(day.month) : await months.shipped(day.month);
    if (load !== this.loads || !list) return;
    putDayRecords(context, list, day);
  }
}

/** Installs the day watch into the application context and starts it, with the keeper of the day's records. */
export function watchTheDay(deps: DayRecordsDeps): { days: DayWatch; keeper: DayRecordsKeeper } {
  const days = new DayWatch({ lifecycle: deps.platform.lifecycle });
  deps.context.dayChanges = markRaw(days);
  days.start();
  return { days, keeper: new DayRecordsKeeper(deps, days) };
}
