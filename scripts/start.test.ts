/*
 * Runs the real `npm start` as a child process and checks that ending npm also ends the server
 * started beneath it. A scratch folder, made anew for the test and removed after it, stands in for
 * the build.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let scratch: string;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-start-'));
  await writeFile(path.join(scratch, 'index.html'), '<!doctype html><title>Talvex Masjid</title>');
});

afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

it('stops the server when a service manager sends SIGTERM to `npm start` (npm ended, the server kept the port)', { timeout: 30_000 }, async () => {
  // DIST_DIR names a build of its own, so nothing is built here.
  const npm = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: scratch, RELAY_DATA_DIR: path.join(scratch, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  // PORT 0 leaves the choice of port to the system, so the address comes from the output, gathered
  // because a line may arrive in pieces.
  npm.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const npmExited = new Promise((resolve) => npm.on('exit', resolve));
  await vi.waitFor(() => expect(stdout).toMatch(/running at http:\/\/[\d.:]+\//), { timeout: 20_000, interval: 50 });
  const address = /running at (http:\/\/[\d.:]+)\//.exec(stdout)![1]!;
  expect((await fetch(`${address}/app/home`)).status).toBe(200);

  npm.kill('SIGTERM');
  await npmExited;
  // The server outlives npm briefly: start.mjs looks for a changed parent every 250 ms before
  // stopping it, so the fetch is retried until it fails.
  await vi.waitFor(() => expect(fetch(`${address}/app/home`)).rejects.toThrow(), { timeout: 5_000, interval: 100 });
});
