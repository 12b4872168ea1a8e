/*
 * Runs the real forwarder and store against a local mail recorder and checks which questions get
 * mailed, retried, held or given up. Some tests use the real clock with very short delays and poll
 * until a state appears; the others move a clock by hand and run the due questions at each step.
 * The forwarder, store and recorder live in module variables, so that one teardown can close them
 * whichever helper or test created them. Log lines are collected in an array, because what gets
 * logged, and how often, is part of what is checked.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdWriteLock } from '../testing/writeLock.ts';
import { Forwarder, classify, type Deadlines, type ForwarderLog } from './forwarder.ts';
import { startMailRecorder, type DataVerdict, type MailRecorder } from './testing/mailRecorder.ts';
import type { SmtpSettings } from './settings.ts';
import { MAX_REFUSALS, RelayStore } from './store.ts';

/**
 * The real clock has to run these waits out, so they are short: after failures 1, 2, 3 and 4 the
 * delay is 20, 40, 80 and then 100 ms, the cap.
 */
const QUICK_RETRY = { firstMs: 20, maxMs: 100 };
const QUICK_STORE_RETRY = { firstMs: 20, maxMs: 50 };
const MEMBER = { name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat on savings', body: 'How is zakat counted on savings?' };

let scratch: string;
let recorder: MailRecorder | undefined;
let forwarder: Forwarder | undefined;
let store: RelayStore | undefined;
/**
 * Extra resources of a single test, such as a lock or a raw server, released after the forwarder,
 * store and recorder are closed.
 */
let closers: (() => Promise<void> | void)[] = [];
let logged: { level: string; details: Record<string, unknown>; message: string }[] = [];

const log: ForwarderLog = {
  info: (details, message) => logged.push({ level: 'info', details: details as Record<string, unknown>, message }),
  warn: (details, message) => logged.push({ level: 'warn', details: details as Record<string, unknown>, message }),
  error: (details, message) => logged.push({ level: 'error', details: details as Record<string, unknown>, message }),
};

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-forwarder-'));
  logged = [];
});

afterEach(async () => {
  // The forwarder goes first: its close waits briefly for a send in progress, which still needs
  // the recorder to answer and the store to take the outcome. The scratch directory goes last,
  // since the store's file lies in it.
  await forwarder?.close();
  store?.close();
  await recorder?.close();
  for (const close of closers) await close();
  // Not every test sets all of these. Without the reset, the next teardown would close an instance
  // left from an earlier test a second time.
  forwarder = undefined;
  store = undefined;
  recorder = undefined;
  closers = [];
  await rm(scratch, { recursive: true, force: true });
});

function smtpOf(port: number): SmtpSettings {
  return { host: '127.0.0.1', port, secure: false, to: 'imam@example.org', from: 'relay@example.org' };
}

/** The relay's store whose writes answer SQLITE_FULL while `full`, as on a disk without room. */
class FullDiskStore extends RelayStore {
  /**
   * Only the three writes that record an outcome are blocked. Adding, listing and reading due
   * questions still work, so a test can queue questions and look at them while the disk counts as
   * full.
   */
  full = true;
  private check(): void {
    if (this.full) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  }
  override markSent(id: number, now: Date): void {
    this.check();
    super.markSent(id, now);
  }
  override markRetry(id: number, nextAttemptAt: number, error: string, refused?: boolean, now?: Date): void {
    this.check();
    super.markRetry(id, nextAttemptAt, error, refused, now);
  }
  override markFailed(id: number, now: Date, error: string): void {
    this.check();
    super.markFailed(id, now, error);
  }
}

