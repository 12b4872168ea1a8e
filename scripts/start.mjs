// npm start: install what is missing, build the app when its sources are newer than the
// build, then run the association services and the app on one server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts'];
const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_CHECK_MS = 250;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Newest modification time under a file or folder; 0 when it does not exist. */
function newestChange(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function buildIsStale() {
  const built = path.join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(...BUILD_INPUTS.map((input) => newestChange(path.join(root, input))));
  return sources > statSync(built).mtimeMs;
}

if (!existsSync(path.join(root, 'node_modules'))) {
  console.log('Installing dependencies (npm ci) …');
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci']);
}

// DIST_DIR names a build made elsewhere: it is served as it is.
if (!process.env.DIST_DIR && buildIsStale()) {
  console.log('Building the app …');
  run(process.execPath, [path.join('node_modules', 'vite', 'bin', 'vite.js'), 'build']);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});

for (const signal of FORWARDED_SIGNALS) {
  process.on(signal, () => server.kill(signal));
}

// npm runs this script through a shell, and a SIGTERM to npm ends that shell without passing
// the signal on: this script and the server would keep running, orphaned. Whatever ends the
// parent ends the server too, and this script exits with it.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, PARENT_CHECK_MS).unref();

server.on('error', (error) => {
  console.error(`Cannot start the server: ${error.message}`);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  if (signal) {
    // End the same way the server ended, so a caller sees the signal and not a plain status.
    for (const forwarded of FORWARDED_SIGNALS) process.removeAllListeners(forwarded);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
});
