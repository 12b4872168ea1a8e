import type { BrowserContext, Page } from '@playwright/test';
import { DIRECTORY_SEARCH_PATH } from '../../contract/directory.ts';
import { SCHEDULE_SERVICE_PATHS, SERVICE_PATHS } from '../../contract/servicePaths.ts';
import { hourOfDay, readClockText } from '../../src/core/time/clockTime.ts';
import { SCHEDULE_DATABASE } from '../../src/platform/web/scheduleStoreIndexedDb.ts';
import { PRAYERS, type PrayerName } from '../../src/core/prayers/prayers.ts';

/**
 * The schedule service as the browser tests see it: its addresses, the month lists they serve
 * instead of it, the alarm times those lists mean, and the browser build's stored schedule.
 */

export type { PrayerName };

/** A schedule service's address on the app's server, e.g. "/schedule/jsonData/weekly.php" for `news`. */
export const schedulePath = (name: keyof typeof SCHEDULE_SERVICE_PATHS) => `${SERVICE_PATHS.schedule}${SCHEDULE_SERVICE_PATHS[name]}`;
/** The schedule service's list address: month lists, urgent messages, sermons. */
export const SCHEDULE_LISTS = schedulePath('lists');
/** The directory's search address on the app's server. */
export const DIRECTORY_SEARCH = `${SERVICE_PATHS.directory}${DIRECTORY_SEARCH_PATH}`;
/** Any directory search, as a `page.route` pattern. */
export const ANY_DIRECTORY_SEARCH = `**${DIRECTORY_SEARCH}?*`;
/** The masjid the app names in every list request. */
const MASJID = 'talvex';

/** The address the app asks for one list (`3` for March, `urgent`, `jummah`), as `page.request.get` takes it. */
export const scheduleList = (getData: number | 'urgent' | 'jummah') => `${SCHEDULE_LISTS}?masjid=${MASJID}&getData=${getData}`;
/** The same list as a `page.route` pattern. */
export const scheduleListRoute = (getData: number | 'urgent' | 'jummah') => `**${scheduleList(getData)}`;

/** Whether `url` asks for a month list: any month, or only `month`. */
export function isMonthList(url: URL, month?: number): boolean {
  if (!url.pathname.endsWith(SCHEDULE_LISTS)) return false;
  const asked = url.searchParams.get('getData') ?? '';
  return month === undefined ? /^\d+$/.test(asked) : asked === String(month);
}

/** Whether `url` asks for the list `getData` ("urgent", "jummah"). */
export function isScheduleList(url: URL, getData: string): boolean {
  return url.pathname.endsWith(SCHEDULE_LISTS) && url.searchParams.get('getData') === getData;
}

export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

/** The cells of one day of a month list, as the service sends them; a test may send any JSON value. */
export type DayCells = Partial<Record<'day' | 'fajrBegin' | 'fajr' | 'shuruq' | 'dhuhrBegin' | 'dhuhr' | 'asrBegin' | 'asr' | 'maghribBegin' | 'maghrib' | 'ishaBegin' | 'isha', unknown>>;

/** The times of an ordinary day in these tests, where a case names no other. */
export const USUAL_DAY = {
  fajrBegin: '5:20',
  fajr: '5:45',
  shuruq: '6:40',
  dhuhrBegin: '12:30',
  dhuhr: '1:30',
  asrBegin: '3:45',
  asr: '4:00',
  maghribBegin: '6:15',
  maghrib: '6:20',
  ishaBegin: '7:30',
  isha: '7:45',
} as const;

/**
 * The month list of `year`/`month` as the service sends it: every day of the month, each the
 * usual times with the cells `cells` gives for it over them (a cell named is sent as given,
 * null included); a day `cells` answers `undefined` for is missing from the list.
 */
export function monthList(year: number, month: number, cells: (day: number) => DayCells | undefined = () => ({}), usual: DayCells = USUAL_DAY): Record<string, unknown>[] {
  const length = new Date(year, month, 0).getDate();
  const list: Record<string, unknown>[] = [];
  for (let day = 1; day <= length; day += 1) {
    const own = cells(day);
    if (own) list.push({ month: MONTH_NAMES[month - 1], day, ...usual, ...own });
  }
  return list;
}

/**
 * Answers the app's month lists on `target` instead of the schedule service: `list(month)` for
 * each month asked (only `month` when given), made anew at every request.
 */
export async function serveMonthLists(target: Page | BrowserContext, list: (month: number) => unknown[], month?: number): Promise<void> {
  await target.route(
    (url) => isMonthList(url, month),
    (route) => {
      const asked = Number(new URL(route.request().url()).searchParams.get('getData'));
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(list(asked)) });
    },
  );
}

/**
 * When the alert of `prayer` rings on a local `date` ("2027-03-11" or a Date) for the 12-hour
 * Iqamah text `iqamah`, `lead` minutes before: the half of the day read by the app's own rule
 * (a Dhuhr of 10 or 11 is before noon).
 */
export function alarmOn(date: string | Date, prayer: PrayerName, iqamah: string, lead: number): Date {
  const [y = 0, m = 1, d = 0] = typeof date === 'string' ? date.split('-').map(Number) : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  const clock = readClockText(iqamah);
  if (!clock) throw new Error(`"${iqamah}" names no time`);
  const rule = PRAYERS.find((p) => p.name === prayer)!.hourRule;
  return new Date(y, m - 1, d, hourOfDay(clock.hour, rule), clock.minute - lead, 0);
}

/** One record to put in a planted schedule database, with its key where the store has none of its own. */
export interface PlantedRecord {
  value: unknown;
  key?: number | string;
}

/** A schedule database as a test plants it: its version, and its object store (none when absent). */
export interface PlantedDatabase {
  version?: number;
  store?: { keyPath?: string; records?: PlantedRecord[] };
}

/**
 * Replaces the browser build's schedule database (IndexedDB) with `planted`, between two
 * documents: the app closes its own connection when the database is deleted under it.
 */
export async function plantScheduleDatabase(page: Page, planted: PlantedDatabase): Promise<void> {
  await page.evaluate(
    async ({ name, version, store }) => {
      const wait = (request: IDBRequest | IDBOpenDBRequest) =>
        new Promise<void>((resolve, reject) => {
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
        });
      await wait(indexedDB.deleteDatabase(name));
      const open = indexedDB.open(name, version);
      open.onupgradeneeded = () => {
        if (!store) return;
        const objects = open.result.createObjectStore('schedule', store.keyPath === undefined ? undefined : { keyPath: store.keyPath });
        for (const { value, key } of store.records ?? []) {
          if (key === undefined) objects.put(value);
          else objects.put(value, key);
        }
      };
      await wait(open);
      open.result.close();
    },
    { name: SCHEDULE_DATABASE, version: planted.version ?? 1, store: planted.store },
  );
}