/**
 * Starts on the real clock unless given another. With `port` set no recorder is started, so
 * `recorder` stays undefined and a test must not read it.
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
 * The default time is taken once per call, so all questions of one call share it; an order checked
 * among them cannot come from that time. Returns the ids in the order of `subjects`.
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
    // The store still says queued although all three were mailed; only the forwarder's in-memory
    // outcomes keep them from going out again.
    expect(states()).toEqual(['queued', 'queued', 'queued']);
    full.full = false;
    await vi.waitFor(() => expect(states()).toEqual(['sent', 'sent', 'sent']), { timeout: 5_000, interval: 10 });
    expect(recorder!.mails.map((mail) => mail.subject)).toEqual(['Ask Imam: First', 'Ask Imam: Second', 'Ask Imam: Third']);
    // The first outcome written resets the fault count and logs this line; the other two find the
    // count at 0 and log nothing, so it stays the last entry.
    expect(logged.at(-1)).toMatchObject({ level: 'info', message: 'Ask Imam store works again' });
  });

  it('survives a refused mail whose retry cannot be recorded either, and records the attempt later', async () => {
    const full = new FullDiskStore(path.join(scratch, 'data'));
    await startWith({ store: full, verdict: (attempt) => (attempt === 1 ? 'refuse' : 'accept') });
    addQuestions(full, ['First']);
    forwarder!.kick();
    // At this point the retry exists only in memory. Its next attempt time was fixed when the mail
    // failed, so writing it late does not push the attempt further out.
    await vi.waitFor(() => expect(logged.some((entry) => entry.details.code === 'SQLITE_FULL')).toBe(true), { timeout: 5_000, interval: 10 });
    full.full = false;
    await vi.waitFor(() => expect(states()).toEqual(['sent']), { timeout: 5_000, interval: 10 });
    // The recorder lists accepted mails only, so the refused first attempt is not among them.
    expect(recorder!.mails).toHaveLength(1);
  });

  it('does not send a delivered question again while another process holds the write lock', async () => {
    await startWith();
    addQuestions(store!, ['Asked during a backup']);
    // The lock is taken after the question is added, because adding is a write too and would meet
    // the same lock.
    const lock = await holdWriteLock(store!.file);
    // Registered so that a failing expectation cannot leave the lock held. On success the release
    // runs twice, here in the test and again in teardown, so it has to bear a second call.
    closers.push(lock.release);
    forwarder!.kick();
    await vi.waitFor(() => expect(logged.some((entry) => entry.details.code === 'SQLITE_BUSY')).toBe(true), { timeout: 5_000, interval: 10 });
    expect(recorder!.mails).toHaveLength(1);
    await lock.release();
    await vi.waitFor(() => expect(states()).toEqual(['sent']), { timeout: 5_000, interval: 10 });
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
    let now = Date.parse('2027-03-10T18:00:00Z');
    // This clock stands still between the explicit moves, so the next attempt can be compared
    // exactly: 60,000 ms after the first failure and 120,000 ms after the second.
    await startWith({ verdict: () => 'refuse', clock: () => new Date(now), retry: { firstMs: 60_000, maxMs: 3_600_000 } });
    addQuestions(store!, ['Zakat'], new Date(now));
    forwarder!.kick();
    await vi.waitFor(() => expect(store!.list()[0]!.attempts).toBe(1), { timeout: 5_000, interval: 10 });
    expect(store!.list()[0]!.nextAttemptAt).toBe(now + 60_000);
    now += 60_000;
    forwarder!.kick();
    await vi.waitFor(() => expect(store!.list()[0]!.attempts).toBe(2), { timeout: 5_000, interval: 10 });
    expect(store!.list()[0]!.nextAttemptAt).toBe(now + 120_000);
  });
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A forwarder on a test clock that moves only when told; each step runs the due questions. */
async function onTestClock(options: Parameters<typeof startMailRecorder>[0] & { smtp?: Partial<SmtpSettings> }) {
  let now = Date.parse('2027-03-10T18:00:00Z');
  recorder = await startMailRecorder(options);
  store = new RelayStore(path.join(scratch, 'data'));
  forwarder = new Forwarder(store, { ...smtpOf(recorder.port), ...options.smtp }, { firstMs: 60_000, maxMs: HOUR }, () => new Date(now), { log });
  // The forwarder's own timer counts real time and does not notice the test clock, so each step
  // needs a kick. `kick` replaces the promise behind `settled` before it returns, so the wait
  // covers the run just started.
  const run = async () => {
    forwarder!.kick();
    await forwarder!.settled();
  };
  return {
    at: () => new Date(now),
    run,
    /** Moves the clock on by `ms` in steps of `step`, running the due questions at each. */
    async pass(ms: number, step = HOUR) {
      // The clock moves in whole steps, so an `ms` that is no multiple of `step` overshoots. Two
      // hours in steps of ten minutes make 12 runs.
      for (let gone = 0; gone < ms; gone += step) {
        now += step;
        await run();
      }
    },
  };
}

