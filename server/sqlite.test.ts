/*
 * Exercises the stores and the server against real SQLite files in a fresh temporary folder for
 * each test: upgrades from older tables, file modes, damage, free room, the size budget and a held
 * write lock. Tests of a store alone open its class directly, while the damage tests start the
 * server as a process of its own, because they judge its exit code and its stderr. The setup only
 * names `dataDir` without creating it, so each test decides how that folder comes about. `app` and
 * `server` are shared so that the teardown can stop whatever a test started, even after a failed
 * assertion.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsStore, ANALYTICS_STORE_FILE } from './analytics/store.ts';
import { buildServer } from './app.ts';
import { PushStore, PUSH_STORE_FILE } from './push/store.ts';
import { STORE_FAILED, THANK_YOU } from './relay/routes.ts';
import { RelayStore, STORE_FILE } from './relay/store.ts';
import { freeBytesOf } from './sqlite.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';
import { holdWriteLock } from './testing/writeLock.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
const RELAY = '/relay/mApp/talvex/askimamEmail.php';

let scratch: string;
let dataDir: string;
let app: FastifyInstance | undefined;
let server: ServerProcess | undefined;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-stores-'));
  dataDir = path.join(scratch, 'data');
});

afterEach(async () => {
  await app?.close();
  server?.stop();
  // Cleared so that the teardown of a later test, which may start neither, does not stop these
  // again.
  app = undefined;
  server = undefined;
  await rm(scratch, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits that `stat` reports along with the permissions, leaving octal
 * text such as "600".
 */
const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);

/** The three files as the first release wrote them: today's tables, no schema version. */
const FIRST_RELEASE: Record<string, string> = {
  [STORE_FILE]: `
    CREATE TABLE questions (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, name TEXT NOT NULL,
      email TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, state TEXT NOT NULL CHECK (state IN ('queued', 'sent')),
      attempts INTEGER NOT NULL DEFAULT 0, next_attempt_at INTEGER NOT NULL, sent_at TEXT, last_error TEXT);
    CREATE INDEX questions_due ON questions (state, next_attempt_at);
    INSERT INTO questions (received_at, name, email, subject, body, state, attempts, next_attempt_at, sent_at, last_error) VALUES
      ('2027-03-09T10:00:00.000Z', 'Amina Rahman', 'amina@example.org', 'Zakat', 'How is zakat counted?', 'sent', 0, 0, '2027-03-09T10:00:01.000Z', NULL),
      ('2027-03-09T11:00:00.000Z', 'Yusuf Ali', 'yusuf@example.org', 'Fasting', 'When does the fast begin?', 'queued', 2, 1000, NULL, '451 later');`,
  [PUSH_STORE_FILE]: `
    CREATE TABLE devices (token TEXT PRIMARY KEY, platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
      project_number TEXT NOT NULL, app_code TEXT NOT NULL, registered_at TEXT NOT NULL);
    INSERT INTO devices VALUES ('fcm:APA91bH-example_token.0123456789', 'android', '123456789012', 'TALVX-00001', '2027-03-09T10:00:00.000Z');`,
  [ANALYTICS_STORE_FILE]: `
    CREATE TABLE views (id INTEGER PRIMARY KEY AUTOINCREMENT, tracking_id TEXT NOT NULL, view TEXT NOT NULL,
      viewed_at INTEGER NOT NULL, received_at INTEGER NOT NULL);
    CREATE INDEX views_by_time ON views (viewed_at);
    INSERT INTO views (tracking_id, view, viewed_at, received_at) VALUES ('UA-1', 'app.home', ${Date.parse('2027-03-09T12:00:00Z')}, ${Date.parse('2027-03-09T12:00:00Z')});`,
};

/**
 * Builds a store file with plain SQL instead of the store classes, so it stays at `user_version` 0
 * and the next open has to run every migration. The folder gets mode 0700 because `prepareDataDir`
 * would refuse one that others can write.
 */
