/*
 * Runs the server through the process helper against a local mail recorder that rejects what it is
 * offered, then reads the captured stderr to see what a failed forwarding attempt leaves in the
 * log. The hooks give the test a fresh scratch folder for its data, and the teardown stops the
 * server first, then closes the recorder, then deletes the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess.ts';
import { startMailRecorder, type MailRecorder } from './testing/mailRecorder.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');

let scratch: string;
let server: ServerProcess | undefined;
let recorder: MailRecorder | undefined;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-relay-log-'));
});

afterEach(async () => {
  server?.stop();
  await recorder?.close();
  server = undefined;
  recorder = undefined;
  await rm(scratch, { recursive: true, force: true });
});

describe('the running server’s log of a refused question', () => {
  it('shows the failed attempt on stderr as one JSON line of codes, without the member’s texts', async () => {
    recorder = await startMailRecorder({ verdict: () => 'reject' });
    server = startServerProcess({
      PORT: '0',
      RELAY_DATA_DIR: path.join(scratch, 'data'),
      DIST_DIR: scratch,
      CONTENT_DIR: contentDir,
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(recorder.port),
      RELAY_MAIL_TO: 'imam@example.org',
      RELAY_MAIL_FROM: 'relay@example.org',
    });
    const address = await server.address();
    const member = { name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat on savings', body: 'How is zakat counted on savings?' };
    const answer = await fetch(`${address}/relay/mApp/talvex/askimamEmail.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(member) });
    expect(answer.status).toBe(200);
    // The route answers without waiting for the forwarder, so the 200 says nothing about delivery
    // and the log line turns up some time later. Polling covers that gap.
    await vi.waitFor(() => expect(server!.output().stderr).toContain('Ask Imam question not forwarded'), { timeout: 10_000, interval: 50 });
    const line = server.output().stderr.split('\n').find((text) => text.includes('Ask Imam question not forwarded'))!;
    expect(JSON.parse(line)).toMatchObject({ level: 40, question: 1, attempt: 1, responseCode: 550, permanent: true });
    // This searches the whole of stderr, not just the parsed line, so a member's text in some
    // other log entry fails the test too.
    for (const text of Object.values(member)) expect(server.output().stderr).not.toContain(text);
  });
});
