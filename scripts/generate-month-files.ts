/**
 * Writes the twelve shipped month files, public/jsonFiles/1 … 12, from the association's
 * timetable settings (server/content/timetable.json) with the same computation the schedule
 * service uses for the live months.
 *
 *   npm run generate:months [year]
 *
 * The files are the offline stand-in for the service, so they are regenerated only when the
 * association changes its location, method or Iqamah rules: for a given date the sun gives
 * times within a minute or two of each other from one year to the next, which is close
 * enough offline. The default year is the coming one, 2027. One known limit: the days
 * between the daylight-saving changes of the file's year and of the current year (their
 * dates move by up to a week) are an hour off; the online schedule has no such gap.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadTimetableSettings } from '../server/schedule/content.ts';
import { computeMonth } from '../server/schedule/timetable.ts';
import type { MonthScheduleDocument as MonthSchedule } from '../contract/day.ts';

const DEFAULT_YEAR = 2027;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One record per line, so a rule change shows in a diff as the days it moved. */
export function monthFileText(list: MonthSchedule): string {
  return `[\n${list.map((record) => `  ${JSON.stringify(record)}`).join(',\n')}\n]\n`;
}

export function yearFrom(argument: string | undefined): number {
  if (argument === undefined) return DEFAULT_YEAR;
  if (!/^\d{4}$/.test(argument)) throw new Error(`The year must have four digits, not "${argument}"`);
  return Number(argument);
}

async function main(): Promise<void> {
  const year = yearFrom(process.argv[2]);
  const settings = await loadTimetableSettings(path.join(repoRoot, 'server', 'content', 'timetable.json'));
  const outDir = path.join(repoRoot, 'public', 'jsonFiles');
  await mkdir(outDir, { recursive: true });
  for (let month = 1; month <= 12; month += 1) {
    await writeFile(path.join(outDir, String(month)), monthFileText(computeMonth(settings, year, month)));
  }
  console.log(`Wrote the month files of ${year} for ${settings.place} to ${path.relative(repoRoot, outDir)}/`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
