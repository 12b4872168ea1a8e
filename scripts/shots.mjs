// Screenshots of every screen at three sizes, light and dark, into SHOTS_DIR (default
// /tmp/talvex-shots), outside the repository. Builds the app as the browser tests do.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const out = path.resolve(process.env.SHOTS_DIR ?? '/tmp/talvex-shots');
const env = {
  ...process.env,
  SHOTS_DIR: out,
  E2E_DIST_DIR: process.env.E2E_DIST_DIR ?? path.join(out, 'dist'),
  E2E_OUTPUT_DIR: process.env.E2E_OUTPUT_DIR ?? path.join(out, 'results'),
};
const result = spawnSync(
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', '--config', 'scripts/shots.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env },
);
console.log(`Screenshots in ${out}`);
process.exit(result.status ?? 1);
