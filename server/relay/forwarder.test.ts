/*
 * Runs a real forwarder against a store in a fresh temporary folder and, in all but one test, a
 * local mail recorder, and checks order, back-off, permanent refusals, deadlines and store faults.
 * A test calls `startWith`, queues questions, and then calls `kick`, because building a forwarder
 * sends nothing by itself. Sending goes on in the background, so the tests poll the store, the
 * recorder and the collected log until the expected state shows up. These live in module variables
 * that `afterEach` closes and clears, so one test's forwarder cannot reach into the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdWriteLock } from '../testing/writeLock.ts';
import { Forwarder, type Deadlines, type ForwarderLog } from './forwarder.ts';
import { startMailRecorder, type DataVerdict, type MailRecorder } from './testing/mailRecorder.ts';
import type { SmtpSettings } from './settings.ts';
import { MAX_REFUSALS, RelayStore } from './store.ts';

/**
 * Gives waits of 20, 40 and 80 ms and then 100 ms for each further failure, so several attempts
 * fit within a polling timeout.
 */
const QUICK_RETRY = { firstMs: 20, maxMs: 100 };
const QUICK_STORE_RETRY = { firstMs: 20, maxMs: 50 };
/**
 * The refusal test searches the log for each of these values, so each has to be text that could
 * not turn up in a log entry by chance.
 */
const MEMBER = { name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat on savings', body: 'How is zakat counted on savings?' };

let scratch: string;
let recorder: MailRecorder | undefined;
let forwarder: Forwarder | undefined;
let store: RelayStore | undefined;
/**
 * Extra clean-up of single tests, run after the forwarder, store and recorder are closed.
 */
let closers: (() => Promise<void> | void)[] = [];
let logged: { level: string; details: Record<string, unknown>; message: string }[] = [];

/**
 * Each call looks up `logged` anew, so the fresh array set in `beforeEach` is the one filled.
 */
const log: ForwarderLog = {
  info: (details, message) => logged.push({ level: 'info', details: details as Record<string, unknown>, message }),
  warn: (details, message) => logged.push({ level: 'warn', details: details as Record<string, unknown>, message }),
  error: (details, message) => logged.push({ level: 'error', details: details as Record<string, unknown>, message }),
};

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-forwarder-'));
  logged = [];
});

