import { markRaw, reactive } from 'vue';
import { writeIslamicDate } from '../hijri/hijri';
import type { AppServices } from '../core/inject';
import { BELL_OFF, BELL_ON, FRIDAY_REMINDER_ID, showsOn } from '../core/keys';
import { readIslamicDateAdjustment, readJummahList, readMonthSchedule, readUrgentMessages } from '../core/readers';
import type { MonthSchedule } from '../../contract/day';
import { PRAYERS, prayerRows, shownUrgentMessages, type PrayerRow } from './prayers';
import type { IslamicDateAdjustment, JummahEntry, UrgentMessage } from '../../contract/records';
import type { ScheduleRequests } from './scheduleService';
import { shippedMonthFile } from './scheduleService';
import { isRecordOfDay } from './selection';
import { gregorianDateLine } from './dateLine';
import { t } from '../i18n';
import { localDayKey } from '../core/dayChange';
import { reportFault } from '../core/faults';
import { Lifetime } from '../core/lifetime';
import { cancelSilently } from '../alerts/scheduling';
import type { ScreenController } from '../core/useController';
import { putDayRecords } from './dayRecords';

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
}

export interface HomeDeps extends AppServices {
  requests: ScheduleRequests;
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
  };
}

/**
 * The controller of Home and of Monthly: each built screen gets its own instance, which runs
 * the whole load sequence at creation, and again, as at a start, when the local date changes
 * while it lives (a tab left open overnight, a phone that resumes the app on another day).
 * Failures change nothing and show nothing; every request is caught so none ends as an
 * unhandled rejection. A discarded screen (a Monthly left by going back) stops its timer and
 * drops the answers still on their way.
 */
export class HomeCtrl implements ScreenController {
  readonly state: HomeState;
  private year: number;
  private day: string;
  /** Counts the load sequences: answers and timers of an earlier one are dropped. */
  private loads = 0;
  private readonly lifetime = new Lifetime();
  /** This screen's load put the overlay up and has not taken it down yet. */
  private overlayUp = false;

  constructor(
    private readonly deps: HomeDeps,
    now: Date = new Date(),
  ) {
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
  newDay(now: Date): void {
    if (localDayKey(now) === this.day) return;
    this.year = now.getFullYear();
    this.day = localDayKey(now);
    Object.assign(this.state, startState(now));
    this.load(now);
  }

  private load(now: Date): void {
    const { context, platform } = this.deps;
    const load = ++this.loads;
    context.show();
    this.overlayUp = true;
    this.state.dt.date = gregorianDateLine(now);
    this.state.islamicDate = writeIslamicDate(0, now);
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
    }
  }

  currentMonthScheduleLIVE(): void {
    const url = this.deps.requests.monthList(this.state.mDateM);
    this.getJson(url, (body) => {
      const list = readMonthSchedule(body, this.state.mDateM);
      if (!list) return;
      this.takeMonth(list);
      this.hideOverlay();
    });
  }

  currentMonthScheduleOffline(): void {
    this.state.currentMonthSchedule = [];
    this.getJson(shippedMonthFile(this.state.mDateM), (body) => {
      const list = readMonthSchedule(body, this.state.mDateM);
      if (!list) return;
      this.hideOverlay();
      this.takeMonth(list);
      this.state.ScheduleOFF = offlineNote();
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
          this.state.islamicDate = writeIslamicDate(first.day);
          if (first.cancelJummahMubarak === 'y') this.cancelFridayReminder();
        });
      },
      // The monitor answers a failing plugin itself: a rejection here is a fault.
      (fault: unknown) => reportFault(fault, "Home's Hijri adjustment"),
    );
  }

  fridayNotificationSet(): void {
    this.deps.fridayNotificationSet();
  }

  /** Cancels a notification by id without any message (the Friday reminder). */
  cancelNotification(id: number): void {
    cancelSilently(this.deps.platform.notifications, id);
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

  private takeMonth(list: MonthSchedule): void {
    // A month list is replaced whole and never changed in place: Monthly draws its 31 rows
    // without a reactive proxy and a dependency per record and field.
    this.state.currentMonthSchedule = markRaw(list);
    putDayRecords(this.deps.context, list, { year: this.year, month: this.state.mDateM, day: this.state.mDateD });
  }

  /**
   * An answer counts only with a status of 200-299; anything else, or none, changes nothing.
   * Only the transport's failure is silenced: a fault in `onAnswer` surfaces as one.
   */
  private getJson(url: string, onAnswer: (body: unknown) => void): void {
    const load = this.loads;
    this.deps.platform.http.getJson(url).then(
      (res) => {
        if (res.ok && this.current(load)) onAnswer(res.body);
      },
      // No answer, or one that is no JSON: nothing changes.
      () => undefined,
    );
  }
}
