import { reactive, shallowRef } from 'vue';
import type { KeyValueStore, NetworkInfo } from '../platform/ports';
import type { AppContext, ScheduleMonth } from '../core/screens/context';
import type { DaySchedule } from '../../contract/day';
import { BELL_OFF, BELL_ON, plansAlert, showsOn, SWITCH_OFF, SWITCH_ON } from '../core/prayers/keys';
import type { Popups } from '../core/screens/ui';
import { alarmTime, LEAD_VALUES } from './alarm';
import { prayerOf, PRAYERS, type Prayer, type PrayerName } from '../core/prayers/prayers';
import { holdsAlert, type AlertOutcome, type AlertService } from './scheduling';
import type { MonthSource } from './months';
import { planPrayer } from './plan';
import * as texts from './texts';
import { localDigits, tn } from '../i18n/screens';

export interface LeadChoice {
  label: string;
  value: string;
}

/** The leads on offer; the selection shows the label and holds the value. */
export function leadChoices(): LeadChoice[] {
  return LEAD_VALUES.map((value) => ({ label: tn('alertScreen.leadChoice', Number(value), { count: localDigits(value) }), value }));
}

export const DEFAULT_LEAD = '20';

/** Delay between the silent cancel and the new alert after a lead change. */
const RESCHEDULE_DELAY_MS = 1500;


type LeadField = `alertMin${PrayerName}`;
type SwitchField = `pushNotification${PrayerName}`;

export type AlertSettingsState = { alertMinList: LeadChoice[] } & Record<LeadField, string> & Record<SwitchField, boolean>;

export interface AlertSettingsDeps {
  context: AppContext;
  platform: {
    store: KeyValueStore;
    network: Pick<NetworkInfo, 'hasNativeBridge'>;
  };
  ui: { popups: Popups };
  /** The app's one alert service: this screen's switches and Home's re-plan share its queue. */
  alerts: Pick<AlertService, 'setAlert' | 'cancelNotification' | 'cancelNotificationSlient' | 'months'>;
}

const leadField = (p: Prayer): LeadField => `alertMin${p.name}`;
const switchField = (p: Prayer): SwitchField => `pushNotification${p.name}`;

const prayer = (n: number): Prayer => prayerOf(n);

/** The Notification Settings screen: per prayer a lead and an on/off switch. Built anew on every entry. */
export class alertSettingsCtrl {
  readonly state: AlertSettingsState;
  readonly cancelNotification: (cancelID: number) => void;
  readonly cancelNotificationSlient: (cancelID: number) => void;

  /** In a browser tab the page itself raises the alerts, so they come only while it is open. */
  readonly alertsOnlyWhileOpen: boolean;

  private readonly context: AppContext;
  private readonly store: KeyValueStore;
  private readonly alerts: AlertSettingsDeps['alerts'];
  private readonly months: MonthSource;
  private readonly popups: Popups;
  /** The shipped month, read when the screen is built without a list of today's month: "Rings at" reads it. */
  private readonly shipped = shallowRef<ScheduleMonth | undefined>(undefined);

  constructor({ context, platform, ui, alerts }: AlertSettingsDeps) {
    this.context = context;
    this.store = platform.store;
    this.popups = ui.popups;
    this.alertsOnlyWhileOpen = !platform.network.hasNativeBridge();
    this.months = alerts.months;
    this.alerts = alerts;
    this.cancelNotification = alerts.cancelNotification;
    this.cancelNotificationSlient = alerts.cancelNotificationSlient;

    const state = { alertMinList: leadChoices() } as AlertSettingsState;
    for (const p of PRAYERS) {
      let lead = this.store.get(p.leadKey);
      if (lead === null || lead === '') {
        lead = DEFAULT_LEAD;
        this.store.set(p.leadKey, lead);
      }
      state[leadField(p)] = lead;
      state[switchField(p)] = showsOn(this.store.get(p.switchKey));
    }
    this.state = reactive(state) as AlertSettingsState;
    const now = new Date();
    const held = context.scheduleMonth;
    if (!held || held.year !== now.getFullYear() || held.month !== now.getMonth() + 1) {
      void this.months.monthsFor(now).then((found) => (this.shipped.value = found[0]));
    }
  }

  lead(n: number): string {
    return this.state[leadField(prayer(n))];
  }

  isOn(n: number): boolean {
    return this.state[switchField(prayer(n))];
  }

  /**
   * When prayer `n`'s alert next rings, by the plan that schedules it: today's Iqamah less the
   * lead while still ahead, else the next day's (a day without a congregation passed over).
   * Nothing while the alert is off, no list is held, or the rule gives no time (a lead not on offer).
   */
  ringsAt(n: number, now: Date): Date | undefined {
    const p = prayer(n);
    if (!this.isOn(n)) return undefined;
    const month = this.context.scheduleMonth ?? this.shipped.value;
    if (month) return planPrayer([month], { prayer: p.number, lead: this.lead(n) }, now)[0]?.at;
    const today = this.context.currentMonthScheduleToday;
    if (!today) return undefined;
    const at = alarmTime(now, p, today[p.iqamahField], this.lead(n));
    return at.ok && at.at.getTime() > now.getTime() ? at.at : undefined;
  }

