/**
 * Lenient readers: every answer of the association's services is read here, once, into
 * typed records. Nothing a screen shows is rejected; what cannot be read becomes the empty
 * text, and downstream code never casts `unknown`.
 *
 * - A cell becomes text, cut to `MAX_TEXT_LENGTH`: a text as it is, a finite number its
 *   shortest decimal text, `true`/`false` their words, anything else (null, missing, object) the empty text.
 * - A record that is not an object becomes a record of empty texts, so the positions of the
 *   others in their list do not move.
 * - A list that is not a JSON array is `undefined`: the caller treats it as no answer.
 */

import { DAY_FIELDS, MONTH_NAMES, type MonthSchedule } from '../../../contract/day';
import { MASJID_FIELDS, type MasjidField } from '../../../contract/directory';
import {
  ISLAMIC_DATE_ADJUSTMENT_FIELDS,
  JUMMAH_ENTRY_FIELDS,
  URGENT_MESSAGE_FIELDS,
  type IslamicDateAdjustment,
  type JummahEntry,
  type UrgentMessage,
} from '../../../contract/records';

/**
 * The most characters of one text a service sends: a long urgent message is a paragraph or two
 * (the association's are under 300); one of 200,000 letters held Home for 13 s as it was drawn.
 */
export const MAX_TEXT_LENGTH = 2000;

/**
 * `text` cut to `MAX_TEXT_LENGTH`, never between the two halves of a surrogate pair. HTML
 * fragments (news, banner) have their own, larger bound where they are sanitised.
 */
export function boundedText(text: string): string {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(MAX_TEXT_LENGTH - 1)) ? MAX_TEXT_LENGTH - 1 : MAX_TEXT_LENGTH;
  return text.slice(0, end);
}

export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A record whose every listed member is text, in the order of `fields`. */
export function readRecord<F extends string>(value: unknown, fields: readonly F[]): Record<F, string> {
  const source = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const record = {} as Record<F, string>;
  for (const field of fields) record[field] = boundedText(readText(Object.hasOwn(source, field) ? source[field] : undefined));
  return record;
}

/** A list of such records, or `undefined` when the answer is not a list at all. */
export function readRecordList<F extends string>(value: unknown, fields: readonly F[]): Record<F, string>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => readRecord(item, fields));
}

export { MASJID_FIELDS };

export type MasjidRecord = Record<MasjidField, string>;

/**
 * The most mosques the finder takes from one answer: the nearest 300. The sample directory
 * holds 230 in five metropolitan areas, and its widest search (500 miles around Kansas City)
 * finds 138; a national directory can answer thousands (5,000 cards held the screen for
 * 10 s), and nobody scrolls through more than a few hundred cards.
 */
export const MAX_MASJID_RECORDS = 300;

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The directory's answer: a list of mosques nearest first, or `undefined` when it is no list.
 * Unlike the schedule's lists, no position counts here: an entry that is not an object is no
 * mosque and is left out, and only the first `MAX_MASJID_RECORDS` mosques are read.
 */
export function readMasjidList(value: unknown): MasjidRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: MasjidRecord[] = [];
  for (const item of value as unknown[]) {
    if (list.length === MAX_MASJID_RECORDS) break;
    if (isRecord(item)) list.push(readRecord(item, MASJID_FIELDS));
  }
  return list;
}

// ---------------------------------------------------------------------------------------
// The schedule service's answers (and the shipped month files)

/** The most days a month has: a longer list is no month list. */
export const MAX_MONTH_DAYS = 31;

/**
 * The most urgent messages, sermons or adjustment records taken from one answer; later ones are
 * cut. A year of Friday sermons is 53 entries, urgent messages a handful: a longer list is a
 * fault of the service, and drawn whole it would hold Home for seconds.
 */
export const MAX_LIST_ENTRIES = 200;

/**
 * A month list: each record's members as texts, `day` too ("5" for 5 or "5"; compared by
 * value). An entry that is not an object keeps its place as a record of empty texts, which
 * Home's day test never shows and the alerts read as "no Iqamah".
 *
 * No answer (`undefined`) when the list has more than `MAX_MONTH_DAYS` entries, or, with
 * `month` (1-12) given, when a record names another month in its `month` member (November's
 * list served for December would show November's times as today's) or none names this one (a
 * list whose names are blank or missing cannot be told from another month's, and an empty list
 * has no day to show). Case and blanks around the name do not count; a record without a month
 * name beside others that name it keeps its place.
 */
export function readMonthSchedule(value: unknown, month?: number): MonthSchedule | undefined {
  if (!Array.isArray(value) || value.length > MAX_MONTH_DAYS) return undefined;
  const list = readRecordList(value, DAY_FIELDS);
  if (!list || month === undefined) return list;
  const expected = MONTH_NAMES[month - 1]?.toLowerCase();
  let named = false;
  for (const day of list) {
    const name = day.month.trim().toLowerCase();
    if (name === expected) named = true;
    else if (name !== '') return undefined;
  }
  return named ? list : undefined;
}

/** A list of at most `MAX_LIST_ENTRIES` records: the first ones, in the order sent. */
function readBoundedList<F extends string>(value: unknown, fields: readonly F[]): Record<F, string>[] | undefined {
  return readRecordList(Array.isArray(value) ? value.slice(0, MAX_LIST_ENTRIES) : value, fields);
}

export function readUrgentMessages(value: unknown): UrgentMessage[] | undefined {
  return readBoundedList(value, URGENT_MESSAGE_FIELDS);
}

export function readJummahList(value: unknown): JummahEntry[] | undefined {
  return readBoundedList(value, JUMMAH_ENTRY_FIELDS);
}

/** The Hijri adjustment list; `writeIslamicDate` reads the `day` text and takes a bad one as 0. */
export function readIslamicDateAdjustment(value: unknown): IslamicDateAdjustment[] | undefined {
  return readBoundedList(value, ISLAMIC_DATE_ADJUSTMENT_FIELDS);
}
