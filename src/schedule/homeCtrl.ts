import { markRaw, reactive } from 'vue';
import type { AppServices } from '../core/screens/inject';
import type { AppContext } from '../core/screens/context';
import type { ConnectivityMonitor } from '../core/screens/connectivity';
import { BELL_OFF, BELL_ON, FRIDAY_REMINDER_ID, showsOn } from '../core/prayers/keys';
import { readIslamicDateAdjustment, readJummahList, readUrgentMessages } from '../core/month/readers';
import type { MonthSchedule } from '../../contract/day';
import { PRAYERS } from '../core/prayers/prayers';
import { prayerRows, shownUrgentMessages, type PrayerRow } from './prayers';
import type { IslamicDateAdjustment, JummahEntry, UrgentMessage } from '../../contract/records';
import type { ScheduleRequests } from './scheduleService';
import type { MonthLoader } from './monthLoader';
import { isRecordOfDay } from '../core/month/selection';
import { gregorianDateLine } from './dateLine';
import { t } from '../i18n';
import { localDayKey } from '../core/time/dayChange';
import { reportFault } from '../core/faults/faults';
import { Lifetime } from '../core/screens/lifetime';
import type { ScreenController } from '../core/screens/useController';
import { putDayRecords } from './dayRecords';
import { everyMinute } from './minuteClock';
import type { DaySchedule } from '../../contract/day';

export type { IslamicDateAdjustment, JummahEntry, UrgentMessage } from '../../contract/records';

/** Read when shown: in the frame's language. */
export const offlineNote = (): string => t('home.offline');
export const HOME_PAGE_VIEW = 'HomePage';
/** From the screen's creation to its one connectivity check. */
export const CONNECTION_CHECK_DELAY_MS = 2000;

export interface HomeState {
  dt: { date: string };
  islamicDate: string;
  mDateD: number;
  mDateM: number;
  currentMonthSchedule: MonthSchedule;
  ScheduleOFF: string | undefined;
  /** Undefined until the service answered. */
  urgentMsg: UrgentMessage[] | undefined;
  jummah: JummahEntry[] | undefined;
  azamContent: string;
  islamicDateAdjustmentVal: IslamicDateAdjustment[] | undefined;
  /**
   * On the month's last day, the next month's first record (live, or shipped when the service
   * fails): Home's next-prayer line names tomorrow's Fajr from it after Isha.
   */
  nextMonthFirst: DaySchedule | undefined;
}

export interface HomeDeps extends AppServices {
  requests: ScheduleRequests;
  /** The app's one month loader: the service's list, or the shipped one. */
  months: MonthLoader;
  /** The Hijri line for the day of `now`, moved by the service's adjustment in days. */
  islamicDate(adjustment: unknown, now?: Date): string;
  /** Sets the weekly Friday reminder once per install. */
  fridayNotificationSet(): void;
  /** Installs the Friday reminder's tap handling (once per run; later calls do nothing). */
  installFridayTap(): void;
  /** The service cancelled the Friday reminder: no later start sets it again. */
  fridayReminderCancelled(): void;
}

function startState(now: Date): HomeState {
  return {
    dt: { date: '' },
    islamicDate: '',
    mDateD: now.getDate(),
    mDateM: now.getMonth() + 1,
    currentMonthSchedule: [],
    ScheduleOFF: undefined,
    urgentMsg: undefined,
    jummah: undefined,
    azamContent: '',
    islamicDateAdjustmentVal: undefined,
    nextMonthFirst: undefined,
  };
}

/** What a screen holds from the day before that the new day's load replaces when it answers. */
function keptOvernight(state: HomeState, sameMonth: boolean): Partial<HomeState> {
  const { urgentMsg, jummah, azamContent, islamicDateAdjustmentVal, currentMonthSchedule, ScheduleOFF } = state;
  return { urgentMsg, jummah, azamContent, islamicDateAdjustmentVal, ...(sameMonth ? { currentMonthSchedule, ScheduleOFF } : {}) };
}

/** The month number after `month` (1-12). */
const monthAfter = (month: number) => (month % 12) + 1;

