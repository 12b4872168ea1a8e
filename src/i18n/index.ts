/**
 * The app's texts in the member's language. English is in the start chunk; Arabic and Urdu are
 * fetched once, before the app is built (`loadLanguage`), so every text of a frame is in one
 * language and nothing needs to redraw: a change of language reloads the frame (Ionic reads the
 * direction at its start), which is also why the texts need no reactivity.
 *
 * Our own few lines rather than vue-i18n: with no change of language inside a frame, what is
 * needed is a lookup, `{name}` placeholders and `Intl.PluralRules`; the library's runtime
 * would cost the start more than its whole budget for languages (2 kB compressed). Messages
 * are plain strings, so nothing is compiled at run time (the page's policy forbids eval).
 */
import type English from './en.json';
import startEnglish from './englishStart';
import { DIGITS_KEY, LANGUAGE_KEY, directionOf, numberingOf, pickLanguage, type DigitChoice, type Language } from './languages';

export type Messages = typeof English;

/** English as far as it has come: the start's texts, then each later piece's (`addEnglish`). */
const en: Record<string, unknown> = { ...startEnglish };

export function addEnglish(part: Record<string, unknown>): void {
  Object.assign(en, part);
}

/** Plural forms by `Intl.PluralRules` category; "other" is always there. */
type PluralForms = { other: string } & Partial<Record<Intl.LDMLPluralRule, string>>;

/** "a.b.c" for every string or plural entry of the English file. */
type Paths<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string | readonly string[] | { other: string } ? `${P}${K}` : Paths<T[K], `${P}${K}.`>;
}[keyof T & string];
export type MessageKey = Paths<Messages>;

export type Params = Readonly<Record<string, string | number>>;

interface Active {
  language: Language;
  messages: unknown;
  numbering: string;
  plurals: Intl.PluralRules;
  digits: readonly string[] | undefined;
}

function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    // Storage refused (a private window, a policy): the phone's language it is.
    return null;
  }
}

function phoneLanguages(): readonly string[] {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav) return [];
  return nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
}

/** The digits 0–9 of a numbering system, or undefined for Western ones (nothing to replace). */
function digitsOf(language: Language, numbering: string): readonly string[] | undefined {
  if (numbering === 'latn') return undefined;
  const format = new Intl.NumberFormat(`${language}-u-nu-${numbering}`, { useGrouping: false });
  return Array.from({ length: 10 }, (_, d) => format.format(d));
}

function activate(language: Language, messages: unknown, digitChoice: DigitChoice): Active {
  const numbering = numberingOf(language, digitChoice, phoneLanguages());
  return { language, messages, numbering, plurals: new Intl.PluralRules(language), digits: digitsOf(language, numbering) };
}

function storedDigits(): DigitChoice {
  const stored = readStored(DIGITS_KEY);
  return stored === 'western' || stored === 'arabic' ? stored : 'usual';
}

/** The language of this frame, fixed at its start. */
export const startLanguage: Language = pickLanguage(readStored(LANGUAGE_KEY), phoneLanguages());

let active: Active = activate('en', en, storedDigits());

export function currentLanguage(): Language {
  return active.language;
}

export function currentDirection(): 'ltr' | 'rtl' {
  return directionOf(active.language);
}

/** The locale tag for `Intl` with the chosen digits, e.g. "ar-u-nu-latn". */
export function intlLocale(): string {
  return `${active.language}-u-nu-${active.numbering}`;
}

/** The digit setting as kept ("usual" unless the member chose). */
export function digitChoice(): DigitChoice {
  return storedDigits();
}

function lookup(messages: unknown, key: string): unknown {
  let at: unknown = messages;
  for (const part of key.split('.')) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[part];
  }
  return at;
}

function fill(text: string, params: Params | undefined): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? formatNumber(value) : value;
  });
}

/** The entry of `key` in the frame's language, else English's; a key either lacks is told once. */
const told = new Set<string>();
function find(key: string): unknown {
  const found = lookup(active.messages, key);
  if (found !== undefined) return found;
  if (!told.has(key)) {
    told.add(key);
    console.warn(`Missing message "${key}" in ${active.language}`);
  }
  return lookup(en, key);
}

/**
 * The message of `key` in the frame's language, placeholders filled. A key missing from the
 * language (the build's check makes that a fault of the build, not of a phone) falls back to
 * English; one missing from English is shown as itself, never as nothing.
 */
export function t(key: MessageKey, params?: Params): string {
  const found = find(key);
  return typeof found === 'string' ? fill(found, params) : key;
}

/** A list of the language's messages (the Hijri line's names), in order. */
export function list(key: MessageKey): readonly string[] {
  const found = find(key);
  return Array.isArray(found) ? (found as string[]) : [];
}

/** The plural entry of `key` for `count` ("{count}" filled, in the chosen digits). */
export function tn(key: MessageKey, count: number, params?: Params): string {
  const found = find(key) as PluralForms | string | undefined;
  if (typeof found === 'string') return fill(found, { count, ...params });
  if (!found || typeof found !== 'object') return key;
  // Arabic gives 0 its own form ("zero"); English's rules have none and fall to "other".
  const category = active.plurals.select(count);
  const text = found[category] ?? found.other;
  return fill(text, { count, ...params });
}

/** A number in the chosen digits, with no grouping (years, minutes, days). */
export function formatNumber(value: number): string {
  return localDigits(String(value));
}

/** Western digits in a text (a time "5:30", a date the association wrote) turned to the chosen ones. */
export function localDigits(text: string): string {
  const digits = active.digits;
  if (!digits) return text;
  return text.replace(/[0-9]/g, (d) => digits[Number(d)] ?? d);
}

/**
 * Loads the start language's messages (Arabic and Urdu come in pieces of their own) and
 * makes them the active ones. Before the app is built; a language that cannot be fetched
 * (offline before it was ever kept) leaves the frame in English, its direction too.
 */
export async function loadLanguage(language: Language = startLanguage): Promise<Language> {
  if (language === 'en') {
    active = activate('en', en, storedDigits());
    return 'en';
  }
  try {
    // The right-to-left rules and the Arabic script's font come with the messages, before the
    // app is built (an English start carries neither). Many phones' own fonts lack Urdu's
    // letters (ہ, ے); the font's faces are fetched only when a text needs them.
    const [, messages] = await Promise.all([import('./rightToLeft'), language === 'ar' ? import('./ar.json') : import('./ur.json')]);
    active = activate(language, messages.default, storedDigits());
  } catch {
    active = activate('en', en, storedDigits());
  }
  showDirection();
  return active.language;
}

/** `lang` and `dir` of the page, from the active language. */
export function showDirection(root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  if (!root) return;
  root.lang = active.language;
  root.dir = directionOf(active.language);
}