// The forwarder goes first: its `close` gives a run in progress time to write its outcome, which
// needs the store still open. The folder goes last, once nothing uses the database file. The
// optional calls cover a test that failed before `startWith` had set everything.
afterEach(async () => {
  await forwarder?.close();
  store?.close();
  await recorder?.close();
  for (const close of closers) await close();
  forwarder = undefined;
  store = undefined;
  recorder = undefined;
  closers = [];
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Without `auth` the forwarder does not insist on STARTTLS, so a plain local server will do.
 */
function smtpOf(port: number): SmtpSettings {
  return { host: '127.0.0.1', port, secure: false, to: 'imam@example.org', from: 'relay@example.org' };
}

/** The relay's store whose writes answer SQLITE_FULL while `full`, as on a disk without room. */
class FullDiskStore extends RelayStore {
  /**
   * Only the three outcome writes are blocked. Adding and reading questions still work, so a test
   * can fill the queue while the disk counts as full.
   */
  full = true;
  private check(): void {
    // The forwarder copies the error's `code` into its log details, which is where the tests look
    // for `SQLITE_FULL`. Throwing before the `super` call leaves the row as it was.
    if (this.full) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  }
  override markSent(id: number, now: Date): void {
    this.check();
    super.markSent(id, now);
  }
  override markRetry(id: number, nextAttemptAt: number, error: string, refused?: boolean): void {
    this.check();
    super.markRetry(id, nextAttemptAt, error, refused);
  }
  override markFailed(id: number, now: Date, error: string): void {
    this.check();
    super.markFailed(id, now, error);
  }
}

/**
 * Given a `port`, no recorder is started and `recorder` stays undefined; the test then brings its
 * own server. The store is assigned before the first await, so it is closed even if the recorder
 * fails to start.
 */
async function startWith(
  options: { verdict?: (attempt: number) => DataVerdict; store?: RelayStore; port?: number; deadlines?: Deadlines; clock?: () => Date; retry?: typeof QUICK_RETRY } = {},
) {
  store = options.store ?? new RelayStore(path.join(scratch, 'data'));
  let port = options.port;
  if (port === undefined) {
    recorder = await startMailRecorder({ verdict: options.verdict });
    port = recorder.port;
  }
  forwarder = new Forwarder(store, smtpOf(port), options.retry ?? QUICK_RETRY, options.clock ?? (() => new Date()), {
    log,
    storeRetry: QUICK_STORE_RETRY,
    ...(options.deadlines ? { deadlines: options.deadlines } : {}),
  });
  return { store, forwarder };
}

/**
 * All subjects of one call share the time `at`, so the expected order does not come from differing
 * times. A test with its own clock must pass that clock's time.
 */
const addQuestions = (target: RelayStore, subjects: string[], at = new Date()) =>
  subjects.map((subject) => target.add({ ...MEMBER, subject }, at));

const states = () => store!.list().map((row) => row.state);

describe('the forwarder when its store fails', () => {
  it('mails each question once on a full disk, still sends the next ones, and records them all once there is room', async () => {
    const full = new FullDiskStore(path.join(scratch, 'data'));
    await startWith({ store: full });
    addQuestions(full, ['First', 'Second', 'Third']);
    forwarder!.kick();
    await vi.waitFor(() => expect(recorder!.mails).toHaveLength(3), { timeout: 5_000, interval: 10 });
    // Several retries of the store go by: none sends a delivered question again.
    await vi.waitFor(() => expect(logged.filter((entry) => entry.details.code === 'SQLITE_FULL').length).toBeGreaterThan(6), { timeout: 5_000, interval: 10 });
    // Mailed but still `queued` in the file: only the outcomes kept in memory prevent a second
    // sending here.
    expect(states()).toEqual(['queued', 'queued', 'queued']);
    full.full = false;
    await vi.waitFor(() => expect(states()).toEqual(['sent', 'sent', 'sent']), { timeout: 5_000, interval: 10 });
    expect(recorder!.mails.map((mail) => mail.subject)).toEqual(['Ask Imam: First', 'Ask Imam: Second', 'Ask Imam: Third']);
    // Only the first successful write after a fault logs the recovery; the other two find the
    // fault count already at 0, so this entry stays last.
    expect(logged.at(-1)).toMatchObject({ level: 'info', message: 'Ask Imam store works again' });
  });

  it('survives a refused mail whose retry cannot be recorded either, and records the attempt later', async () => {
    const full = new FullDiskStore(path.join(scratch, 'data'));
    await startWith({ store: full, verdict: (attempt) => (attempt === 1 ? 'refuse' : 'accept') });
    addQuestions(full, ['First']);
    forwarder!.kick();
    await vi.waitFor(() => expect(logged.some((entry) => entry.details.code === 'SQLITE_FULL')).toBe(true), { timeout: 5_000, interval: 10 });
    // The kept outcome is a retry, so it is written first, and only then can the question be read
    // as due and sent a second time, which the recorder accepts.
    full.full = false;
    await vi.waitFor(() => expect(states()).toEqual(['sent']), { timeout: 5_000, interval: 10 });
    expect(recorder!.mails).toHaveLength(1);
  });

  it('does not send a delivered question again while another process holds the write lock', async () => {
    await startWith();
    addQuestions(store!, ['Asked during a backup']);
    // Taken after the question is added, since adding is a write too. The release is registered at
    // once, so a failed expectation does not leave the lock held; on success it is called a second
    // time in `afterEach`.
    const lock = await holdWriteLock(store!.file);
    closers.push(lock.release);
    forwarder!.kick();
    await vi.waitFor(() => expect(logged.some((entry) => entry.details.code === 'SQLITE_BUSY')).toBe(true), { timeout: 5_000, interval: 10 });
    expect(recorder!.mails).toHaveLength(1);
    await lock.release();
    await vi.waitFor(() => expect(states()).toEqual(['sent']), { timeout: 5_000, interval: 10 });
    // Checked again after the release, because a resend could only show once the store takes
    // writes.
    expect(recorder!.mails).toHaveLength(1);
  });
});

describe('the forwarder’s order and back-off', () => {
  it('sends due questions oldest first', async () => {
    await startWith();
    addQuestions(store!, ['First', 'Second', 'Third']);
    forwarder!.kick();
    await vi.waitFor(() => expect(states()).toEqual(['sent', 'sent', 'sent']), { timeout: 5_000, interval: 10 });
    expect(recorder!.mails.map((mail) => mail.subject)).toEqual(['Ask Imam: First', 'Ask Imam: Second', 'Ask Imam: Third']);
  });

  it('waits the first delay after the first failure and twice it after the second', async () => {
    // The forwarder reads this variable through `clock`, so minutes pass by assignment. The first
    // failure sets the next attempt 60,000 ms ahead, the second 60,000 × 2 = 120,000 ms ahead.
    let now = Date.parse('2027-03-10T18:00:00Z');
    await startWith({ verdict: () => 'refuse', clock: () => new Date(now), retry: { firstMs: 60_000, maxMs: 3_600_000 } });
    addQuestions(store!, ['Zakat'], new Date(now));
    forwarder!.kick();
    await vi.waitFor(() => expect(store!.list()[0]!.attempts).toBe(1), { timeout: 5_000, interval: 10 });
    expect(store!.list()[0]!.nextAttemptAt).toBe(now + 60_000);
    // Moves to exactly the planned time, at which the question must already count as due. The
    // forwarder's own timer runs on real time, hence the second `kick`.
    now += 60_000;
    forwarder!.kick();
    await vi.waitFor(() => expect(store!.list()[0]!.attempts).toBe(2), { timeout: 5_000, interval: 10 });
    expect(store!.list()[0]!.nextAttemptAt).toBe(now + 120_000);
  });
});

describe('a permanent refusal', () => {
  it(`ends the question failed after ${MAX_REFUSALS} refusals, logging each attempt by its codes and never the member's text`, async () => {
    await startWith({ verdict: () => 'reject' });
    addQuestions(store!, ['Zakat on savings']);
    forwarder!.kick();
    await vi.waitFor(() => expect(states()).toEqual(['failed']), { timeout: 5_000, interval: 10 });
    // Waits for the run to end, so the exact comparison of the log below covers all it wrote.
    await forwarder!.settled();
    expect(store!.list()[0]).toMatchObject({ attempts: MAX_REFUSALS, refusals: MAX_REFUSALS, lastError: expect.stringContaining('550') });
    expect(recorder!.attempts()).toBe(MAX_REFUSALS);
    expect(logged.map((entry) => [entry.level, entry.details.attempt, entry.details.responseCode, entry.details.permanent])).toEqual([
      ['warn', 1, 550, true],
      ['warn', 2, 550, true],
      ['error', 3, 550, true],
    ]);
    const text = JSON.stringify(logged);
    for (const secret of Object.values(MEMBER)) expect(text).not.toContain(secret);
  });
});

describe('a mail server that never finishes', () => {
  // `messageMs` is far below `socketMs`, so the limit on the whole message is the one that ends
  // these attempts.
  const QUICK_DEADLINES: Deadlines = { connectionMs: 2_000, greetingMs: 2_000, socketMs: 30_000, messageMs: 300 };

  it('holds up the next question no longer than the deadline of one message', async () => {
    await startWith({ verdict: (attempt) => (attempt === 1 ? 'hold' : 'accept'), deadlines: QUICK_DEADLINES });
    addQuestions(store!, ['Held', 'Next']);
    forwarder!.kick();
    await vi.waitFor(() => expect(states()).toEqual(['sent', 'sent']), { timeout: 8_000, interval: 20 });
    // The held question failed once at the 300 ms deadline and was sent on its retry; a successful
    // sending does not raise `attempts`.
    expect(store!.list()[0]!.attempts).toBe(1);
    expect(recorder!.mails.map((mail) => mail.subject)).toContain('Ask Imam: Next');
  });

  it('gives up on a server that trickles continuation lines for ever, and tries again later', async () => {
    const sockets = new Set<net.Socket>();
    const trickler = net.createServer((socket) => {
      sockets.add(socket);
      // An `error` event without a listener would be thrown and end the test run, and the
      // forwarder drops these connections midway.
      socket.on('error', () => {});
      socket.write('220 slow.example.org ESMTP\r\n');
      socket.once('data', () => {
        // The hyphen after 250 announces a further line, so the reply never completes. A line
        // every 20 ms also keeps the 30-second silence limit from being reached.
        const timer = setInterval(() => socket.write('250-still thinking\r\n'), 20);
        socket.on('close', () => clearInterval(timer));
      });
    });
    await new Promise<void>((resolve) => trickler.listen(0, '127.0.0.1', resolve));
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          // `close` calls back only once every connection has ended, so open sockets are destroyed
          // first.
          for (const socket of sockets) socket.destroy();
          trickler.close(() => resolve());
        }),
    );
    await startWith({ port: (trickler.address() as AddressInfo).port, deadlines: QUICK_DEADLINES });
    addQuestions(store!, ['Zakat']);
    forwarder!.kick();
    await vi.waitFor(() => expect(store!.list()[0]!.attempts).toBeGreaterThanOrEqual(2), { timeout: 8_000, interval: 20 });
    // A missed deadline carries no response code, so it never counts as a refusal and the question
    // stays queued however often it happens.
    expect(store!.list()[0]).toMatchObject({ state: 'queued', lastError: expect.stringContaining('no answer within') });
  });
});