/** The last day of `month` (1-12) in `year`. */
const lastDayOf = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * The controller of Home and of Monthly: each built screen gets its own instance, which runs
 * the whole load sequence at creation, and again, as at a start, when the local date changes
 * while it lives (a tab left open overnight, a phone that resumes the app on another day).
 * A month list that fails in any way (no answer, an error status, no month list of this month)
 * never leaves the screen without the day's times: the shipped month stands in, with the
 * offline note, and the service is asked again at every minute and every return to the app
 * until it answers. The other blocks' failures change nothing and show nothing; every request
 * is caught so none ends as an unhandled rejection. A discarded screen (a Monthly left by going back) stops its timer and
 * drops the answers still on their way.
 */
export class HomeCtrl implements ScreenController {
  readonly state: HomeState;
  /** What the layout reads besides the state: the shared context and the connectivity. */
  readonly context: AppContext;
  readonly connectivity: ConnectivityMonitor;
  private year: number;
  private day: string;
  /** Counts the load sequences: answers and timers of an earlier one are dropped. */
  private loads = 0;
  private readonly lifetime = new Lifetime();
  /** This screen's load put the overlay up and has not taken it down yet. */
  private overlayUp = false;
  /** The month whose list the screen holds, and whether it came from the service. */
  private held: { month: number; live: boolean } | undefined;
  /** Stops the retries of the live month list; set while they are armed. */
  private stopRetries: (() => void) | undefined;
  private retryInFlight = false;

  constructor(
    private readonly deps: HomeDeps,
    now: Date = new Date(),
  ) {
    this.context = deps.context;
    this.connectivity = deps.connectivity;
    this.year = now.getFullYear();
    this.day = localDayKey(now);
    this.state = reactive<HomeState>(startState(now));
    // A screen built on a new day the watch has not seen yet moves the other screens on first:
    // Home, kept behind a Monthly built after midnight, would otherwise hide its table.
    deps.context.dayChanges?.check();
    const stopDayWatch = deps.context.dayChanges?.onDayChange((day) => this.newDay(day));
    if (stopDayWatch) this.lifetime.add(stopDayWatch);
    this.load(now);
  }

  /** Each time the screen becomes the active view, its first display included. */
  screenActive(): void {
    const analytics = this.deps.platform.analytics;
    if (analytics.present()) analytics.trackView(HOME_PAGE_VIEW);
    this.deps.context.dayChanges?.check();
  }

  /** The screen is discarded: no more date changes, connectivity check or answers. */
  dispose(): void {
    this.lifetime.dispose();
    // Its load will not finish: the overlay it put up must not stay over the screen gone back to.
    if (this.overlayUp) this.hideOverlay();
  }

  private hideOverlay(): void {
    this.overlayUp = false;
    this.deps.context.hide();
  }

  /** Whether work begun for load `load` still counts: the screen lives and no newer load began. */
  private current(load: number): boolean {
    return load === this.loads && !this.lifetime.isDisposed;
  }

  /** Another local day than the one loaded: the whole load sequence again, from a start's state. */
  /**
   * Another local day than the one loaded: the whole load sequence again. Until its answers
   * come, the day keeps what the screen holds: the month list serves the new day at once when
   * it is the same month, and messages, banner and sermons stay whole until replaced.
   */
  newDay(now: Date): void {
    if (localDayKey(now) === this.day) return;
    const sameMonth = now.getFullYear() === this.year && now.getMonth() + 1 === this.state.mDateM;
    const kept = keptOvernight(this.state, sameMonth);
    this.year = now.getFullYear();
    this.day = localDayKey(now);
    Object.assign(this.state, startState(now), kept);
    if (!sameMonth) this.held = undefined;
    this.load(now);
    const adjustment = kept.islamicDateAdjustmentVal?.[0];
    if (adjustment) this.state.islamicDate = this.deps.islamicDate(adjustment.day, now);
    if (sameMonth && this.held) {
      putDayRecords(this.deps.context, this.state.currentMonthSchedule, { year: this.year, month: this.state.mDateM, day: this.state.mDateD });
      this.lookPastMonthEnd(this.held.live);
    }
  }

  private load(now: Date): void {
    const { context, platform } = this.deps;
    const load = ++this.loads;
    this.disarmRetries();
    context.show();
    this.overlayUp = true;
    this.state.dt.date = gregorianDateLine(now);
    this.state.islamicDate = this.deps.islamicDate(0, now);
    for (const prayer of PRAYERS) {
      context[prayer.switchKey] = showsOn(platform.store.get(prayer.switchKey)) ? BELL_ON : BELL_OFF;
    }
    // A screen left for another one stays built and still completes its load for the return;
    // a discarded one clears the timer.
    this.lifetime.setTimeout(() => {
      if (this.current(load)) void this.checkConnection();
    }, CONNECTION_CHECK_DELAY_MS);
    this.deps.installFridayTap();
  }

