/*
 * Turns the parsed directory document into checked entries, or stops at the first fault with an
 * error that names its place. Each array element goes through one pass: the stored members are
 * read as texts, then held against their patterns, then against the rules a pattern does not
 * cover, and the position is read last. The stored members are derived from the contract's field
 * list, so the entry type, the reading here and the records the search writes out follow one
 * source. Ids are compared across entries once an entry has passed on its own.
 */
import { MASJID_FIELDS } from '../../contract/directory.ts';
import { isEmailAddress } from '../../contract/formRules.ts';
import { ShapeError, expectArray, expectNumber, expectObject, expectText, member } from '../common/checks.ts';

/** The directory's file in the content folder. */
export const DIRECTORY_FILE = 'directory.json';

/** The members of an answer's record, in the order the service sends them; all texts. */
export const RECORD_MEMBERS = MASJID_FIELDS;

/** The members the file holds for each entry: all but `distance`, which each search computes. */
export const STORED_MEMBERS = RECORD_MEMBERS.filter((name) => name !== 'distance') as Exclude<
  (typeof RECORD_MEMBERS)[number],
  'distance'
>[];

export type StoredMember = (typeof STORED_MEMBERS)[number];

/** One mosque of the directory: the record's texts and its position. */
export type DirectoryEntry = Record<StoredMember, string> & { latitude: number; longitude: number };

const WEB_MEMBERS = ['website', 'twitter', 'facebook', 'linkedin', 'pinterest', 'youtube', 'deals'] as const;

/**
 * The patterns are anchored at both ends, so the whole text must match: "64110-1234" fails as a
 * zip. `optional` lets the empty text through as well.
 */
const FORMATS: Partial<Record<StoredMember, { pattern: RegExp; example: string; optional?: true }>> = {
  id: { pattern: /^\d+$/, example: 'digits, such as "1001"' },
  cat_id: { pattern: /^\d+$/, example: 'digits, such as "4"' },
  state: { pattern: /^[A-Z]{2}$/, example: 'a two-letter state code such as "MO"' },
  country: { pattern: /^[A-Z]{2}$/, example: 'a two-letter country code such as "US"' },
  zip: { pattern: /^\d{5}$/, example: 'a five-digit postal code' },
  phone: { pattern: /^\d{10}$/, example: 'ten digits such as "8165550123"', optional: true },
  fax: { pattern: /^\d{10}$/, example: 'ten digits such as "8165550123"', optional: true },
  featured: { pattern: /^[A-Z]$/, example: 'one capital letter such as "N"' },
};

/**
 * `new URL` throws on a text without a scheme, so "example.org" gives false instead of an error.
 * "tel:5550123" does parse, and fails on its protocol.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.href.length > 0;
  } catch {
    return false;
  }
}

function parseEntry(value: unknown, where: string): DirectoryEntry {
  const record = expectObject(value, where);
  const texts = Object.fromEntries(
    STORED_MEMBERS.map((name) => [name, expectText(member(record, name, where), `${where}.${name}`)]),
  ) as Record<StoredMember, string>;
  for (const [name, format] of Object.entries(FORMATS) as [StoredMember, NonNullable<(typeof FORMATS)[StoredMember]>][]) {
    const text = texts[name];
    // Without this skip an empty phone or fax would fail its pattern, which wants ten digits.
    if (format.optional && text === '') continue;
    if (!format.pattern.test(text)) {
      throw new ShapeError(`${where}.${name} must be ${format.example}${format.optional ? ' or empty' : ''}, not ${JSON.stringify(text)}`);
    }
  }
  if (texts.businessName.trim() === '') throw new ShapeError(`${where}.businessName must not be empty`);
  // Compared with its own upper-case form, so blanks and points pass: "ST. LOUIS" is kept, "St.
  // Louis" is refused.
  if (texts.city !== texts.city.toUpperCase()) throw new ShapeError(`${where}.city must be written in capitals, not ${JSON.stringify(texts.city)}`);
  if (texts.email !== '' && !isEmailAddress(texts.email)) {
    throw new ShapeError(`${where}.email must be one e-mail address or empty, not ${JSON.stringify(texts.email)}`);
  }
  for (const name of WEB_MEMBERS) {
    // The app opens these in the system browser: only web addresses, never another scheme.
    if (texts[name] !== '' && !isWebAddress(texts[name])) {
      throw new ShapeError(`${where}.${name} must be an http(s) address or empty, not ${JSON.stringify(texts[name])}`);
    }
  }
  // `texts` was built from `STORED_MEMBERS` alone, so further members of the file's record are not
  // carried into the entry.
  return {
    ...texts,
    latitude: expectNumber(member(record, 'latitude', where), `${where}.latitude`, { min: -90, max: 90 }),
    longitude: expectNumber(member(record, 'longitude', where), `${where}.longitude`, { min: -180, max: 180 }),
  };
}

/** Reads the parsed `directory.json`; throws a `ShapeError` naming the first fault. */
export function parseDirectory(document: unknown): DirectoryEntry[] {
  const seen = new Set<string>();
  return expectArray(document, 'the file').map((value, index) => {
    const entry = parseEntry(value, `[${index}]`);
    if (seen.has(entry.id)) throw new ShapeError(`[${index}].id ${JSON.stringify(entry.id)} is used by an earlier entry`);
    seen.add(entry.id);
    return entry;
  });
}