describe('a refusal every question meets: the mail setup, not the message', () => {
  // The recorder's callbacks read this variable at each answer, so assigning an empty object in
  // mid-test turns the refusing server into one that accepts.
  let answer: { greeting?: number; recipient?: number; data?: number };
  it.each([
    { name: 'a 554 greeting', refusal: { greeting: 554 }, setting: 'SMTP_HOST' },
    { name: 'a 550 at RCPT TO (a wrong RELAY_MAIL_TO)', refusal: { recipient: 550 }, setting: 'RELAY_MAIL_TO' },
    { name: 'a 552 full mailbox at DATA', refusal: { data: 552 }, setting: 'RELAY_MAIL_TO' },
    { name: 'the same 554 for the content of every message', refusal: { data: 554 }, setting: 'RELAY_MAIL_FROM' },
  ])('keeps every question queued through a day of $name, logs it once, and sends them all once the server takes mail', async ({ refusal, setting }) => {
    answer = { ...refusal };
    const clock = await onTestClock({
      greeting: () => answer.greeting,
      recipient: () => answer.recipient,
      verdict: () => answer.data ?? 'accept',
    });
    addQuestions(store!, ['First', 'Second', 'Third', 'Fourth'], clock.at());
    await clock.run();
    await clock.pass(DAY + HOUR);
    expect(states()).toEqual(['queued', 'queued', 'queued', 'queued']);
    // The 554 at DATA first counts against single questions: First and Second get one refusal
    // each. Third is the third different question with the same code, which turns it into a setup
    // fault, so it and Fourth stay at 0.
    expect(store!.list().every((question) => question.refusals === 0 || refusal.data === 554)).toBe(true);
    // One line that names the setting, not one a question and attempt.
    const setupLines = logged.filter((entry) => entry.message.includes('refused for every question'));
    expect(setupLines).toHaveLength(1);
    expect(setupLines[0]!.message).toContain(setting);
    expect(store!.setupFault()).toMatchObject({ since: expect.any(String), setting: expect.stringContaining(setting) });
    // One question probes at each step of the back-off (an hour at most): not all four.
    expect(store!.list().reduce((sum, question) => sum + question.attempts, 0)).toBeLessThan(40);

    answer = {};
    // One hour is enough because the back-off is capped there. The first accepted mail lifts the
    // hold, and the rest of the batch follows in the same run.
    await clock.pass(HOUR);
    expect(states()).toEqual(['sent', 'sent', 'sent', 'sent']);
    expect(recorder!.mails.map((mail) => mail.subject).sort()).toEqual(['Ask Imam: First', 'Ask Imam: Fourth', 'Ask Imam: Second', 'Ask Imam: Third']);
    expect(store!.setupFault()).toBeNull();
    expect(logged.at(-1)).toMatchObject({ level: 'info', message: 'Ask Imam mail goes out again' });
  }, 30_000);

  it('keeps the question queued when the server offers no STARTTLS while a login is set, and never sends the password in clear', async () => {
    // A login without `secure` makes the transport demand STARTTLS. The failure is classed by its
    // error code before any answer code is looked at, so it holds the queue and is no refusal of
    // the question.
    const clock = await onTestClock({ login: true, smtp: { auth: { user: 'relay', pass: 'secret' } } });
    addQuestions(store!, ['Zakat'], clock.at());
    await clock.run();
    await clock.pass(6 * HOUR);
    expect(states()).toEqual(['queued']);
    expect(store!.list()[0]!.refusals).toBe(0);
    // The server offers AUTH in clear; a relay with a login insists on STARTTLS first.
    expect(recorder!.logins).toEqual([]);
    expect(logged.find((entry) => entry.message.includes('refused for every question'))?.message).toContain('SMTP_SECURE');
  }, 30_000);

  // The code alone does not decide: 550 is a setup fault at RCPT but a content refusal at DATA,
  // while 552 is a setup fault even at DATA because it is tested before the command.
  it.each([
    { failure: { code: 'EAUTH', responseCode: 535, command: 'AUTH' }, kind: 'setup', setting: 'SMTP_USER' },
    { failure: { code: 'ETLS', responseCode: 554, command: 'STARTTLS' }, kind: 'setup', setting: 'SMTP_SECURE' },
    { failure: { code: 'EPROTOCOL', responseCode: 554, command: 'CONN' }, kind: 'setup', setting: 'SMTP_HOST' },
    { failure: { code: 'EENVELOPE', responseCode: 553, command: 'MAIL' }, kind: 'setup', setting: 'RELAY_MAIL_FROM' },
    { failure: { code: 'EENVELOPE', responseCode: 550, command: 'RCPT' }, kind: 'setup', setting: 'RELAY_MAIL_TO' },
    { failure: { code: 'EMESSAGE', responseCode: 552, command: 'DATA' }, kind: 'setup', setting: 'RELAY_MAIL_TO' },
    { failure: { code: 'EMESSAGE', responseCode: 550, command: 'DATA' }, kind: 'content' },
    { failure: { code: 'EMESSAGE', responseCode: 451, command: 'DATA' }, kind: 'transient' },
    { failure: { code: 'EENVELOPE', responseCode: 450, command: 'RCPT' }, kind: 'transient' },
    { failure: { code: 'ECONNECTION' }, kind: 'transient' },
    { failure: { code: 'EDEADLINE' }, kind: 'transient' },
  ])('tells $failure.code $failure.responseCode at $failure.command as $kind', ({ failure, kind, setting }) => {
    const found = classify(failure);
    expect(found.kind).toBe(kind);
    // If the kind is not `setup`, the expression is `false` and the assertion fails, so a wrong
    // kind cannot slip through.
    if (setting) expect(found.kind === 'setup' && found.setting).toContain(setting);
  });
});