async function writeFirstRelease(file: string, fileMode = 0o644) {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, file));
  db.pragma('journal_mode = WAL');
  db.exec(FIRST_RELEASE[file]!);
  // Closing the only connection moves the WAL's content into the main file and removes the -wal
  // and -shm files.
  db.close();
  // Set explicitly, since the mode SQLite creates the file with also depends on the process's
  // umask.
  chmodSync(path.join(dataDir, file), fileMode);
}

describe('schema versions', () => {
  it('brings a relay file of the first release to the current shape, keeping its questions and their states', async () => {
    await writeFirstRelease(STORE_FILE);
    const store = new RelayStore(dataDir);
    try {
      // The first release's table has no `refusals` column, so the expected 0 has to come from the
      // store, while the attempts and the error text must survive unchanged.
      expect(store.list().map(({ id, state, attempts, refusals, lastError }) => ({ id, state, attempts, refusals, lastError }))).toEqual([
        { id: 1, state: 'sent', attempts: 0, refusals: 0, lastError: null },
        { id: 2, state: 'queued', attempts: 2, refusals: 0, lastError: '451 later' },
      ]);
      // The new state is allowed, and numbering goes on after the kept questions.
      store.markFailed(2, new Date('2027-03-10T18:00:00Z'), '550 no such user');
      expect(store.add({ name: 'Amina', email: 'amina@example.org', subject: 'Hajj', body: 'When?' }, new Date())).toBe(3);
      // The old table's CHECK allowed only `queued` and `sent`, so a stored `failed` shows that
      // the constraint itself was replaced.
      expect(store.list().map((row) => row.state)).toEqual(['sent', 'failed', 'queued']);
    } finally {
      store.close();
    }
    // Read over a separate connection after the store has closed, so the version is the one kept
    // in the file.
    const db = new Database(path.join(dataDir, STORE_FILE), { readonly: true });
    // `migrate` records the number of each step as it completes: a file that began at 0 and ends
    // at 3 has been through three steps.
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    db.close();
  });

  it.each([
    { name: 'push', file: PUSH_STORE_FILE, version: 2, open: () => new PushStore(dataDir), read: (store: PushStore) => store.list().map((d) => d.token) , kept: ['fcm:APA91bH-example_token.0123456789'] },
    { name: 'page-view', file: ANALYTICS_STORE_FILE, version: 2, open: () => new AnalyticsStore(dataDir), read: (store: AnalyticsStore) => store.counts().map((c) => c.view), kept: ['app.home'] },
  ] as const)('brings a $name file of the first release to version $version, keeping its rows', async ({ file, version, open: openStore, read, kept }) => {
    await writeFirstRelease(file);
    const store = openStore();
    try {
      // Each row's `open` and `read` belong to the same store, but the compiler sees two unrelated
      // pairs here, hence the cast.
      expect((read as (store: unknown) => string[])(store)).toEqual(kept);
    } finally {
      store.close();
    }
    const db = new Database(path.join(dataDir, file), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(version);
    db.close();
  });

  it('refuses a file written by a newer server, naming it', async () => {
    await writeFirstRelease(STORE_FILE);
    const db = new Database(path.join(dataDir, STORE_FILE));
    // Any number above the relay's three steps would do. `migrate` compares the versions before it
    // runs a step, so the tables of a newer file are not touched.
    db.pragma('user_version = 9');
    db.close();
    expect(() => new RelayStore(dataDir)).toThrow(`${path.join(dataDir, STORE_FILE)} has schema version 9`);
  });
});

describe('the data folder’s permissions', () => {
  it('makes existing store files and their -wal and -shm files the server user’s alone', async () => {
    await writeFirstRelease(STORE_FILE, 0o644);
    for (const extra of ['-wal', '-shm']) writeFileSync(path.join(dataDir, STORE_FILE + extra), '');
    for (const extra of ['-wal', '-shm']) chmodSync(path.join(dataDir, STORE_FILE + extra), 0o644);
    // While open: SQLite removes the -wal and -shm files at the last close.
    const relay = new RelayStore(dataDir);
    // The push store has no file beforehand, so this covers the modes of a newly created one
    // beside those of an existing one.
    const push = new PushStore(dataDir);
    try {
      const files = [STORE_FILE, `${STORE_FILE}-wal`, `${STORE_FILE}-shm`, PUSH_STORE_FILE, `${PUSH_STORE_FILE}-wal`].map((file) => path.join(dataDir, file));
      // A file that does not exist reads as "missing" in the comparison instead of making
      // `statSync` throw, so a failure shows which one is absent.
      expect(files.map((file) => (existsSync(file) ? mode(file) : 'missing'))).toEqual(['600', '600', '600', '600', '600']);
    } finally {
      relay.close();
      push.close();
    }
  });

  it.each([
    { name: 'everyone', folderMode: 0o777 },
    { name: 'its group', folderMode: 0o770 },
  ])('refuses a data folder that $name can write, naming it', async ({ folderMode }) => {
    await mkdir(dataDir);
    // A separate chmod, because the umask would strip write bits from a mode given to `mkdir`:
    // 0777 under umask 022 becomes 0755, which is accepted.
    chmodSync(dataDir, folderMode);
    expect(() => new RelayStore(dataDir)).toThrow(`${dataDir} can be written by other users`);
    // The folder is checked before the store file is created, so a refusal leaves nothing behind
    // in it.
    expect(existsSync(path.join(dataDir, STORE_FILE))).toBe(false);
  });
});

/** Overwrites the middle of a store file: its pages no longer make a database. */
async function damage(file: string) {
  const size = statSync(file).size;
  // `r+` writes in place; opening with `w` would empty the file first.
  const handle = await open(file, 'r+');
  // The start is rounded down to a multiple of 4096: for 100,000 bytes, half is 50,000 and the
  // write begins at 12 * 4096 = 49,152, covering 12,288 bytes. The file must be large enough for
  // this to miss its beginning, where SQLite's header stands, so callers fill the store first.
  await handle.write(Buffer.alloc(4096 * 3, 0x5a), 0, 4096 * 3, Math.floor(size / 2 / 4096) * 4096);
  await handle.close();
}

describe('a damaged store', () => {
  it('stops the start with exit 1 and a message naming the damaged file', async () => {
    const relay = new RelayStore(dataDir);
    // The bodies alone come to 300 * 60 = 18,000 bytes, which puts the middle of the file beyond
    // its first page.
    for (let index = 0; index < 300; index += 1) relay.add({ name: 'Amina', email: 'amina@example.org', subject: `Question ${index}`, body: 'b'.repeat(60) }, new Date());
    // Until the store closes, rows may still sit in the -wal file, and `damage` would measure and
    // overwrite a main file without them.
    relay.close();
    const file = path.join(dataDir, STORE_FILE);
    await damage(file);
    // Port 0 lets the system pick a free one, so the test cannot collide with a server already
    // running.
    server = startServerProcess({ RELAY_DATA_DIR: dataDir, DIST_DIR: scratch, CONTENT_DIR: contentDir, PORT: '0' });
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain(`${file} is damaged`);
  });

  it.each([
    { name: 'page-view', file: ANALYTICS_STORE_FILE, url: '/analytics/collect', fill: () => {
      const store = new AnalyticsStore(dataDir);
      for (let index = 0; index < 3_000; index += 1) store.add({ trackingId: 'UA-1', view: `app.view${index}`, viewedAt: new Date() }, new Date());
      store.close();
    } },
    { name: 'push', file: PUSH_STORE_FILE, url: '/push/register', fill: () => {
      const store = new PushStore(dataDir);
      // The index keeps the tokens distinct; the token is the table's key, so a repeated one would
      // not make the file grow.
      for (let index = 0; index < 3_000; index += 1) store.register({ token: `fcm:token-${index}-${'x'.repeat(40)}`, platform: 'android', projectNumber: '123456789012', appCode: 'TALVX-00001' }, new Date());
      store.close();
    } },
  ])('a damaged $name file turns that service off with a logged error; the month list and the relay still serve', async ({ file, url, fill }) => {
    fill();
    await damage(path.join(dataDir, file));
    server = startServerProcess({ DATA_DIR: dataDir, DIST_DIR: scratch, CONTENT_DIR: contentDir, PORT: '0' });
    const address = await server.address();
    expect((await fetch(`${address}/schedule/jsonData/getJson.php?masjid=talvex&getData=3`)).status).toBe(200);
    const question = { name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat', body: 'How is zakat counted?' };
    const relay = await fetch(`${address}${RELAY}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(question) });
    expect([relay.status, await relay.text()]).toEqual([200, THANK_YOU]);
    expect((await fetch(`${address}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBeGreaterThanOrEqual(400);
    expect(server.output().stderr).toContain(`${path.join(dataDir, file)} is damaged`);
    // Counted after the requests, so neither the refused one nor the others may add a line to the
    // one logged at the start. The filter drops the empty text after the final newline.
    expect(server.output().stderr.split('\n').filter(Boolean)).toHaveLength(1);
  });
});

describe('the free room', () => {
  it("reads the room left to the server's user, as df shows it, not the blocks kept for root", () => {
    // `-B1` makes df print bytes, and its first line is the heading, so the figure is on the
    // second.
    const shown = Number(execFileSync('df', ['--output=avail', '-B1', scratch], { encoding: 'utf8' }).split('\n')[1]!.trim());
    // Other programs write meanwhile; the root reserve of an ext4 disk is gigabytes.
    expect(Math.abs(freeBytesOf(scratch) - shown)).toBeLessThan(256 * 1024 * 1024);
  });
});

describe('the relay store’s budget', () => {
  it('refuses a question once the file would pass its budget, keeping what it holds', () => {
    // With pages of 4096 bytes, `openDatabase` turns this budget into a `max_page_count` of 16.
    const store = new RelayStore(dataDir, { maxBytes: 64 * 1024 });
    try {
      let taken = 0;
      const add = () => store.add({ name: 'Amina', email: 'amina@example.org', subject: `Question ${taken}`, body: 'b'.repeat(70) }, new Date());
      expect(() => {
        // `taken` grows only after `add` has returned, so when the loop throws it equals the
        // number of accepted questions. The limit of 10,000 merely ends the loop if the store
        // never fills.
        for (; taken < 10_000; taken += 1) add();
      }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));
      // Guards against a budget so tight that the empty tables alone would use it up.
      expect(taken).toBeGreaterThan(50);
      expect(store.list()).toHaveLength(taken);
    } finally {
      store.close();
    }
    // Measured after the close, when the WAL's pages have been moved into the main file.
    expect(statSync(path.join(dataDir, STORE_FILE)).size).toBeLessThanOrEqual(64 * 1024);
  });
});

describe('a write lock held by another process', () => {
  it('answers the question at once with the relay’s own text, never SQLite’s, and takes it once the lock is gone', async () => {
    app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir } });
    // The store file has to exist before the lock can be taken on it, so the server finishes
    // loading first.
    await app.ready();
    // Held for longer than a request may wait, shorter than the old five-second wait.
    const lock = await holdWriteLock(path.join(dataDir, STORE_FILE), { releaseAfterMs: 2_000 });
    const payload = { name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat', body: 'How is zakat counted?' };
    // A write waits about `REQUEST_BUSY_MS`, 100 ms, and so gives up well within the 2,000 ms for
    // which the lock may be held.
    const refused = await app.inject({ method: 'POST', url: RELAY, payload });
    expect(refused.statusCode).toBe(500);
    expect(refused.body).toBe(STORE_FAILED);
    // Awaited, so that the second attempt does not race the release; it sends the same payload,
    // which the refusal must not have used up.
    await lock.release();
    const taken = await app.inject({ method: 'POST', url: RELAY, payload });
    expect(taken.body).toBe(THANK_YOU);
  });
});
