import { reactive } from 'vue';
import type { Analytics, KeyValueStore, LocalNotifications, NetworkInfo } from '../platform/ports';
import type { AppContext } from '../core/context';
import { BELL_OFF, BELL_ON, plansAlert, showsOn, SWITCH_OFF, SWITCH_ON } from '../core/keys';
import type { Popups } from '../core/ui';
import { alarmTime, LEAD_VALUES } from './alarm';
import { prayerByNumber, PRAYERS, type Prayer, type PrayerName } from '../schedule/prayers';
import { createAlertOperations, type AlertOperations, type AlertOutcome } from './scheduling';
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
  platform: { store: KeyValueStore; notifications: LocalNotifications; analytics: Analytics; network: Pick<NetworkInfo, 'hasNativeBridge'> };
  ui: { popups: Popups };
}

const leadField = (p: Prayer): LeadField => `alertMin${p.name}`;
const switchField = (p: Prayer): SwitchField => `pushNotification${p.name}`;

function prayer(n: number): Prayer {
  const found = prayerByNumber(n);
  if (!found) throw new RangeError(`no prayer has the number ${n}`);
  return found;
}

/** The Notification Settings screen: per prayer a lead and an on/off switch. Built anew on every entry. */
export class alertSettingsCtrl {
  readonly state: AlertSettingsState;
  readonly cancelNotification: (cancelID: number) => void;
  readonly cancelNotificationSlient: (cancelID: number) => void;

  /** In a browser tab the page itself raises the alerts, so they come only while it is open. */
  readonly alertsOnlyWhileOpen: boolean;

  private readonly context: AppContext;
  private readonly store: KeyValueStore;
  private readonly alerts: AlertOperations;

  constructor({ context, platform, ui }: AlertSettingsDeps) {
    this.context = context;
    this.store = platform.store;
    this.alertsOnlyWhileOpen = !platform.network.hasNativeBridge();

    const operations = createAlertOperations({ platform, ui, context });
    this.alerts = operations;
    this.cancelNotification = operations.cancelNotification;
    this.cancelNotificationSlient = operations.cancelNotificationSlient;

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
  }

  lead(n: number): string {
    return this.state[leadField(prayer(n))];
  }

  isOn(n: number): boolean {
    return this.state[switchField(prayer(n))];
  }

  /**
   * When prayer `n`'s alert rings today, by the same rule that schedules it: today's Iqamah
   * less the lead. Nothing while the alert is off, today's record is not in, or the rule gives
   * no time (no Iqamah that day, a lead not on offer).
   */
  ringsAt(n: number, now: Date): Date | undefined {
    const p = prayer(n);
    if (!this.isOn(n)) return undefined;
    const today = this.context.currentMonthScheduleToday;
    if (!today) return undefined;
    const at = alarmTime(now, n, today[p.iqamahField], this.lead(n));
    return at.ok ? at.at : undefined;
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

    this.cancelNotificationSlient(p.number);
    // Lead and record are read when the timer fires: the latest pick wins, also after leaving the screen.
    setTimeout(() => {
      void this.rescheduled(p);
    }, RESCHEDULE_DELAY_MS);
  }

  /** The alert was cancelled for a new lead: set it again, or say off everywhere if that failed. */
  private async rescheduled(p: Prayer): Promise<void> {
    const today = this.context.currentMonthScheduleToday;
    // Cancelled and not set again: the key no longer claims an alert.
    const outcome: AlertOutcome = today ? await this.setAlert(p, today[p.iqamahField], () => plansAlert(this.store.get(p.switchKey))) : 'failed';
    if (!plansAlert(this.store.get(p.switchKey))) {
      // Switched off meanwhile: the off wins, also over a late success.
      if (outcome === 'scheduled') this.cancelNotificationSlient(p.number);
      return;
    }
    if (outcome !== 'scheduled') this.showOff(p, true);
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

    // Without today's record no alert can be set: the switch goes back off, nothing is stored.
    const today = this.context.currentMonthScheduleToday;
    if (!today) {
      // After the flip has been drawn: an on and off in the same moment would cancel out and
      // leave the switch as the user flipped it.
      await Promise.resolve();
      this.showOff(p, false);
      return;
    }

    const outcome = await this.setAlert(p, today[p.iqamahField], () => this.state[switchField(p)]);
    if (!this.state[switchField(p)]) {
      // Switched off again while the service was asked: the off wins, also over a late success.
      if (outcome === 'scheduled') this.cancelNotificationSlient(p.number);
      return;
    }
    if (outcome !== 'scheduled') {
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
