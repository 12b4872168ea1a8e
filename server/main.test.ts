import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const contentDir = path.join(here, 'content');

let child: ChildProcess | undefined;
let scratch: string | undefined;

afterEach(async () => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = undefined;
  if (scratch) await rm(scratch, { recursive: true, force: true });
  scratch = undefined;
});

/** A relay store of the run's own, so no test writes into `server/data/`. */
const relayDataDir = path.join(os.tmpdir(), `talvex-main-relay-${process.pid}`);

function start(env: Record<string, string>) {
  const process_ = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'main.ts')], {
    env: { ...process.env, RELAY_DATA_DIR: relayDataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = process_;
  let stdout = '';
  let stderr = '';
  process_.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  process_.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => process_.on('exit', (code) => resolve(code)));
  const firstLine = new Promise<string>((resolve, reject) => {
    process_.stdout.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0]!);
    });
    process_.on('exit', () => reject(new Error(`exited before printing: ${stderr}`)));
  });
  return { exited, firstLine, output: () => ({ stdout, stderr }) };
}

describe('server/main.ts', () => {
  it('prints the address with the port it got, serves, and stops on SIGTERM', async () => {
    const server = start({ PORT: '0', HOST: '127.0.0.1', CONTENT_DIR: contentDir });
    const line = await server.firstLine;
    const match = /^Talvex Masjid is running at http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line);
    expect(match).not.toBeNull();
    const answer = await fetch(`http://127.0.0.1:${match![1]}/schedule/jsonData/getJson.php?masjid=talvex&getData=urgent`);
    expect(answer.status).toBe(200);
    child!.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it('exits with status 1 and names the broken file on stderr', async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-main-'));
    await cp(contentDir, scratch, { recursive: true });
    await writeFile(path.join(scratch, 'urgent.json'), '[{"title":"A","message":"B","status":"later"}]');
    const server = start({ PORT: '0', CONTENT_DIR: scratch });
    server.firstLine.catch(() => {});
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain(`${path.join(scratch, 'urgent.json')}: [0].status must be one of`);
    expect(server.output().stdout).toBe('');
  });

  it('refuses a port that is not a number', async () => {
    const server = start({ PORT: '81oo', CONTENT_DIR: contentDir });
    server.firstLine.catch(() => {});
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain('PORT must be a port number');
  });
});
