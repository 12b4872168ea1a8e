/*
 * Turns a parsed timetable document of unknown shape into typed `TimetableSettings`, or throws at
 * the first member that does not fit. `parseTimetableSettings` walks down from the root and hands
 * every nested piece to a checker together with its path, so an error can name `iqamah.fajr.after`
 * and not just `after`. The word lists near the top serve both as the permitted values at run time
 * and as the source of the types. `computeMonth` relies on the result as it stands.
 */
import { CalculationMethod, Madhab } from 'adhan';
import {
  ShapeError,
  expectInteger,
  expectNumber,
  expectObject,
  expectOneOf,
  expectText,
  expectArray,
  member,
  type JsonObject,
} from '../common/checks.ts';

export const IQAMAH_PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export type IqamahPrayer = (typeof IQAMAH_PRAYERS)[number];

/** `Other` needs angles of its own, which these settings do not carry. */
export const METHOD_NAMES = Object.keys(CalculationMethod).filter(
  (name) => name !== 'Other',
) as (keyof typeof CalculationMethod)[];
/**
 * The cast leaves `Other` in this type, as the filter acts only at run time; the parser's check
 * against `METHOD_NAMES` is what keeps it out.
 */
export type MethodName = (typeof METHOD_NAMES)[number];

/**
 * Values rather than keys, because `computeMonth` assigns the setting straight to adhan's
 * parameters, whereas a method name is looked up.
 */
export const MADHABS = Object.values(Madhab);
export type MadhabName = (typeof MADHABS)[number];

/**
 * How the congregation time follows from the Adhan: a number of minutes after it, then
 * optionally rounded up to a multiple of `roundUpTo` minutes on the local clock; or a fixed
 * local time (24-hour "13:30"), moved to the Adhan on days when the Adhan is later.
 */
export type IqamahRule = { after: number; roundUpTo?: number } | { fixed: string; fixedMinutes: number };

/** A day on which one prayer has no congregation: its Iqamah text is "0". */
export interface NoCongregation {
  /** The local calendar date, YYYY-MM-DD. */
  date: string;
  prayer: IqamahPrayer;
  reason: string;
}

export interface TimetableSettings {
  place: string;
  latitude: number;
  longitude: number;
  /** IANA zone name; every time text is written on this zone's clock. */
  timeZone: string;
  method: MethodName;
  madhab: MadhabName;
  iqamah: Record<IqamahPrayer, IqamahRule>;
  noCongregation: NoCongregation[];
}

const MINUTES_AFTER = { min: 0, max: 120 };
/**
 * The lower bound of 1 keeps out 0, which `iqamahMinutes` would take as no rounding.
 */
const ROUNDING_STEP = { min: 1, max: 60 };
const CLOCK_24H = /^([01]?\d|2[0-3]):([0-5]\d)$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Intl throws on a zone it does not know, so a formatter is built only for that test and then
 * dropped.
 */
function expectTimeZone(value: unknown, where: string): string {
  const zone = expectText(value, where, { nonEmpty: true });
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ShapeError(`${where} must be a time zone name such as "America/Chicago", not ${JSON.stringify(zone)}`);
  }
  return zone;
}

function expectRule(value: unknown, where: string): IqamahRule {
  const rule = expectObject(value, where);
  // Without this loop a misspelt `roundUpto` would be ignored and the time left unrounded.
  for (const name of Object.keys(rule)) {
    if (!['after', 'roundUpTo', 'fixed'].includes(name)) {
      throw new ShapeError(`${where} has an unknown member "${name}" (use "after" with "roundUpTo", or "fixed")`);
    }
  }
  const hasAfter = Object.hasOwn(rule, 'after');
  const hasFixed = Object.hasOwn(rule, 'fixed');
  if (hasAfter === hasFixed) throw new ShapeError(`${where} must hold either "after" or "fixed"`);
  if (hasFixed) {
    if (Object.hasOwn(rule, 'roundUpTo')) throw new ShapeError(`${where}: "roundUpTo" applies only with "after"`);
    const fixed = expectText(rule.fixed, `${where}.fixed`);
    const match = CLOCK_24H.exec(fixed);
    if (!match) throw new ShapeError(`${where}.fixed must be a 24-hour time such as "13:30", not ${JSON.stringify(fixed)}`);
    // "13:30" gives 13 * 60 + 30 = 810, the same minutes since midnight in which `iqamahMinutes`
    // receives the Adhan.
    return { fixed, fixedMinutes: Number(match[1]) * 60 + Number(match[2]) };
  }
  const after = expectInteger(rule.after, `${where}.after`, MINUTES_AFTER);
  if (!Object.hasOwn(rule, 'roundUpTo')) return { after };
  // With `after` 10 and a step of 15, an Adhan at 13:02 (782) gives 792, which `iqamahMinutes`
  // rounds up to 795, or 13:15.
  return { after, roundUpTo: expectInteger(rule.roundUpTo, `${where}.roundUpTo`, ROUNDING_STEP) };
}

function expectIsoDate(value: unknown, where: string): string {
  const text = expectText(value, where);
  const match = ISO_DATE.exec(text);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls an impossible date over instead of failing: 2027-02-30 becomes 2 March, whose
  // month and day no longer match the text.
  if (!match || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new ShapeError(`${where} must be a date written YYYY-MM-DD, not ${JSON.stringify(text)}`);
  }
  // Returned as written, since `computeMonth` matches it as text against its own zero-padded
  // dates.
  return text;
}

function expectNoCongregation(value: unknown, where: string): NoCongregation {
  const entry = expectObject(value, where);
  return {
    date: expectIsoDate(member(entry, 'date', where), `${where}.date`),
    prayer: expectOneOf(member(entry, 'prayer', where), IQAMAH_PRAYERS, `${where}.prayer`),
    reason: expectText(member(entry, 'reason', where), `${where}.reason`, { nonEmpty: true }),
  };
}

/** Reads the parsed `timetable.json`; throws a `ShapeError` naming the first fault. */
export function parseTimetableSettings(document: unknown): TimetableSettings {
  // Faults surface in this order: the Iqamah rules, then whether `noCongregation` is a list, then
  // `place` to `madhab`, and last the entries of that list.
  const root: JsonObject = expectObject(document, 'the file');
  const iqamah = expectObject(member(root, 'iqamah', 'the file'), 'iqamah');
  const rules = Object.fromEntries(
    IQAMAH_PRAYERS.map((prayer) => [prayer, expectRule(member(iqamah, prayer, 'iqamah'), `iqamah.${prayer}`)]),
  ) as Record<IqamahPrayer, IqamahRule>;
  const exceptions = expectArray(member(root, 'noCongregation', 'the file'), 'noCongregation');
  return {
    place: expectText(member(root, 'place', 'the file'), 'place', { nonEmpty: true }),
    latitude: expectNumber(member(root, 'latitude', 'the file'), 'latitude', { min: -90, max: 90 }),
    longitude: expectNumber(member(root, 'longitude', 'the file'), 'longitude', { min: -180, max: 180 }),
    timeZone: expectTimeZone(member(root, 'timeZone', 'the file'), 'timeZone'),
    method: expectOneOf(member(root, 'method', 'the file'), METHOD_NAMES, 'method'),
    madhab: expectOneOf(member(root, 'madhab', 'the file'), MADHABS, 'madhab'),
    iqamah: rules,
    noCongregation: exceptions.map((entry, index) => expectNoCongregation(entry, `noCongregation[${index}]`)),
  };
}
