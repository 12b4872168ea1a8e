import type { DaySchedule } from '../../../contract/day';

/** A day record for tests: an ordinary June day, with the fields a case cares about changed. */
export function aDay({ day = 10, ...overrides }: Partial<Omit<DaySchedule, 'day'>> & { day?: number | string } = {}): DaySchedule {
  return {
    month: 'June',
    day: String(day),
    fajrBegin: '3:55',
    fajr: '5:45',
    shuruq: '5:16',
    dhuhrBegin: '12:56',
    dhuhr: '1:45',
    asrBegin: '4:58',
    asr: '6:00',
    maghribBegin: '8:27',
    maghrib: '8:32',
    ishaBegin: '9:58',
    isha: '10:15',
    ...overrides,
  };
}
