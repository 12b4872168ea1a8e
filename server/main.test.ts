/*
 * Runs the server as a child process and checks it from outside: its output, exit status, HTTP
 * answers and the mail it sends. Before each test a scratch folder with a small `dist` is made;
 * `start` points the server there and records the process, so that `afterEach` can stop it before
 * the folder goes. Tests of a refused start wait for `exited`, while those that talk to the server
 * first wait for its address, because the port is known only once it listens.
 */
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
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
  await mkdir(path.join(scratch, 'dist'));
  await writeFile(path.join(scratch, 'dist', 'index.html'), '<!doctype html><title>Talvex Masjid</title>');
});

afterEach(async () => {
  // Processes are told to stop before the folder holding their store is removed.
  for (const server of servers) server.stop();
  servers = [];
  await recorder?.close();
  recorder = undefined;
  await rm(scratch, { recursive: true, force: true });
});

/** Each run keeps its relay store in its scratch folder, never in `server/data/`. */
function start(env: Record<string, string>) {
  // `env` is spread last so that a test can override these defaults, as the one with a nonexistent
  // DIST_DIR does.
  const server = startServerProcess({ RELAY_DATA_DIR: path.join(scratch, 'relay'), DIST_DIR: path.join(scratch, 'dist'), ...env });
  servers.push(server);
  return server;
}

describe('server/main.ts', () => {
  it('prints the address with the port it got, serves, and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the number must be read back from the printed
    // line.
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
    // `later` is not an accepted status; `[0]` in the expected message is the index of this single
    // entry.
    await writeFile(path.join(broken, 'urgent.json'), '[{"title":"A","message":"B","status":"later"}]');
    const server = start({ PORT: '0', CONTENT_DIR: broken });
    // No address line is expected, so a rejection of this promise is normal here; left unhandled,
    // it would make Vitest report an error.
    server.firstLine.catch(() => {});
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain(`${path.join(broken, 'urgent.json')}: [0].status must be one of`);
    // The address is printed only after listening, which comes after the content files are read,
    // so a refused start leaves stdout empty.
    expect(server.output().stdout).toBe('');
  });

  it('refuses a port that is not a number', async () => {
    // `Number('81oo')` is NaN and `NaN > 65535` is false, so it is the digits-only pattern in
    // `portFrom` that catches this text.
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
    // This matters for the last case, the one that sets this password.
    expect(server.output().stderr).not.toContain('Secret-Pass-123');
  });
});

const RELAY = '/relay/mApp/talvex/askimamEmail.php';
/**
 * Plain ASCII, so `QUESTION.length` equals the byte count that `openRequest` announces as
 * Content-Length.
 */
