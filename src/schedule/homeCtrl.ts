import { reactive } from 'vue';
import { PRAYERS } from '../alerts/prayers';
import { writeIslamicDate } from '../hijri/hijri';
import type { AppServices } from '../shell/inject';
import { BELL_OFF, BELL_ON, FRIDAY_REMINDER_ID, SWITCH_OFF } from '../shell/keys';
import type { DaySchedule, MonthSchedule } from './day';
import type { ScheduleRequests } from './scheduleService';
import { shippedMonthFile } from './scheduleService';
import { selectByPosition } from './selection';
import { shortEnglishDate } from './dateLine';

export interface UrgentMessage {
  title: string;
  message: string;
  /** Shown only when "show". */
  status: string;
}

export interface JummahEntry {
  /** The khateeb. */
  businessName: string;
  /** The date, as text. */
  address: string;
  /** The time, without AM/PM. */
  zip: string;
}

export interface IslamicDateAdjustment {
  /** Whole days, as a number or as text. */
  day?: unknown;
  /** "y" cancels the Friday reminder. */
  cancelJummahMubarak?: unknown;
}

export const OFFLINE_NOTE = 'Showing Offline Prayer Schedule.';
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
}

/**
 * The controller of Home and of Monthly: each built screen gets its own instance, which runs
 * the whole load sequence once, at creation. Failures change nothing and show nothing; every
 * request is caught so none ends as an unhandled rejection.
 */
export class HomeCtrl {
  readonly state: HomeState;

  constructor(
    private readonly deps: HomeDeps,
    now: Date = new Date(),
  ) {
    this.state = reactive<HomeState>({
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
    });
    this.load(now);
  }

  /** Each time the screen becomes the active view, its first display included. */
  screenActive(): void {
    const analytics = this.deps.platform.analytics;
    if (analytics.present()) analytics.trackView(HOME_PAGE_VIEW);
  }

  private load(now: Date): void {
    const { context, platform } = this.deps;
    context.show();
    this.state.dt.date = shortEnglishDate(now);
    this.state.islamicDate = writeIslamicDate(0, now);
    for (const prayer of PRAYERS) {
      const stored = platform.store.get(prayer.switchKey);
      context[prayer.switchKey] = stored === null || stored === '' || stored === SWITCH_OFF ? BELL_OFF : BELL_ON;
    }
    // Nothing cancels it: a screen left early still completes its load for the return.
    setTimeout(() => void this.checkConnection(), CONNECTION_CHECK_DELAY_MS);
    this.deps.installFridayTap();
  }

  async checkConnection(): Promise<void> {
    const { context, connectivity } = this.deps;
    if (await connectivity.isOnline()) {
      this.currentMonthScheduleLIVE();
      this.urgentMsgJSON();
      context.hide();
      this.jummahJSON();
      this.azamContentFun();
      this.islamicDateAdjustment();
      this.fridayNotificationSet();
    } else {
      this.currentMonthScheduleOffline();
      this.fridayNotificationSet();
      context.hide();
    }
  }

  currentMonthScheduleLIVE(): void {
    const url = this.deps.requests.monthList(this.state.mDateM);
    this.getJson(url, (body) => {
      if (!Array.isArray(body)) return;
      this.takeMonth(body as MonthSchedule);
      this.deps.context.hide();
    });
  }

  currentMonthScheduleOffline(): void {
    this.state.currentMonthSchedule = [];
    this.getJson(shippedMonthFile(this.state.mDateM), (body) => {
      if (!Array.isArray(body)) return;
      this.deps.context.hide();
      this.takeMonth(body as MonthSchedule);
      this.state.ScheduleOFF = OFFLINE_NOTE;
    });
  }

  urgentMsgJSON(): void {
    this.getJson(this.deps.requests.urgentMessages(), (body) => {
      if (Array.isArray(body)) this.state.urgentMsg = body as UrgentMessage[];
    });
  }

  jummahJSON(): void {
    this.getJson(this.deps.requests.jummahList(), (body) => {
      if (Array.isArray(body)) this.state.jummah = body as JummahEntry[];
    });
  }

  azamContentFun(): void {
    this.deps.platform.http
      .getText(this.deps.requests.homeBanner())
      .then((res) => {
        if (res.ok) this.state.azamContent = res.body;
      })
      .catch(() => undefined);
  }

  islamicDateAdjustment(): void {
    void (async () => {
      if (!(await this.deps.connectivity.isOnline())) return;
      this.getJson(this.deps.requests.islamicDateAdjustment(), (body) => {
        if (!Array.isArray(body) || body.length === 0) return;
        this.state.islamicDateAdjustmentVal = body as IslamicDateAdjustment[];
        const first: unknown = body[0];
        const adjustment = isObject(first) ? (first as IslamicDateAdjustment) : {};
        this.state.islamicDate = writeIslamicDate(adjustment.day);
        if (adjustment.cancelJummahMubarak === 'y') this.cancelNotification(FRIDAY_REMINDER_ID);
      });
    })().catch(() => undefined);
  }

  fridayNotificationSet(): void {
    this.deps.fridayNotificationSet();
  }

  /** Cancels a notification by id without any message (the Friday reminder). */
  cancelNotification(id: number): void {
    void this.deps.platform.notifications.cancel(id).catch(() => undefined);
  }

  private takeMonth(list: MonthSchedule): void {
    const { today, tomorrow } = selectByPosition(list, this.state.mDateD);
    this.state.currentMonthSchedule = list;
    this.deps.context.currentMonthScheduleToday = today as DaySchedule | undefined;
    this.deps.context.currentMonthScheduleTomorrow = tomorrow as DaySchedule | undefined;
  }

  /** An answer counts only with a status of 200-299; anything else, or none, changes nothing. */
  private getJson(url: string, onAnswer: (body: unknown) => void): void {
    this.deps.platform.http
      .getJson(url)
      .then((res) => {
        if (res.ok) onAnswer(res.body);
      })
      .catch(() => undefined);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
