/**
 * Lenient readers: every answer of the association's services is read here, once, into
 * typed records. Nothing a screen shows is rejected; what cannot be read becomes the empty
 * text, and downstream code never casts `unknown`.
 *
 * - A cell becomes text: a text as it is, a finite number its shortest decimal text,
 *   `true`/`false` their words, anything else (null, missing, object) the empty text.
 * - A record that is not an object becomes a record of empty texts, so the positions of the
 *   others in their list do not move.
 * - A list that is not a JSON array is `undefined`: the caller treats it as no answer.
 */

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
  for (const field of fields) record[field] = readText(Object.hasOwn(source, field) ? source[field] : undefined);
  return record;
}

/** A list of such records, or `undefined` when the answer is not a list at all. */
export function readRecordList<F extends string>(value: unknown, fields: readonly F[]): Record<F, string>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => readRecord(item, fields));
}

/** The directory service's members of one mosque, in the order the service sends them. */
export const MASJID_FIELDS = [
  'id',
  'cat_id',
  'businessName',
  'businessSlogan',
  'address',
  'city',
  'state',
  'country',
  'zip',
  'phone',
  'fax',
  'email',
  'website',
  'twitter',
  'facebook',
  'linkedin',
  'pinterest',
  'youtube',
  'deals',
  'featured',
  'distance',
] as const;

export type MasjidRecord = Record<(typeof MASJID_FIELDS)[number], string>;

/** The directory's answer: a list of mosques nearest first, or `undefined` when it is no list. */
export function readMasjidList(value: unknown): MasjidRecord[] | undefined {
  return readRecordList(value, MASJID_FIELDS);
}