const QUESTION = JSON.stringify({ name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat', message: '', body: 'How is zakat counted?' });

/** Opens a post to the relay that announces a body and sends only its first byte: a request left open. */
async function openRequest(address: string): Promise<net.Socket> {
  const { hostname, port } = new URL(address);
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  // The server's exit may reset this connection, and a socket error without a listener would be
  // thrown in the test process.
  socket.on('error', () => {});
  socket.write(`POST ${RELAY} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${QUESTION.length}\r\n\r\n{`);
  // Time for the server to read the headers: from then on the request is open, not an idle connection.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return socket;
}

describe('stopping the server', () => {
  it('ends at once on a second signal while a request is still open (the second was ignored)', async () => {
    const server = start({ PORT: '0', CONTENT_DIR: contentDir });
    const socket = await openRequest(await server.address());
    server.child.kill('SIGTERM');
    // The pause must exceed `SAME_SIGNAL_MS` (200 ms) in main.ts: a second signal within that time
    // counts as the same one and is ignored.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Still null because the process is waiting for the open request; otherwise the second signal
    // would prove nothing.
    expect(server.child.exitCode).toBeNull();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain('SIGTERM again: stopping now');
    socket.destroy();
  });

  // The shutdown deadline is 10 s, longer than Vitest's default limit of 5 s per test, hence the
  // raised timeout.
  it('ends after its deadline when an open request never finishes (shutdown waited without limit)', { timeout: 20_000 }, async () => {
    const server = start({ PORT: '0', CONTENT_DIR: contentDir });
    const socket = await openRequest(await server.address());
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain('did not close within 10 s');
    socket.destroy();
  });
});

describe('settings of the start', () => {
  it('refuses a DIST_DIR that does not exist, naming it (it served a JSON 404 at /app/home)', async () => {
    const server = start({ PORT: '0', CONTENT_DIR: contentDir, DIST_DIR: path.join(scratch, 'no-build') });
    server.firstLine.catch(() => {});
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain(`DIST_DIR: ${path.join(scratch, 'no-build')} does not exist`);
  });

  // The first two are neither IP addresses nor named ranges; the third has a valid address, but
  // IPv4 allows at most 32 bits.
  it.each([
    { name: 'everyone', value: 'true' },
    { name: 'a host name', value: 'proxy.example.org' },
    { name: 'a subnet of 33 bits', value: '10.0.0.0/33' },
  ])('refuses TRUST_PROXY of $name', async ({ value }) => {
    const server = start({ PORT: '0', CONTENT_DIR: contentDir, TRUST_PROXY: value });
    server.firstLine.catch(() => {});
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain('TRUST_PROXY must list proxy addresses');
  });

  // `many` and `-5` fail the digits-only pattern, while `0` passes it and is refused by the lower
  // bound of 1.
  it.each([['many'], ['0'], ['-5']])('refuses MAX_CONNECTIONS_PER_ADDRESS of %s', async (value) => {
    const server = start({ PORT: '0', CONTENT_DIR: contentDir, MAX_CONNECTIONS_PER_ADDRESS: value });
    server.firstLine.catch(() => {});
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain(`MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 1000000, not "${value}"`);
  });

  it.each([
    // Behind a proxy on the same machine every member arrived from 127.0.0.1 and shared one count.
    { name: 'counts each client behind a trusted proxy apart', trust: 'loopback', statuses: [200, 429, 200] },
    { name: 'ignores X-Forwarded-For from a connection it does not trust', trust: '', statuses: [200, 429, 429] },
  ])('the rate limit $name', async ({ trust, statuses }) => {
    // With a limit of 1, the second request counted for the same client gets 429. The test
    // connects over loopback: when that is trusted, the forwarded addresses are counted, giving
    // 200, 429, 200. With an empty TRUST_PROXY all three posts count for the connection's own
    // address, giving 200, 429, 429.
    const server = start({ PORT: '0', CONTENT_DIR: contentDir, RELAY_RATE_LIMIT: '1', TRUST_PROXY: trust });
    const address = await server.address();
    const post = async (client: string) =>
      (await fetch(`${address}${RELAY}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': client }, body: QUESTION })).status;
    // The posts are awaited one after another, so each status belongs to a known place in the
    // order.
    expect([await post('203.0.113.1'), await post('203.0.113.1'), await post('203.0.113.2')]).toEqual(statuses);
  });
});

describe('the relay across a crash', () => {
  it('delivers a question answered just before the process was killed, once it runs again', async () => {
    // While the first process lives, the mail server takes no message: nothing is sent before the kill.
    let firstRun = true;
    // The callback reads `firstRun` at each call, so flipping the variable later changes the
    // behaviour of the recorder already running.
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
    // SIGKILL cannot be caught, so the `stop` handler does not run and the stores are not closed.
    // It is sent only after the 200, when the question has been acknowledged.
    first.child.kill('SIGKILL');
    // Node reports a null exit code for a process ended by a signal.
    expect(await first.exited).toBeNull();
    expect(recorder.mails).toEqual([]);

    firstRun = false;
    // The same `env` and scratch folder give the second process the first one's relay store, the
    // only place where the question survives.
    const second = start(env);
    await second.address();
    await vi.waitFor(() => expect(recorder!.mails).toHaveLength(1), { timeout: 15_000, interval: 50 });
    expect(recorder.mails[0]).toMatchObject({ subject: 'Ask Imam: Asked before the crash', to: 'imam@example.org' });
    // The mail can reach the recorder before the row is marked `sent`, so the state is polled.
    // Each attempt opens the store read-only beside the running server and closes it again, even
    // when the expectation fails.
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
    // Checked again after the shutdown: the question must not have been mailed twice.
    expect(recorder.mails).toHaveLength(1);
  });
});
