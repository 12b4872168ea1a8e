/*
 * Checks the relay's operator side: how environment variables become settings, how long a failed
 * question waits, and what the list and requeue commands print and change. Most cases are tables
 * of pure calls, from input to an exact result or a thrown message. The store cases run against a
 * real SQLite file in a scratch folder made before each test and removed after it, so a store has
 * to be closed before its test ends. One case starts the commands as separate processes, which
 * share nothing with the test but that folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { retryDelay } from './forwarder.ts';
import { listing, printable } from './list.ts';
import { REQUEUE_USAGE, requeueWith } from './requeue.ts';
import { DEFAULT_DATA_DIR } from '../common/dataFolder.ts';
import { relaySettingsFromEnv } from './settings.ts';
import { RelayStore, type StoredQuestion } from './store.ts';

/**
 * Command files are found from this folder, so the spawned runs do not depend on the working
 * folder the tests start in.
 */
const relayDir = path.dirname(fileURLToPath(import.meta.url));
let scratch: string;
// The store's file name is fixed, so a folder shared between tests would mix their questions and
// shift the ids they expect.
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'talvex-relay-settings-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The least that turns forwarding on: a host needs both addresses. Cases spread this and override
 * one variable, so a refusal comes from that variable alone.
 */
const SMTP = { SMTP_HOST: 'mail.example.org', RELAY_MAIL_TO: 'imam@example.org', RELAY_MAIL_FROM: 'relay@example.org' };

describe('relaySettingsFromEnv', () => {
  // The exact match also proves that unset hourly and daily ceilings stay out of the settings; the
  // relay service fills in their defaults itself.
  it('defaults to server/data, 20 a minute and no forwarding', () => {
    expect(relaySettingsFromEnv({})).toEqual({ dataDir: DEFAULT_DATA_DIR, rateLimit: 20 });
  });

  it('reads a relative data folder against the working folder', () => {
    expect(relaySettingsFromEnv({ RELAY_DATA_DIR: 'store' }, '/srv/talvex').dataDir).toBe(path.resolve('/srv/talvex/store'));
  });

  it.each([
    { name: 'DATA_DIR alone', env: { DATA_DIR: 'data' }, dir: '/srv/talvex/data' },
    { name: 'DATA_DIR over the earlier RELAY_DATA_DIR', env: { DATA_DIR: 'data', RELAY_DATA_DIR: 'relay' }, dir: '/srv/talvex/data' },
    { name: 'RELAY_DATA_DIR kept by a deployment that set it', env: { RELAY_DATA_DIR: 'relay' }, dir: '/srv/talvex/relay' },
  ])('the data folder from $name', ({ env, dir }) => {
    expect(relaySettingsFromEnv(env, '/srv/talvex').dataDir).toBe(path.resolve(dir));
  });

  // Without SMTP_PORT the port follows SMTP_SECURE: 587 when it is unset, 465 when it is true. A
  // given port wins, as 2525 does here, and auth is present only with a login.
  it.each([
    { name: 'plain SMTP on the submission port', env: { ...SMTP }, smtp: { host: 'mail.example.org', port: 587, secure: false, to: 'imam@example.org', from: 'relay@example.org' } },
    { name: 'TLS on its port', env: { ...SMTP, SMTP_SECURE: 'true' }, smtp: { host: 'mail.example.org', port: 465, secure: true, to: 'imam@example.org', from: 'relay@example.org' } },
    { name: 'a login and a port', env: { ...SMTP, SMTP_PORT: '2525', SMTP_USER: 'relay', SMTP_PASS: 's3cret' }, smtp: { host: 'mail.example.org', port: 2525, secure: false, auth: { user: 'relay', pass: 's3cret' }, to: 'imam@example.org', from: 'relay@example.org' } },
  ])('reads $name', ({ env, smtp }) => {
    expect(relaySettingsFromEnv(env).smtp).toEqual(smtp);
  });

  // 2.5 fails the digits-only pattern, while 70000 passes it and fails the range. The login pair
  // is checked before the port and the addresses are read.
  it.each([
    { name: 'a rate limit of 0', env: { RELAY_RATE_LIMIT: '0' }, fault: /RELAY_RATE_LIMIT must be a whole number from 1/ },
    { name: 'a fractional rate limit', env: { RELAY_RATE_LIMIT: '2.5' }, fault: /RELAY_RATE_LIMIT/ },
    { name: 'a port beyond 65535', env: { ...SMTP, SMTP_PORT: '70000' }, fault: /SMTP_PORT must be a whole number from 1 to 65535/ },
    { name: 'a secure flag in words', env: { ...SMTP, SMTP_SECURE: 'maybe' }, fault: /SMTP_SECURE must be "true" or "false"/ },
    { name: 'no sender', env: { SMTP_HOST: 'mail.example.org', RELAY_MAIL_TO: 'imam@example.org' }, fault: /RELAY_MAIL_FROM must be set/ },
    { name: 'a recipient list', env: { ...SMTP, RELAY_MAIL_TO: 'imam@example.org, office@example.org' }, fault: /RELAY_MAIL_TO must be one e-mail address/ },
    { name: 'a password without user', env: { ...SMTP, SMTP_PASS: 'hunter2-secret' }, fault: /SMTP_USER and SMTP_PASS go together/ },
  ])('refuses $name without showing a password', ({ env, fault }) => {
    expect(() => relaySettingsFromEnv(env)).toThrow(fault);
    // toThrow has already proved that the call throws; it runs again here to get hold of the
    // message itself.
    try {
      relaySettingsFromEnv(env);
    } catch (error) {
      expect((error as Error).message).not.toContain('hunter2-secret');
    }
  });
});

