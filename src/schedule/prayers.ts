import type { DaySchedule } from '../schedule/day';

/** 1 Fajr … 5 Isha: the notification id of the prayer's alert and the digit of `Alert1`…`Alert5`. */
export type PrayerNumber = 1 | 2 | 3 | 4 | 5;

export type PrayerName = 'Fajr' | 'Dhuhr' | 'Asr' | 'Maghrib' | 'Isha';

/** How the 12-hour Iqamah text becomes an hour of the 24-hour day. */
export type HourRule = 'as-written' | 'noon-or-afternoon' | 'afternoon';

export type SwitchKey = 'Alert1' | 'Alert2' | 'Alert3' | 'Alert4' | 'Alert5';

export interface Prayer {
  number: PrayerNumber;
  name: PrayerName;
  iqamahField: keyof Pick<DaySchedule, 'fajr' | 'dhuhr' | 'asr' | 'maghrib' | 'isha'>;
  beginField: keyof Pick<DaySchedule, 'fajrBegin' | 'dhuhrBegin' | 'asrBegin' | 'maghribBegin' | 'ishaBegin'>;
  hourRule: HourRule;
  /** Stored lead in minutes. */
  leadKey: string;
  /** Stored on/off switch, and the name of the prayer's bell image in the application context. */
  switchKey: SwitchKey;
}

export const PRAYERS: readonly Prayer[] = [
  { number: 1, name: 'Fajr', iqamahField: 'fajr', beginField: 'fajrBegin', hourRule: 'as-written', leadKey: 'formFajrAlertMin', switchKey: 'Alert1' },
  { number: 2, name: 'Dhuhr', iqamahField: 'dhuhr', beginField: 'dhuhrBegin', hourRule: 'noon-or-afternoon', leadKey: 'formDhuhrAlertMin', switchKey: 'Alert2' },
  { number: 3, name: 'Asr', iqamahField: 'asr', beginField: 'asrBegin', hourRule: 'afternoon', leadKey: 'formAsrAlertMin', switchKey: 'Alert3' },
  { number: 4, name: 'Maghrib', iqamahField: 'maghrib', beginField: 'maghribBegin', hourRule: 'afternoon', leadKey: 'formMaghribAlertMin', switchKey: 'Alert4' },
  { number: 5, name: 'Isha', iqamahField: 'isha', beginField: 'ishaBegin', hourRule: 'afternoon', leadKey: 'formIshaAlertMin', switchKey: 'Alert5' },
];

/** The prayer with this number, or undefined for anything else (ids arrive as text too). */
export function prayerByNumber(n: unknown): Prayer | undefined {
  const value = typeof n === 'string' && n.trim() !== '' ? Number(n) : n;
  return PRAYERS.find((p) => p.number === value);
}
