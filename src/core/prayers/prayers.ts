import type { DaySchedule } from '../../../contract/day';
import type { HourRule } from '../time/clockTime';
import { StoredKey, type LeadKey, type SwitchKey } from './keys';

/**
 * The five daily prayers as every area of the app knows them: the schedule draws their rows,
 * the alerts plan them. Below both, so neither reaches into the other for it.
 */

/** 1 Fajr … 5 Isha: the notification id of the prayer's alert and the digit of `Alert1`…`Alert5`. */
export type PrayerNumber = 1 | 2 | 3 | 4 | 5;

export type PrayerName = 'Fajr' | 'Dhuhr' | 'Asr' | 'Maghrib' | 'Isha';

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
  leadKey: LeadKey;
  /** Stored on/off switch, and the name of the prayer's bell image in the application context. */
  switchKey: SwitchKey;
}

export const PRAYERS: readonly Prayer[] = [
  { number: 1, name: 'Fajr', icon: 'img/fajr1.png', iqamahField: 'fajr', beginField: 'fajrBegin', hourRule: 'as-written', leadKey: StoredKey.leadFajr, switchKey: 'Alert1' },
  { number: 2, name: 'Dhuhr', icon: 'img/dhuhr.png', iqamahField: 'dhuhr', beginField: 'dhuhrBegin', hourRule: 'noon-or-afternoon', leadKey: StoredKey.leadDhuhr, switchKey: 'Alert2' },
  { number: 3, name: 'Asr', icon: 'img/asr1.png', iqamahField: 'asr', beginField: 'asrBegin', hourRule: 'afternoon', leadKey: StoredKey.leadAsr, switchKey: 'Alert3' },
  { number: 4, name: 'Maghrib', icon: 'img/maghrib1.png', iqamahField: 'maghrib', beginField: 'maghribBegin', hourRule: 'afternoon', leadKey: StoredKey.leadMaghrib, switchKey: 'Alert4' },
  { number: 5, name: 'Isha', icon: 'img/isha1.png', iqamahField: 'isha', beginField: 'ishaBegin', hourRule: 'afternoon', leadKey: StoredKey.leadIsha, switchKey: 'Alert5' },
];

/** The prayer with this number, or undefined for anything else (ids arrive as text too). */
export function prayerByNumber(n: unknown): Prayer | undefined {
  const value = typeof n === 'string' && n.trim() !== '' ? Number(n) : n;
  return PRAYERS.find((p) => p.number === value);
}

/**
 * The prayer with this number, where only a prayer's number can come (a switch of the
 * settings screen, a stored choice): anything else is a bug of the caller, not input.
 */
export function prayerOf(n: unknown): Prayer {
  const found = prayerByNumber(n);
  if (!found) throw new RangeError(`no prayer has the number ${String(n)}`);
  return found;
}
