import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { SCHEDULE_SERVICE_PATHS, SERVICE_PATHS, scheduleListQuery } from '../../contract/servicePaths.ts';
import { buildServer } from '../app.ts';

// A month list was a quarter slower than a static file when each request built a date
// formatter; written once, it should be no slower than the file.
const scratch = path.join(os.tmpdir(), 'talvex-schedule-bench');
mkdirSync(path.join(scratch, 'jsonFiles'), { recursive: true });
writeFileSync(path.join(scratch, 'jsonFiles', '3'), '[]\n');
const list = (getData: string) => `${SERVICE_PATHS.schedule}${SCHEDULE_SERVICE_PATHS.lists}?${scheduleListQuery(getData)}`;
const app = await buildServer({ distDir: scratch, relay: { dataDir: path.join(scratch, 'relay') } });

describe('schedule answers against a static file', () => {
  bench('month list', async () => {
    await app.inject({ url: list('3') });
  });
  bench('urgent messages', async () => {
    await app.inject({ url: list('urgent') });
  });
  bench('static month file', async () => {
    await app.inject({ url: '/jsonFiles/3' });
  });
});
