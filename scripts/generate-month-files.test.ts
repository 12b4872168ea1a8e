/*
 * Holds the committed month files to the timetable settings: each is compared with a fresh
 * computation for 2027, put through the generator's own text function, so a stale or hand-edited
 * file fails. The reading of the generator's year argument is tested as well.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadTimetableSettings } from '../server/schedule/content.ts';
import { computeMonth } from '../server/schedule/timetable.ts';
import { monthFileText, yearFrom } from './generate-month-files.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the shipped month files', () => {
  it.each(Array.from({ length: 12 }, (_, index) => ({ name: `jsonFiles/${index + 1}`, month: index + 1 })))(
    '$name is what the timetable settings give for 2027',
    async ({ month }) => {
      // Fails when timetable.json changed without `npm run generate:months`.
      const settings = await loadTimetableSettings(path.join(root, 'server', 'content', 'timetable.json'));
      const shipped = await readFile(path.join(root, 'public', 'jsonFiles', String(month)), 'utf8');
      // Compares the exact text, so spacing, line breaks and member order count too.
      expect(shipped).toBe(monthFileText(computeMonth(settings, 2027, month)));
      expect(JSON.parse(shipped)).toEqual(computeMonth(settings, 2027, month));
    },
  );
});

describe('yearFrom', () => {
  // 2027 is the generator's default, written out here and in the month test; a new default has to
  // be changed in both.
  it.each([
    { name: 'no argument', argument: undefined, year: 2027 },
    { name: 'a year', argument: '2030', year: 2030 },
  ])('$name', ({ argument, year }) => {
    expect(yearFrom(argument)).toBe(year);
  });

  it.each([{ name: 'two digits', argument: '27' }, { name: 'a word', argument: 'next' }])(
    'refuses $name',
    ({ argument }) => {
      expect(() => yearFrom(argument)).toThrow(/four digits/);
    },
  );
});
