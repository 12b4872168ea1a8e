/**
 * `npm run analytics:counts [YYYY-MM-DD]`: the page views the collector has counted, per day
 * and view name, days in the server's time zone. Reads the store in the server's data folder
 * (`DATA_DIR`, default `server/data/`) without changing it; safe while the server runs.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { runAsCommand } from '../command.ts';
import { dataDirFromEnv } from '../common/dataFolder.ts';
import { ANALYTICS_STORE_FILE, AnalyticsStore, type ViewCount } from './store.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The counts as lines of text: a day's views under its date, then the day's total. */
export function countLines(counts: ViewCount[]): string[] {
  if (counts.length === 0) return ['No page views counted.'];
  const width = Math.max(...counts.map((c) => c.view.length));
  const lines: string[] = [];
  for (const day of [...new Set(counts.map((c) => c.day))]) {
    const ofDay = counts.filter((c) => c.day === day);
    lines.push(day);
    for (const { view, count } of ofDay) lines.push(`  ${view.padEnd(width)}  ${String(count).padStart(7)}`);
    lines.push(`  ${'total'.padEnd(width)}  ${String(ofDay.reduce((sum, c) => sum + c.count, 0)).padStart(7)}`);
  }
  return lines;
}

function main(): void {
  const day = process.argv[2];
  if (day !== undefined && !DAY.test(day)) throw new Error(`Give a day as YYYY-MM-DD, not "${day}"`);
  const dataDir = dataDirFromEnv(process.env);
  const file = path.join(dataDir, ANALYTICS_STORE_FILE);
  if (!existsSync(file)) {
    console.log(`No page views counted: ${file} does not exist yet.`);
    return;
  }
  const store = new AnalyticsStore(dataDir, { readonly: true });
  try {
    for (const line of countLines(store.counts(day))) console.log(line);
  } finally {
    store.close();
  }
}

runAsCommand(import.meta.url, main);
