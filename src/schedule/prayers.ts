import { hasNoIqamah, type DaySchedule } from '../../contract/day';
import type { UrgentMessage } from '../../contract/records';

// The table itself lives below the areas (core/prayers/prayers.ts): the alerts plan the same five prayers.
import { PRAYERS, type Prayer } from '../core/prayers/prayers';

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
