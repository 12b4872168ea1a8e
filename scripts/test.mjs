// npm test: type-check, lint, unit tests, build, browser tests — every step runs, and the
// last line sums the tests of both runners as "N passed, N failed" (a failed check counts
// as one failure). The whole command runs in the association's time zone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

process.env.TZ = 'America/Chicago';
const node = process.execPath;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

/** The tools every step below runs; a fresh clone has none of them until `npm ci`. */
const TOOLS = [
  'node_modules/vue-tsc/bin/vue-tsc.js',
  'node_modules/typescript/bin/tsc',
  'node_modules/eslint/bin/eslint.js',
  'node_modules/vitest/vitest.mjs',
  'node_modules/vite/bin/vite.js',
  'node_modules/@playwright/test/cli.js',
  'node_modules/tsx/package.json',
];

// Install what is missing, as `npm start` does.
if (TOOLS.some((tool) => !existsSync(tool))) {
  console.log('Installing dependencies (npm ci) …');
  const install = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci'], { stdio: 'inherit' });
  if (install.error || install.status !== 0) {
    console.error(`Cannot install the dependencies${install.error ? `: ${install.error.message}` : ''}`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}
const results = 'test-results';
mkdirSync(results, { recursive: true });

function run(label, args) {
  console.log(`\n── ${label} ──`);
  const r = spawnSync(node, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const failures = [];

function check(label, ok) {
  if (ok) return;
  failed += 1;
  failures.push(label);
}

check('type-check (app)', run('type-check (app)', ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json']));
check('type-check (server, scripts, browser tests)', run('type-check (server, scripts, browser tests)', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.node.json']));
check('lint', run('lint', ['node_modules/eslint/bin/eslint.js', '.']));
check('Android project', run('Android project', ['--import', 'tsx', 'scripts/check-android.ts']));

rmSync(`${results}/unit.json`, { force: true });
const unitOk = run('unit tests', ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile=${results}/unit.json`]);
const unit = readJson(`${results}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites && !unit.numFailedTests ? unit.numFailedTestSuites : 0);
  if (!unitOk) failures.push('unit tests');
} else check('unit tests', false);

check('build', run('build', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']));

rmSync(`${results}/e2e.json`, { force: true });
const e2eOk = run('browser tests', ['node_modules/@playwright/test/cli.js', 'test']);
const e2e = existsSync(`${results}/e2e.json`) ? readJson(`${results}/e2e.json`) : undefined;
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  if (!e2eOk) failures.push('browser tests');
  if (!e2eOk && !e2e.stats.unexpected) failed += 1;
} else check('browser tests', false);

console.log('');
if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
