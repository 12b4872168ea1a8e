import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { DIRECTORY_COUNTRY, MOSQUE_CATEGORY, directorySearch } from '../../contract/directory.ts';
import { SERVICE_PATHS } from '../../contract/servicePaths.ts';
import { buildServer } from '../app.ts';
import { readJson } from '../schedule/content.ts';
import { DIRECTORY_FILE, parseDirectory } from './content.ts';
import { Directory } from './search.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
const entries = await readJson(path.join(contentDir, DIRECTORY_FILE), parseDirectory);
const directory = new Directory(entries, { cat: MOSQUE_CATEGORY, country: DIRECTORY_COUNTRY });
const app = await buildServer({ contentDir, relay: { dataDir: path.join(process.env.TMPDIR ?? '/tmp', 'talvex-directory-bench') } });

// From Kansas City at the widest radius every entry is measured (none lies more than 500 miles
// north or south of it) and the Kansas City, Chicago and Dallas regions are written out.
describe('a directory search (the budget is well under 10 ms)', () => {
  bench('Kansas City, 25 miles', () => {
    directory.searchJson(39.0997, -94.5786, 25);
  });
  bench('Kansas City, 500 miles', () => {
    directory.searchJson(39.0997, -94.5786, 500);
  });
  bench('whole request through the server, 500 miles', async () => {
    await app.inject({ url: `${SERVICE_PATHS.directory}${directorySearch(39.0997, -94.5786, 500)}` });
  });
});
