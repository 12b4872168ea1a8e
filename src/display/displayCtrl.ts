import { computed, markRaw, reactive, type ComputedRef } from 'vue';
import type { DaySchedule, MonthSchedule } from '../../contract/day';
import type { JummahEntry, UrgentMessage } from '../../contract/records';
import { DayWatch } from '../core/time/dayChange';
import { reportFault } from '../core/faults/faults';
import { Lifetime } from '../core/screens/lifetime';
import { readIslamicDateAdjustment, readJummahList, readMonthSchedule, readUrgentMessages } from '../core/month/readers';
import { writeIslamicDate } from '../hijri/hijri';
import type { AppLifecycle, Http } from '../platform/ports';
import { offlineNote } from '../schedule/homeCtrl';
import { prayerRows, shownUrgentMessages, type PrayerRow } from '../schedule/prayers';
import { shippedMonthFile, type ScheduleRequests } from '../schedule/scheduleService';
import { selectByPosition } from '../core/month/selection';
import { clockParts, countdownText, longEnglishDate, messageIndexAt, phaseAt, showsJummah, type DisplayPhase } from './displayRules';
import type { DisplaySettings } from './displaySettings';

/** Shown small in a corner while the last refresh found no network or no service. */
export const DISPLAY_OFFLINE_NOTE = 'Offline: showing the times last received.';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;

export interface DisplayDeps {
  http: Http;
  connectivity: { isOnline(): Promise<boolean> };
  requests: ScheduleRequests;
  lifecycle: Pick<AppLifecycle, 'onResume'>;
  settings: DisplaySettings;
  now?: () => Date;
}

type Source = 'live' | 'shipped';

interface HeldMonth {
  list: MonthSchedule;
  source: Source;
}

interface DisplayState {
  /** The instant drawn, moved on every second from the clock. */
  now: number;
  months: Partial<Record<number, HeldMonth>>;
  urgent: UrgentMessage[];
  jummah: JummahEntry[];
  adjustment: unknown;
  /** The last refresh reached the service. */
  reached: boolean;
}

/** Everything the screen draws at one instant. */
export interface DisplayView {
  clock: ReturnType<typeof clockParts>;
  date: string;
  hijri: string;
  /** The table's day: after the day's last congregation, tomorrow's times stand in it. */
  rows: PrayerRow[];
  sunrise: string;
  tableIsTomorrow: boolean;
  phase: DisplayPhase;
  countdown: string;
  /** The message standing beside the Iqamah countdown, if any. */
  message: UrgentMessage | undefined;
  jummah: JummahEntry[] | undefined;
  note: string;
  /** Today's record is there: without it the table says it waits for the times. */
  hasToday: boolean;
}

function tomorrowOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
}

/**
 * The hall's screen: holds the month lists of today and tomorrow, the urgent messages, the
 * sermons and the Hijri adjustment, asks for them again every few minutes and at each new day,
 * and keeps what it has when a request fails: a screen on the wall never goes blank because
 * the network did. Offline, or with the service unreachable, it reads the shipped months. The
 * clock is read anew every second; nothing is counted, so a late timer never drifts the screen.
 */
export class DisplayCtrl {
  readonly state: DisplayState;
  readonly view: ComputedRef<DisplayView>;
  private readonly lifetime = new Lifetime();
  private readonly now: () => Date;
  /** The last body taken per address: an unchanged answer changes nothing on the screen. */
  private readonly taken = new Map<string, string>();
  private tick: ReturnType<typeof setTimeout> | undefined;
  private refreshing: Promise<void> | undefined;

  constructor(private readonly deps: DisplayDeps) {
    this.now = deps.now ?? (() => new Date());
    this.state = reactive<DisplayState>({ now: this.now().getTime(), months: {}, urgent: [], jummah: [], adjustment: 0, reached: true });
    this.view = computed(() => this.viewAt(new Date(this.state.now)));
  }

  /** Starts the clock, the refreshes and the day watch. */
  start(): void {
    this.everySecond();
    const days = new DayWatch({ lifecycle: this.deps.lifecycle, now: this.now });
    this.lifetime.add(days.onDayChange(() => void this.refresh()));
    days.start();
    this.lifetime.add(() => days.stop());
    void this.refreshLoop();
  }

  dispose(): void {
    clearTimeout(this.tick);
    this.lifetime.dispose();
  }

  private everySecond(): void {
    const now = this.now();
    this.state.now = now.getTime();
    // Measured from the clock each time, to the start of the next second.
    this.tick = setTimeout(() => this.everySecond(), SECOND_MS - (now.getTime() % SECOND_MS));
  }

  private async refreshLoop(): Promise<void> {
    await this.refresh();
    this.lifetime.setTimeout(() => void this.refreshLoop(), this.deps.settings.refreshMinutes * MINUTE_MS);
  }