describe("a refusal of one message's content", () => {
  it('fails only that question, and only after its refusals span a day while the server takes the others', async () => {
    const clock = await onTestClock({ verdict: (_attempt, subject) => (subject.includes('Refused') ? 550 : 'accept') });
    addQuestions(store!, ['Refused'], clock.at());
    await clock.run();
    await clock.pass(2 * HOUR);
    addQuestions(store!, ['Other'], clock.at());
    // Other goes out at hour 3, after the first refusal at hour 0, which meets the condition that
    // others were taken. By hour 22 there are enough refusals, but they do not yet span long
    // enough; the four hours further down supply that.
    await clock.pass(20 * HOUR);
    const [refused, other] = store!.list();
    expect([refused!.state, other!.state]).toEqual(['queued', 'sent']);
    expect(refused!.refusals).toBeGreaterThanOrEqual(MAX_REFUSALS);
    await clock.pass(4 * HOUR);
    expect(states()).toEqual(['failed', 'sent']);
    expect(store!.list()[0]!.lastError).toContain('550');
    const text = JSON.stringify(logged);
    for (const secret of Object.values(MEMBER)) expect(text).not.toContain(secret);
  }, 30_000);

  it('is never given up while the server has taken no other question since', async () => {
    // Two conditions for giving up are met here, count and span, but no delivery exists to compare
    // with. One question also cannot turn its refusals into a setup fault, since that streak
    // counts different ids.
    const clock = await onTestClock({ verdict: () => 550 });
    addQuestions(store!, ['Alone'], clock.at());
    await clock.run();
    await clock.pass(3 * DAY);
    expect(store!.list()[0]).toMatchObject({ state: 'queued', refusals: expect.any(Number) });
    expect(store!.list()[0]!.refusals).toBeGreaterThanOrEqual(MAX_REFUSALS);
  }, 30_000);

  it('counts a 451 (greylisting) as an attempt, never as a refusal', async () => {
    const clock = await onTestClock({ verdict: (attempt) => (attempt <= 3 ? 'refuse' : 'accept') });
    addQuestions(store!, ['Greylisted'], clock.at());
    await clock.run();
    await clock.pass(2 * HOUR, 10 * 60_000);
    // Failures at minutes 0, 10 and 20 are followed by waits of 1, 2 and 4 minutes, so the mail
    // goes out at minute 30. A successful send does not add to `attempts`.
    expect(store!.list()[0]).toMatchObject({ state: 'sent', attempts: 3, refusals: 0 });
    expect(logged.some((entry) => entry.message.includes('refused for every question'))).toBe(false);
  });

  it('counts attempts and refusals apart: a 451 then 550s', async () => {
    const clock = await onTestClock({ verdict: (attempt) => (attempt === 1 ? 'refuse' : 550) });
    addQuestions(store!, ['Mixed'], clock.at());
    await clock.run();
    await clock.pass(HOUR, 10 * 60_000);
    const [question] = store!.list();
    // Tries fall at minutes 0, 10, 20, 30, 40 and 60, as the fifth wait of 16 minutes skips the
    // step at 50: six attempts, of which the first is no refusal.
    expect(question!.refusals).toBe(question!.attempts - 1);
    expect(question!.attempts).toBeGreaterThanOrEqual(3);
  });
});

