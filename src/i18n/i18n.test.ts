/*
 * Holds the Arabic and Urdu files to the English one through catalogProblems, then tries that
 * check on small made-up catalogs. The second half covers the two choices made at a start: the
 * language, and the numbering system its digits use.
 */
import { describe, expect, it } from 'vitest';
import ar from './ar.json';
import en from './en.json';
import ur from './ur.json';
import { catalogProblems } from './catalogCheck';
import { numberingOf, pickLanguage } from './languages';
import { HIJRI_MONTH_NAMES, WEEKDAY_NAMES } from '../hijri/names';

describe('the translation files', () => {
  it.each([
    ['ar', ar],
    ['ur', ur],
  ])('%s has every English key, and no other', (language, messages) => {
    expect(catalogProblems(en, messages, language)).toEqual([]);
  });

  // The names exist twice, in en.json and in names.ts, so a change to one must be made in the
  // other.
  it('English holds the Hijri line\'s names as the calendar names them', () => {
    expect(en.hijri.weekdays).toEqual(WEEKDAY_NAMES);
    expect(en.hijri.months).toEqual(HIJRI_MONTH_NAMES);
  });

  it.each([
    ['a missing key', { a: 'x', b: { c: 'y {n}' } }, { a: 'x' }, 'ar: b is missing'],
    ['a key English lacks', { a: 'x' }, { a: 'x', z: 'y' }, 'ar: z is not in English'],
    ['a lost placeholder', { a: '{prayer} alert' }, { a: 'تنبيه' }, 'ar: a lacks {prayer}'],
    ['a placeholder English does not fill', { a: 'x' }, { a: '{who}' }, 'ar: a has {who}, which English does not fill'],
    ['plural forms for a text', { a: 'x' }, { a: { other: 'y' } }, 'ar: a is a plural, English has a text'],
    ['a shorter list', { a: ['1', '2'] }, { a: ['1'] }, 'ar: a has 1 entries, English 2'],
    ['an empty text', { a: 'x' }, { a: ' ' }, 'ar: a is empty'],
  ])('finds %s', (_name, english, other, problem) => {
    // Each pair breaks one rule and must give exactly one line. A missing group is reported once
    // as b, not again for the key inside it.
    expect(catalogProblems(english, other, 'ar')).toEqual([problem]);
  });
});

// A stored choice wins if it is a known language; xx is not, so the phone's list decides. That
// list is searched in order past unsupported languages, with either a hyphen or an underscore
// before the region, and English is the last resort.
describe('the language of a start', () => {
  it.each([
    [null, ['ar-EG', 'en-US'], 'ar'],
    [null, ['fr-FR', 'ur_PK'], 'ur'],
    [null, ['fr-FR'], 'en'],
    ['ur', ['ar-EG'], 'ur'],
    ['xx', ['ar'], 'ar'],
    [null, [], 'en'],
  ] as const)('chosen %s on a phone in %j is %s', (chosen, phone, language) => {
    expect(pickLanguage(chosen, phone)).toBe(language);
  });

  // With the usual choice, Arabic follows the phone's region: arab for Egypt, latn for Morocco.
  // Urdu gets its own arabext digits only when Arabic ones are chosen, and English stays latn even
  // then.
  it.each([
    ['ar', 'usual', ['ar-EG'], 'arab'],
    ['ar', 'usual', ['ar-MA'], 'latn'],
    ['ar', 'western', ['ar-EG'], 'latn'],
    ['ur', 'arabic', ['ur-PK'], 'arabext'],
    ['ur', 'usual', ['ur-PK'], 'latn'],
    ['en', 'arabic', ['en-GB'], 'latn'],
  ] as const)('%s with %s digits on %j writes %s', (language, choice, phone, numbering) => {
    expect(numberingOf(language, choice, phone)).toBe(numbering);
  });
});