  async checkConnection(): Promise<void> {
    const { connectivity } = this.deps;
    const online = await connectivity.isOnline();
    if (this.lifetime.isDisposed) return;
    if (online) {
      this.currentMonthScheduleLIVE();
      this.urgentMsgJSON();
      this.hideOverlay();
      this.jummahJSON();
      this.azamContentFun();
      this.islamicDateAdjustment();
      this.fridayNotificationSet();
    } else {
      this.currentMonthScheduleOffline();
      this.fridayNotificationSet();
      this.hideOverlay();
      // Once a connection comes, the service's month and the blocks an offline start left out.
      this.armRetries(true);
    }
  }

  currentMonthScheduleLIVE(): void {
    const load = this.loads;
    void this.askService(load).then((answered) => {
      if (!answered && this.current(load)) this.fallBack(load);
    });
  }

  currentMonthScheduleOffline(): void {
    this.state.currentMonthSchedule = [];
    this.held = undefined;
    this.readShipped(this.loads);
  }

  /**
   * The month list from the service: true when it answered with this month's list (taken) or
   * the answer no longer counts; false for every failure, which leaves the screen as it is.
   * Only the transport's failure is silenced: a fault in taking the list rejects.
   */
  private async askService(load: number, retry = false): Promise<boolean> {
    const list = await this.deps.months.live(this.state.mDateM);
    if (!this.current(load)) return true;
    if (!list) return false;
    this.disarmRetries();
    this.takeMonth(list, true);
    this.state.ScheduleOFF = undefined;
    // A retry comes long after this screen's overlay went; another screen's may be up.
    if (!retry || this.overlayUp) this.hideOverlay();
    return true;
  }

  /**
   * The service failed: a list of this month already held serves on (a shipped one keeps its
   * note); otherwise the shipped month, with the note. Either way the service is asked again
   * until it answers, unless what is held is its own list.
   */
  private fallBack(load: number): void {
    if (this.held?.month !== this.state.mDateM) this.readShipped(load);
    if (!this.held?.live) this.armRetries();
  }

  private readShipped(load: number): void {
    void this.deps.months.shipped(this.state.mDateM).then((list) => {
      // The service answered meanwhile: its list stands.
      if (!list || !this.current(load) || this.held?.live) return;
      this.hideOverlay();
      this.takeMonth(list, false);
      this.state.ScheduleOFF = offlineNote();
    });
  }

  /**
   * At every minute and every return to the app, one request at a time, until the service
   * answers; never while the phone is offline.
   */
  private armRetries(startedOffline = false): void {
    if (this.stopRetries || this.lifetime.isDisposed) return;
    const retry = () => {
      if (this.retryInFlight || !this.stopRetries) return;
      this.retryInFlight = true;
      void this.retryOnce(this.loads, startedOffline).finally(() => (this.retryInFlight = false));
    };
    const stopMinutes = everyMinute(retry);
    const stopResume = this.deps.platform.lifecycle.onResume(retry);
    const stop = () => {
      stopMinutes();
      stopResume();
    };
    this.stopRetries = stop;
    this.lifetime.add(stop);
  }

  private async retryOnce(load: number, startedOffline: boolean): Promise<void> {
    if (!(await this.deps.connectivity.isOnline()) || !this.current(load)) return;
    await this.askService(load, true);
    // The start was offline: what an online start shows besides the month comes now.
    if (startedOffline && this.current(load) && this.held?.live) {
      this.urgentMsgJSON();
      this.jummahJSON();
      this.azamContentFun();
      this.islamicDateAdjustment();
    }
  }

  private disarmRetries(): void {
    this.stopRetries?.();
    this.stopRetries = undefined;
  }

  /**
   * On the month's last day, tomorrow is the next month's first record: from the service when
   * this month's list came from it, else (or when it fails) from the shipped file.
   */
  private lookPastMonthEnd(live: boolean): void {
    const { mDateD, mDateM } = this.state;
    if (mDateD !== lastDayOf(this.year, mDateM) || (!live && this.state.nextMonthFirst)) return;
    const next = monthAfter(mDateM);
    const load = this.loads;
    const take = (list: MonthSchedule | undefined): boolean => {
      const first = list?.[0];
      if (first) this.state.nextMonthFirst = first;
      return first !== undefined;
    };
    const shipped = () =>
      void this.deps.months.shipped(next).then((list) => {
        if (this.current(load)) take(list);
      });
    if (!live) return shipped();
    void this.deps.months.live(next).then((list) => {
      if (this.current(load) && !take(list)) shipped();
    });
  }

