import { hasNoIqamah, type DaySchedule } from '../../contract/day';
import type { UrgentMessage } from '../../contract/records';
import type { SwitchKey } from '../core/keys';

/** 1 Fajr … 5 Isha: the notification id of the prayer's alert and the digit of `Alert1`…`Alert5`. */
export type PrayerNumber = 1 | 2 | 3 | 4 | 5;

export type PrayerName = 'Fajr' | 'Dhuhr' | 'Asr' | 'Maghrib' | 'Isha';

import type { HourRule } from '../core/clockTime';

/** How the 12-hour Iqamah text becomes an hour of the 24-hour day (one rule for the whole app). */
export type { HourRule };

export type { SwitchKey };

export interface Prayer {
  number: PrayerNumber;
  name: PrayerName;
  /** Home's picture of the prayer. */
  icon: string;
  iqamahField: keyof Pick<DaySchedule, 'fajr' | 'dhuhr' | 'asr' | 'maghrib' | 'isha'>;
  beginField: keyof Pick<DaySchedule, 'fajrBegin' | 'dhuhrBegin' | 'asrBegin' | 'maghribBegin' | 'ishaBegin'>;
  hourRule: HourRule;
  /** Stored lead in minutes. */
  leadKey: string;
  /** Stored on/off switch, and the name of the prayer's bell image in the application context. */
  switchKey: SwitchKey;
}

export const PRAYERS: readonly Prayer[] = [
  { number: 1, name: 'Fajr', icon: 'img/fajr1.png', iqamahField: 'fajr', beginField: 'fajrBegin', hourRule: 'as-written', leadKey: 'formFajrAlertMin', switchKey: 'Alert1' },
  { number: 2, name: 'Dhuhr', icon: 'img/dhuhr.png', iqamahField: 'dhuhr', beginField: 'dhuhrBegin', hourRule: 'noon-or-afternoon', leadKey: 'formDhuhrAlertMin', switchKey: 'Alert2' },
  { number: 3, name: 'Asr', icon: 'img/asr1.png', iqamahField: 'asr', beginField: 'asrBegin', hourRule: 'afternoon', leadKey: 'formAsrAlertMin', switchKey: 'Alert3' },
  { number: 4, name: 'Maghrib', icon: 'img/maghrib1.png', iqamahField: 'maghrib', beginField: 'maghribBegin', hourRule: 'afternoon', leadKey: 'formMaghribAlertMin', switchKey: 'Alert4' },
  { number: 5, name: 'Isha', icon: 'img/isha1.png', iqamahField: 'isha', beginField: 'ishaBegin', hourRule: 'afternoon', leadKey: 'formIshaAlertMin', switchKey: 'Alert5' },
];

/** The prayer with this number, or undefined for anything else (ids arrive as text too). */
export function prayerByNumber(n: unknown): Prayer | undefined {
  const value = typeof n === 'string' && n.trim() !== '' ? Number(n) : n;
  return PRAYERS.find((p) => p.number === value);
}

export const SUNRISE_ICON = 'img/sunrise.png';

/** What Home and Monthly show in an Iqamah cell: nothing where the text reads as zero ("0", ""). */
export function iqamahCell(text: string): string {
  return hasNoIqamah(text) ? '' : text;
}

/** One prayer's row of a day's table. */
export interface PrayerRow {
  prayer: Prayer;
  begin: string;
  iqamah: string;
}

export function prayerRows(day: DaySchedule): PrayerRow[] {
  return PRAYERS.map((prayer) => ({ prayer, begin: day[prayer.beginField], iqamah: iqamahCell(day[prayer.iqamahField]) }));
}

/** The urgent messages to show, in list order: only those whose status is exactly "show". */
export function shownUrgentMessages(list: readonly UrgentMessage[] | undefined): UrgentMessage[] {
  return (list ?? []).filter((m) => m.status === 'show');
}
