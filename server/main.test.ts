import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMailRecorder, type MailRecorder } from './relay/testing/mailRecorder.ts';
import { RelayStore } from './relay/store.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const contentDir = path.join(here, 'content');

let servers: ServerProcess[] = [];
let scratch: string;
let recorder: MailRecorder | undefined;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-main-'));
});

afterEach(async () => {
  for (const server of servers) server.stop();
  servers = [];
  await recorder?.close();
  recorder = undefined;
  await rm(scratch, { recursive: true, force: true });
});

/** Each run keeps its relay store in its scratch folder, never in `server/data/`. */
function start(env: Record<string, string>) {
  const server = startServerProcess({ RELAY_DATA_DIR: path.join(scratch, 'relay'), DIST_DIR: scratch, ...env });
  servers.push(server);
  return server;
}

describe('server/main.ts', () => {
  it('prints the address with the port it got, serves, and stops on SIGTERM', async () => {
    const server = start({ PORT: '0', HOST: '127.0.0.1', CONTENT_DIR: contentDir });
    const line = await server.firstLine;
    const match = /^Talvex Masjid is running at http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line);
    expect(match).not.toBeNull();
    const answer = await fetch(`http://127.0.0.1:${match![1]}/schedule/jsonData/getJson.php?masjid=talvex&getData=urgent`);
    expect(answer.status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it('exits with status 1 and names the broken file on stderr', async () => {
    const broken = path.join(scratch, 'content');
    await cp(contentDir, broken, { recursive: true });
    await writeFile(path.join(broken, 'urgent.json'), '[{"title":"A","message":"B","status":"later"}]');
    const server = start({ PORT: '0', CONTENT_DIR: broken });
    server.firstLine.catch(() => {});
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain(`${path.join(broken, 'urgent.json')}: [0].status must be one of`);
    expect(server.output().stdout).toBe('');
  });

  it('refuses a port that is not a number', async () => {
    const server = start({ PORT: '81oo', CONTENT_DIR: contentDir });
    server.firstLine.catch(() => {});
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain('PORT must be a port number');
  });

  it.each<{ name: string; env: Record<string, string>; fault: string }>([
    { name: 'a rate limit in words', env: { RELAY_RATE_LIMIT: 'five' }, fault: 'RELAY_RATE_LIMIT must be a whole number' },
    { name: 'an SMTP host without recipient', env: { SMTP_HOST: '127.0.0.1', RELAY_MAIL_FROM: 'relay@example.org' }, fault: 'RELAY_MAIL_TO must be set' },
    { name: 'a user without password', env: { SMTP_HOST: '127.0.0.1', SMTP_USER: 'relay', RELAY_MAIL_TO: 'imam@example.org', RELAY_MAIL_FROM: 'relay@example.org' }, fault: 'SMTP_USER and SMTP_PASS go together' },
    { name: 'a password without host', env: { SMTP_PASS: 'Secret-Pass-123' }, fault: 'SMTP_PASS is set but SMTP_HOST is not' },
  ])('refuses $name, naming the setting and never a secret', async ({ env, fault }) => {
    const server = start({ PORT: '0', CONTENT_DIR: contentDir, ...env });
    server.firstLine.catch(() => {});
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain(fault);
    expect(server.output().stderr).not.toContain('Secret-Pass-123');
  });
});

describe('the relay across a crash', () => {
  it('delivers a question answered just before the process was killed, once it runs again', async () => {
    // While the first process lives, the mail server takes no message: nothing is sent before the kill.
    let firstRun = true;
    recorder = await startMailRecorder({ verdict: () => (firstRun ? 'hold' : 'accept') });
    const env = {
      PORT: '0',
      CONTENT_DIR: contentDir,
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(recorder.port),
      SMTP_USER: '',
      RELAY_MAIL_TO: 'imam@example.org',
      RELAY_MAIL_FROM: 'relay@example.org',
    };
    const first = start(env);
    const answer = await fetch(`${await first.address()}/relay/mApp/talvex/askimamEmail.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Amina Rahman', email: 'amina@example.org', subject: 'Asked before the crash', message: '', body: 'Is it still on its way?' }),
    });
    expect(answer.status).toBe(200);
    first.child.kill('SIGKILL');
    expect(await first.exited).toBeNull();
    expect(recorder.mails).toEqual([]);

    firstRun = false;
    const second = start(env);
    await second.address();
    await vi.waitFor(() => expect(recorder!.mails).toHaveLength(1), { timeout: 15_000, interval: 50 });
    expect(recorder.mails[0]).toMatchObject({ subject: 'Ask Imam: Asked before the crash', to: 'imam@example.org' });
    await vi.waitFor(() => {
      const store = new RelayStore(path.join(scratch, 'relay'), { readonly: true });
      try {
        expect(store.list().map((row) => row.state)).toEqual(['sent']);
      } finally {
        store.close();
      }
    }, { timeout: 5_000, interval: 50 });
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    expect(recorder.mails).toHaveLength(1);
  });
});