// The wait doubles with each failure until the cap: the tenth gives 5,000 × 2^9 = 2,560,000 ms,
// and the eleventh would give 5,120,000, so it is held at 3,600,000. Sixty failures show that the
// cap still holds for a huge power.
describe('retryDelay', () => {
  it.each([
    { failures: 1, ms: 5_000 },
    { failures: 2, ms: 10_000 },
    { failures: 3, ms: 20_000 },
    { failures: 10, ms: 2_560_000 },
    { failures: 11, ms: 3_600_000 },
    { failures: 60, ms: 3_600_000 },
  ])('waits $ms ms after $failures failures', ({ failures, ms }) => {
    expect(retryDelay(failures, { firstMs: 5_000, maxMs: 3_600_000 })).toBe(ms);
  });
});

describe('relay:list', () => {
  // A queued question that was never tried; the changes are spread last, so each case names just
  // what differs.
  const question = (change: Partial<StoredQuestion>): StoredQuestion => ({
    id: 1, receivedAt: '2027-03-10T18:00:00.000Z', name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat',
    body: 'How?', state: 'queued', attempts: 0, refusals: 0, nextAttemptAt: 0, sentAt: null, lastError: null, failedAt: null, firstRefusedAt: null, ...change,
  });

  it('shows each question with its state and a closing count', () => {
    expect(listing([
      question({}),
      question({ id: 2, state: 'sent', sentAt: '2027-03-10T18:00:01.000Z' }),
      question({ id: 3, attempts: 2, nextAttemptAt: Date.parse('2027-03-10T18:01:00Z'), lastError: '451 Try again later' }),
      question({ id: 4, state: 'failed', attempts: 4, refusals: 3, failedAt: '2027-03-10T19:00:00.000Z', lastError: '550 No such user' }),
    ])).toEqual([
      '#1  2027-03-10T18:00:00.000Z  queued (not tried yet)',
      '    Amina Rahman <amina@example.org>: Zakat',
      '#2  2027-03-10T18:00:00.000Z  sent 2027-03-10T18:00:01.000Z',
      '    Amina Rahman <amina@example.org>: Zakat',
      '#3  2027-03-10T18:00:00.000Z  queued (2 failed, next 2027-03-10T18:01:00.000Z)',
      '    Amina Rahman <amina@example.org>: Zakat',
      '    last error: 451 Try again later',
      '#4  2027-03-10T18:00:00.000Z  FAILED 2027-03-10T19:00:00.000Z after 4 attempts (3 refused)',
      '    Amina Rahman <amina@example.org>: Zakat',
      '    last error: 550 No such user',
      'npm run relay:requeue -- ID … (or --all) puts failed questions back in the queue.',
      '4 stored: 1 sent, 2 queued, 1 failed.',
    ]);
  });

  it('says first when the mail setup refuses every question, and what to check', () => {
    const fault = { since: '2027-03-10T18:00:05.000Z', setting: 'RELAY_MAIL_TO (the mail server refuses the recipient)', detail: '550 No such user' };
    expect(listing([question({ attempts: 3 })], fault).slice(0, 3)).toEqual([
      'MAIL REFUSED for every question since 2027-03-10T18:00:05.000Z: check RELAY_MAIL_TO (the mail server refuses the recipient).',
      '    the mail server answered: 550 No such user',
      '    The questions stay queued and go once the mail server takes them.',
    ]);
  });

  // The states are in id order, the order list() reads in. In the last row the repeated 3 is
  // requeued and reported once, and 1 stays sent because requeue changes failed rows alone.
  it.each([
    { args: ['--all'], lines: ['2 failed questions put back in the queue.'], states: ['sent', 'queued', 'queued'] },
    { args: ['2'], lines: ['#2 put back in the queue.'], states: ['sent', 'queued', 'failed'] },
    { args: ['1', '3', '3'], lines: ['#1 is not a failed question: left as it is.', '#3 put back in the queue.'], states: ['sent', 'failed', 'queued'] },
  ])('relay:requeue $args', ({ args, lines, states }) => {
    const store = new RelayStore(scratch);
    try {
      const ids = ['A', 'B', 'C'].map((subject) => store.add({ name: 'Amina', email: 'a@example.org', subject, body: 'How?' }, new Date()));
      store.markSent(ids[0]!, new Date());
      // markFailed changes a row only while it is queued, which these still are straight after
      // add.
      for (const id of ids.slice(1)) store.markFailed(id, new Date(), '550 refused');
      expect(requeueWith(store, args)).toEqual(lines);
      expect(store.list().map((row) => row.state)).toEqual(states);
    } finally {
      store.close();
    }
  });

  // Three Node processes start one after another here, hence the longer time limit at the end.
  it('npm run relay:requeue and relay:list, run as commands on a real store', () => {
    const store = new RelayStore(scratch);
    const [first, second] = ['A', 'B'].map((subject) => store.add({ name: 'Amina', email: 'a@example.org', subject, body: 'How?' }, new Date()));
    for (const id of [first!, second!]) store.markFailed(id, new Date(), '550 refused');
    store.setSetupFault({ since: '2027-03-10T18:00:05.000Z', setting: 'RELAY_MAIL_TO (the mail server refuses the recipient)', detail: '550 No such user' });
    store.close();
    // DATA_DIR is spread last to override an inherited one, and it also takes precedence over
    // RELAY_DATA_DIR. The tsx import lets Node run the TypeScript file directly.
    const run = (command: string, args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(relayDir, command), ...args], { env: { ...process.env, DATA_DIR: scratch }, encoding: 'utf8' });
    const requeued = run('requeue.ts', [String(second)]);
    // Only the first line is compared, since a successful requeue also prints when the server will
    // send the question.
    expect([requeued.status, requeued.stdout.split('\n')[0]]).toEqual([0, `#${second} put back in the queue.`]);
    // The new store gave out ids 1 and 2, so 99 matches no row and the command ends with exit code
    // 1.
    const refused = run('requeue.ts', ['99']);
    expect([refused.status, refused.stdout.split('\n')[0]]).toEqual([1, '#99 is not a failed question: left as it is.']);
    const listed = run('list.ts', []);
    // Requeueing leaves the recorded setup fault alone, so the list still shows it.
    expect(listed.stdout).toContain('MAIL REFUSED for every question since 2027-03-10T18:00:05.000Z: check RELAY_MAIL_TO');
    expect(listed.stdout).toContain('2 stored: 0 sent, 1 queued, 1 failed.');
  }, 30_000);

  // Each argument list is wrapped once more because it.each spreads the outer array into
  // parameters. The stub accepts every id, so the error can come only from the argument check:
  // --all must stand alone, and an id starts with 1 to 9.
  it.each([[[]], [['--all', '2']], [['two']], [['0']], [['-1']]])('relay:requeue refuses the arguments %j with its usage', (args) => {
    expect(() => requeueWith({ requeue: () => true, requeueAllFailed: () => 0 }, args)).toThrow(REQUEUE_USAGE);
  });

  // The escape character becomes a space, which leaves [2J as harmless text, and the line break
  // becomes a single space, so a subject cannot start a line of its own.
  it('never passes a control character a member typed to the terminal', () => {
    expect(printable('Zakat\u001b[2J\r\nBcc', 70)).toBe('Zakat [2J Bcc');
  });
});