describe('putting failed questions back', () => {
  it('requeues one failed question or all of them, attempts reset; another id is refused', async () => {
    store = new RelayStore(path.join(scratch, 'data'));
    const [first, second, third] = addQuestions(store, ['A', 'B', 'C']);
    for (const id of [first!, second!]) store.markFailed(id, new Date(), '550 refused');
    // Only a question in state failed can be put back: this one is still queued, and 999 belongs
    // to no question. A second call for the same id fails for the first reason.
    expect(store.requeue(third!)).toBe(false);
    expect(store.requeue(999)).toBe(false);
    expect(store.requeue(first!)).toBe(true);
    expect(store.requeue(first!)).toBe(false);
    expect(store.list()[0]).toMatchObject({ state: 'queued', attempts: 0, refusals: 0, failedAt: null, firstRefusedAt: null });
    expect(store.due(new Date()).map((question) => question.id)).toContain(first);
    // The first question is already back in the queue, so just the second is left to count.
    expect(store.requeueAllFailed()).toBe(1);
    expect(store.requeueAllFailed()).toBe(0);
    expect(states()).toEqual(['queued', 'queued', 'queued']);
  });
});

describe('a mail server that never finishes', () => {
  // `messageMs` is far below the other limits, so it is the whole-message deadline that ends an
  // attempt here and not a connection, greeting or silence limit.
  const QUICK_DEADLINES: Deadlines = { connectionMs: 2_000, greetingMs: 2_000, socketMs: 30_000, messageMs: 300 };

  it('holds up the next question no longer than the deadline of one message', async () => {
    // The pool has a single connection, which the held message occupies. Next can go only because
    // the missed deadline replaces the transport.
    await startWith({ verdict: (attempt) => (attempt === 1 ? 'hold' : 'accept'), deadlines: QUICK_DEADLINES });
    addQuestions(store!, ['Held', 'Next']);
    forwarder!.kick();
    await vi.waitFor(() => expect(states()).toEqual(['sent', 'sent']), { timeout: 8_000, interval: 20 });
    expect(store!.list()[0]!.attempts).toBe(1);
    expect(recorder!.mails.map((mail) => mail.subject)).toContain('Ask Imam: Next');
  });

  it('gives up on a server that trickles continuation lines for ever, and tries again later', async () => {
    const sockets = new Set<net.Socket>();
    const trickler = net.createServer((socket) => {
      sockets.add(socket);
      // An `error` event without a listener would be thrown and end the test run, and the
      // forwarder may drop the connection while this server is still writing.
      socket.on('error', () => {});
      socket.write('220 slow.example.org ESMTP\r\n');
      socket.once('data', () => {
        // The dash after 250 tells the client that more lines follow, so the reply never ends, and
        // a line every 20 ms keeps the silence limit from being reached.
        const timer = setInterval(() => socket.write('250-still thinking\r\n'), 20);
        socket.on('close', () => clearInterval(timer));
      });
    });
    await new Promise<void>((resolve) => trickler.listen(0, '127.0.0.1', resolve));
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          // `close` calls back only once all connections have ended, so open sockets are destroyed
          // first or teardown could hang.
          for (const socket of sockets) socket.destroy();
          trickler.close(() => resolve());
        }),
    );
    await startWith({ port: (trickler.address() as AddressInfo).port, deadlines: QUICK_DEADLINES });
    addQuestions(store!, ['Zakat']);
    forwarder!.kick();
    // A second attempt shows that the forwarder recovered from the first: each takes about 300 ms
    // to its deadline, with a 20 ms wait between them.
    await vi.waitFor(() => expect(store!.list()[0]!.attempts).toBeGreaterThanOrEqual(2), { timeout: 8_000, interval: 20 });
    expect(store!.list()[0]).toMatchObject({ state: 'queued', lastError: expect.stringContaining('no answer within') });
  });
});