  urgentMsgJSON(): void {
    this.getJson(this.deps.requests.urgentMessages(), (body) => {
      const list = readUrgentMessages(body);
      if (list) this.state.urgentMsg = list;
    });
  }

  jummahJSON(): void {
    this.getJson(this.deps.requests.jummahList(), (body) => {
      const list = readJummahList(body);
      if (list) this.state.jummah = list;
    });
  }

  azamContentFun(): void {
    const load = this.loads;
    this.deps.platform.http.getText(this.deps.requests.homeBanner()).then(
      (res) => {
        if (res.ok && this.current(load)) this.state.azamContent = res.body;
      },
      // No answer: the banner stays away.
      () => undefined,
    );
  }

  islamicDateAdjustment(): void {
    const load = this.loads;
    void this.deps.connectivity.isOnline().then(
      (online) => {
        if (!online || !this.current(load)) return;
        this.getJson(this.deps.requests.islamicDateAdjustment(), (body) => {
          const list = readIslamicDateAdjustment(body);
          const first = list?.[0];
          if (!list || !first) return;
          this.state.islamicDateAdjustmentVal = list;
          this.state.islamicDate = this.deps.islamicDate(first.day);
          if (first.cancelJummahMubarak === 'y') this.cancelFridayReminder();
        });
      },
      // The monitor answers a failing plugin itself: a rejection here is a fault.
      (fault: unknown) => reportFault(fault, 'hijriAdjustment'),
    );
  }

  fridayNotificationSet(): void {
    this.deps.fridayNotificationSet();
  }

  /** Cancels a notification by id without any message (the Friday reminder). */
  cancelNotification(id: number): void {
    // The service answers its failures as outcomes; a rejection is a fault, and reported.
    this.deps.platform.notifications.cancel(id).catch((fault: unknown) => reportFault(fault, 'cancellingNotification'));
  }

  /** The service asked for the Friday reminder to go: cancelled, and not set again at a later start. */
  private cancelFridayReminder(): void {
    this.cancelNotification(FRIDAY_REMINDER_ID);
    this.deps.fridayReminderCancelled();
  }

  /** The urgent messages to show over the header. */
  shownMessages(): UrgentMessage[] {
    return shownUrgentMessages(this.state.urgentMsg);
  }

  /** Today's prayer table shows only while today's record is today's (a shifted list hides it). */
  showsTable(): boolean {
    return isRecordOfDay(this.deps.context.currentMonthScheduleToday, this.state.mDateD);
  }

  /** The five prayer rows of today's table, with each prayer's bell image. */
  todayRows(): (PrayerRow & { bell: string })[] {
    const today = this.deps.context.currentMonthScheduleToday;
    if (!today) return [];
    return prayerRows(today).map((row) => ({ ...row, bell: this.deps.context[row.prayer.switchKey] }));
  }

  /** Sunrise of today's record, shown across the row. */
  todaySunrise(): string {
    return this.deps.context.currentMonthScheduleToday?.shuruq ?? '';
  }

  private takeMonth(list: MonthSchedule, live: boolean): void {
    // A month list is replaced whole and never changed in place: Monthly draws its 31 rows
    // without a reactive proxy and a dependency per record and field.
    this.state.currentMonthSchedule = markRaw(list);
    this.held = { month: this.state.mDateM, live };
    putDayRecords(this.deps.context, list, { year: this.year, month: this.state.mDateM, day: this.state.mDateD });
    this.lookPastMonthEnd(live);
  }

  /**
   * An answer counts only with a status of 200-299; anything else, or none, changes nothing.
   * Only the transport's failure is silenced: a fault in `onAnswer` surfaces as one.
   */
  private getJson(url: string, onAnswer: (body: unknown) => void, load = this.loads): void {
    this.deps.platform.http.getJson(url).then(
      (res) => {
        if (res.ok && this.current(load)) onAnswer(res.body);
      },
      // No answer, or one that is no JSON: nothing changes.
      () => undefined,
    );
  }
}
