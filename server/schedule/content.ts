import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  ContentError,
  ShapeError,
  expectArray,
  expectInteger,
  expectObject,
  expectOneOf,
  expectText,
  member,
} from '../common/checks.ts';
import type { IslamicDateAdjustmentField, JummahEntryField, UrgentMessageField } from '../../contract/records.ts';
import { parseTimetableSettings, type TimetableSettings } from './timetable-settings.ts';

// The member names are the ones the app reads (contract/records.ts): a renamed one fails to compile here.
export interface UrgentMessage extends Record<UrgentMessageField, unknown> {
  title: string;
  message: string;
  /** Only "show" messages are displayed; "hide" keeps a message in the file for later. */
  status: 'show' | 'hide';
}

/** One Friday sermon. */
export interface JummahEntry extends Record<JummahEntryField, unknown> {
  /** The khateeb. */
  businessName: string;
  /** The date, as shown ("Jan 1"). */
  address: string;
  /** The time without AM/PM; the app adds " PM". */
  zip: string;
}

export interface IslamicDateAdjustment extends Record<IslamicDateAdjustmentField, unknown> {
  /** Days by which the app shifts its computed Hijri date. */
  day: number;
  /** "y" cancels the Friday reminder on the phones. */
  cancelJummahMubarak: 'y' | 'n';
}

/** Everything the schedule service answers with, read once when the server starts. */
export interface ScheduleContent {
  urgent: UrgentMessage[];
  jummah: JummahEntry[];
  banner: string;
  hijriAdjustment: IslamicDateAdjustment;
  weekly: string;
  timetable: TimetableSettings;
}

export const CONTENT_FILES = {
  urgent: 'urgent.json',
  jummah: 'jummah.json',
  banner: 'banner.html',
  hijriAdjustment: 'hijri-adjustment.json',
  weekly: 'weekly.html',
  timetable: 'timetable.json',
} as const;

const SERMON_TIME = /^(?:[1-9]|1[0-2]):[0-5]\d$/;

function parseUrgent(document: unknown): UrgentMessage[] {
  return expectArray(document, 'the file').map((value, index) => {
    const where = `[${index}]`;
    const record = expectObject(value, where);
    return {
      title: expectText(member(record, 'title', where), `${where}.title`, { nonEmpty: true }),
      message: expectText(member(record, 'message', where), `${where}.message`),
      status: expectOneOf(member(record, 'status', where), ['show', 'hide'] as const, `${where}.status`),
    };
  });
}

function parseJummah(document: unknown): JummahEntry[] {
  return expectArray(document, 'the file').map((value, index) => {
    const where = `[${index}]`;
    const record = expectObject(value, where);
    const zip = expectText(member(record, 'zip', where), `${where}.zip`);
    if (!SERMON_TIME.test(zip)) {
      throw new ShapeError(`${where}.zip must be a time such as "1:30" without AM or PM, not ${JSON.stringify(zip)}`);
    }
    return {
      businessName: expectText(member(record, 'businessName', where), `${where}.businessName`, { nonEmpty: true }),
      address: expectText(member(record, 'address', where), `${where}.address`, { nonEmpty: true }),
      zip,
    };
  });
}

function parseHijriAdjustment(document: unknown): IslamicDateAdjustment {
  const record = expectObject(document, 'the file');
  return {
    day: expectInteger(member(record, 'day', 'the file'), 'day'),
    cancelJummahMubarak: expectOneOf(
      member(record, 'cancelJummahMubarak', 'the file'),
      ['y', 'n'] as const,
      'cancelJummahMubarak',
    ),
  };
}

async function readText(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ContentError(file, code === 'ENOENT' ? 'the file is missing' : `cannot be read (${code ?? String(error)})`);
  }
}

/** Reads one JSON content file through its parser; rejects with a `ContentError` naming the file. */
export async function readJson<T>(file: string, parse: (document: unknown) => T): Promise<T> {
  const text = await readText(file);
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new ContentError(file, `not valid JSON (${(error as Error).message})`);
  }
  try {
    return parse(document);
  } catch (error) {
    if (error instanceof ShapeError) throw new ContentError(file, error.message);
    throw error;
  }
}

/** Reads and checks every content file; rejects with a `ContentError` at the first fault. */
export async function loadScheduleContent(contentDir: string): Promise<ScheduleContent> {
  const file = (name: string) => path.join(contentDir, name);
  // One after the other, so that of two broken files the first in this order is reported.
  const urgent = await readJson(file(CONTENT_FILES.urgent), parseUrgent);
  const jummah = await readJson(file(CONTENT_FILES.jummah), parseJummah);
  const banner = await readText(file(CONTENT_FILES.banner));
  const hijriAdjustment = await readJson(file(CONTENT_FILES.hijriAdjustment), parseHijriAdjustment);
  const weekly = await readText(file(CONTENT_FILES.weekly));
  const timetable = await readJson(file(CONTENT_FILES.timetable), parseTimetableSettings);
  return { urgent, jummah, banner, hijriAdjustment, weekly, timetable };
}

/** The content the desk edits, by the name it is stored under; each is one file of `server/content/`. */
export type ContentSection = keyof typeof CONTENT_FILES;
export const CONTENT_SECTIONS = Object.keys(CONTENT_FILES) as ContentSection[];

/** The sections kept as HTML text; the others are JSON documents. */
export const HTML_SECTIONS: ReadonlySet<ContentSection> = new Set(['banner', 'weekly']);

const PARSERS: { [S in ContentSection]: (document: unknown) => ScheduleContent[S] } = {
  urgent: parseUrgent,
  jummah: parseJummah,
  banner: (text) => text as string,
  hijriAdjustment: parseHijriAdjustment,
  weekly: (text) => text as string,
  timetable: parseTimetableSettings,
};

/**
 * Reads one section from its stored text (a file's content, or a version of the desk's store);
 * throws a `ShapeError` naming the first fault.
 */
export function parseSection<S extends ContentSection>(section: S, text: string): ScheduleContent[S] {
  if (HTML_SECTIONS.has(section)) return PARSERS[section](text);
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new ShapeError(`not valid JSON (${(error as Error).message})`);
  }
  return PARSERS[section](document);
}

/** Every section's text as the files hold it, checked; rejects with a `ContentError` at the first fault. */
export async function readContentTexts(contentDir: string): Promise<Record<ContentSection, string>> {
  const texts = {} as Record<ContentSection, string>;
  for (const section of CONTENT_SECTIONS) {
    const file = path.join(contentDir, CONTENT_FILES[section]);
    const text = await readText(file);
    try {
      parseSection(section, text);
    } catch (error) {
      if (error instanceof ShapeError) throw new ContentError(file, error.message);
      throw error;
    }
    texts[section] = text;
  }
  return texts;
}

/** The timetable settings alone, for the month-file generator. */
export function loadTimetableSettings(file: string): Promise<TimetableSettings> {
  return readJson(file, parseTimetableSettings);
}