  /** The eight leads, and a stored lead that is none of them as it stands, so it is not lost from view. */
  leadChoices(n: number): LeadChoice[] {
    const held = this.lead(n);
    const list = this.state.alertMinList;
    return list.some((c) => c.value === held) ? list : [...list, { label: held, value: held }];
  }

  /** The user picked a lead for prayer `n` (`value`, when the layout passes it, is the pick). */
  alertTimeChange(n: number, value?: string): void {
    const p = prayer(n);
    if (value !== undefined) this.state[leadField(p)] = value;
    this.store.set(p.leadKey, this.state[leadField(p)]);
    if (!plansAlert(this.store.get(p.switchKey))) return;

    // Lead and record are read when the timer fires: the latest pick wins, also after leaving the
    // screen. The alert held so far stays until the new plan replaces it in one step, so a lead
    // change that cannot be planned never leaves the prayer without its alert.
    setTimeout(() => {
      void this.rescheduled(p);
    }, RESCHEDULE_DELAY_MS);
  }

  /** Today's record: the one taken for today, else the shipped month's. */
  private today(): Promise<DaySchedule | undefined> {
    const held = this.context.currentMonthScheduleToday;
    return held ? Promise.resolve(held) : this.months.todayOf(new Date());
  }

  /** A new lead for an alert that is on: planned again, or the alert as it was and a popup says why. */
  private async rescheduled(p: Prayer): Promise<void> {
    const today = await this.today();
    if (!today) {
      this.popups.alert(texts.leadNotApplied(p.name, this.state[leadField(p)]));
      return;
    }
    const outcome = await this.setAlert(p, today[p.iqamahField], () => plansAlert(this.store.get(p.switchKey)));
    if (!plansAlert(this.store.get(p.switchKey))) {
      // Switched off meanwhile: the off wins, also over a late success.
      if (holdsAlert(outcome)) this.cancelNotificationSlient(p.number);
      return;
    }
    if (!holdsAlert(outcome)) {
      // The popup of the outcome has said why; what the service still holds goes too, so the
      // switch, the key and the phone agree.
      this.cancelNotificationSlient(p.number);
      this.showOff(p, true);
    }
  }

  /** The user flipped prayer `n`'s switch (`checked`, when the layout passes it, is the new state). */
  async pushNotificationChange(n: number, checked?: boolean): Promise<void> {
    const p = prayer(n);
    if (checked !== undefined) this.state[switchField(p)] = checked;
    const on = this.state[switchField(p)];
    console.debug(texts.switchLogLine(p.name), on);
    console.debug(texts.leadLogLine(p.name), this.state[leadField(p)]);

    if (!on) {
      this.cancelNotification(p.number);
      this.store.set(p.switchKey, SWITCH_OFF);
      this.context[p.switchKey] = BELL_OFF;
      return;
    }

    // Without today's record, neither taken nor shipped, no alert can be set: the switch goes
    // back off, nothing is stored, and a popup says why.
    const today = await this.today();
    if (!this.state[switchField(p)]) return;
    if (!today) {
      // After the flip has been drawn: an on and off in the same moment would cancel out and
      // leave the switch as the user flipped it.
      await Promise.resolve();
      this.showOff(p, false);
      // It stays until dismissed: it tells the way forward.
      this.popups.alert(texts.scheduleMissing(p.name));
      return;
    }

    const outcome = await this.setAlert(p, today[p.iqamahField], () => this.state[switchField(p)]);
    if (!this.state[switchField(p)]) {
      // Switched off again while the service was asked: the off wins, also over a late success.
      if (holdsAlert(outcome)) this.cancelNotificationSlient(p.number);
      return;
    }
    if (!holdsAlert(outcome)) {
      this.showOff(p, false);
      return;
    }
    this.store.set(p.switchKey, SWITCH_ON);
    this.context[p.switchKey] = BELL_ON;
  }

  /** Hands the alert to the scheduling beneath `addNotification` and answers what the service did. */
  private setAlert(p: Prayer, iqamah: string, stillWanted: () => boolean): Promise<AlertOutcome> {
    return this.alerts.setAlert(p.number, this.state[leadField(p)], iqamah, p.name, stillWanted);
  }

  /**
   * No alert is held for `p`: the switch shows off; a key that said "yes" (a lead change)
   * says "no" now and the bell goes off. A switch that was off stays as stored.
   */
  private showOff(p: Prayer, wasStoredOn: boolean): void {
    this.state[switchField(p)] = false;
    if (!wasStoredOn) return;
    this.store.set(p.switchKey, SWITCH_OFF);
    this.context[p.switchKey] = BELL_OFF;
  }
}