  /** One round of requests; a round still running is joined, not doubled. */
  refresh(): Promise<void> {
    this.refreshing ??= this.refreshOnce()
      .catch((fault: unknown) => reportFault(fault, 'hallDisplayRefresh'))
      .finally(() => {
        this.refreshing = undefined;
      });
    return this.refreshing;
  }

  private async refreshOnce(): Promise<void> {
    const now = this.now();
    const months = [...new Set([now.getMonth() + 1, tomorrowOf(now).getMonth() + 1])];
    const online = await this.deps.connectivity.isOnline();
    if (this.lifetime.isDisposed) return;
    const { requests } = this.deps;
    const [reached] = await Promise.all([
      Promise.all(months.map((m) => this.loadMonth(m, online))).then((all) => all.every(Boolean)),
      online && this.take(requests.urgentMessages(), readUrgentMessages, (list) => (this.state.urgent = list)),
      online && this.take(requests.jummahList(), readJummahList, (list) => (this.state.jummah = list)),
      online && this.take(requests.islamicDateAdjustment(), readIslamicDateAdjustment, (list) => (this.state.adjustment = list[0]?.day ?? 0)),
    ]);
    if (!this.lifetime.isDisposed) this.state.reached = online && reached;
  }

  /** The live list when the service answers; else the one held; else the shipped month. Whether the service answered. */
  private async loadMonth(month: number, online: boolean): Promise<boolean> {
    const put = (source: Source) => (list: MonthSchedule) => {
      this.state.months[month] = markRaw({ list: markRaw(list), source });
    };
    const read = (body: unknown) => readMonthSchedule(body, month);
    if (online && (await this.take(this.deps.requests.monthList(month), read, put('live')))) return true;
    if (!this.state.months[month]) await this.take(shippedMonthFile(month), read, put('shipped'));
    return false;
  }

  /**
   * GETs `url` and hands a readable answer to `use`, unless it is the very body taken last time
   * (the browser revalidates the service's ETag, so an unchanged answer is usually a 304 that
   * the HTTP cache turns back into the same body). Whether a readable answer came.
   */
  private async take<T>(url: string, read: (body: unknown) => T | undefined, use: (value: T) => void): Promise<boolean> {
    let res;
    try {
      res = await this.deps.http.getJson(url);
    } catch {
      // No answer, one that is no JSON, or one too large: what is shown stays.
      return false;
    }
    if (!res.ok || this.lifetime.isDisposed) return false;
    const value = read(res.body);
    if (value === undefined) return false;
    const text = JSON.stringify(res.body);
    if (this.taken.get(url) !== text) {
      this.taken.set(url, text);
      use(value);
    }
    return true;
  }

  private record(date: Date): { today: DaySchedule | undefined; tomorrow: DaySchedule | undefined } {
    const held = this.state.months[date.getMonth() + 1];
    return held ? selectByPosition(held.list, date.getDate()) : { today: undefined, tomorrow: undefined };
  }

  private sourceOf(date: Date): Source | undefined {
    return this.state.months[date.getMonth() + 1]?.source;
  }

  viewAt(now: Date): DisplayView {
    const { today } = this.record(now);
    // Tomorrow's record from tomorrow's own month: after Isha on the 31st, the 1st's Fajr.
    const tomorrow = this.record(tomorrowOf(now)).today;
    const phase = phaseAt(today, tomorrow, now, this.deps.settings.darkMinutes);
    const messages = shownUrgentMessages(this.state.urgent);
    const index = phase.kind === 'iqamah-wait' ? messageIndexAt(messages, phase.adhan, now) : undefined;
    const countdownTo = phase.kind === 'in-prayer' ? undefined : phase.next?.at;
    const shipped = this.sourceOf(now) === 'shipped';
    // After Isha the table shows tomorrow's times, which the next Fajr is counted from.
    const tableIsTomorrow = phase.kind === 'ahead' && phase.next?.tomorrow === true && tomorrow !== undefined;
    const table = tableIsTomorrow ? tomorrow : today;
    return {
      clock: clockParts(now),
      date: longEnglishDate(now),
      hijri: writeIslamicDate(this.state.adjustment, now),
      rows: table ? prayerRows(table) : [],
      sunrise: table?.shuruq ?? '',
      tableIsTomorrow,
      phase,
      countdown: countdownTo ? countdownText(countdownTo, now) : '',
      message: index === undefined ? undefined : messages[index],
      jummah: showsJummah(now) ? this.state.jummah : undefined,
      note: shipped ? offlineNote() : this.state.reached ? '' : DISPLAY_OFFLINE_NOTE,
      hasToday: today !== undefined,
    };
  }
}
