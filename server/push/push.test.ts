/*
 * Tests device registration at two levels. The endpoint tests send requests into a freshly built
 * app with `inject`, without a network port, and then read the SQLite file through a second,
 * read-only store. The tests over months use `PushStore` directly with chosen dates, so that 90
 * days pass without waiting. Every test has its own scratch folder, removed after the app has
 * closed its files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import Database from 'better-sqlite3';
import { MAX_TOKEN_LENGTH, PUSH_BODY_LIMIT, PUSH_RATE_LIMIT } from './routes.ts';
import { PUSH_STORE_FILE, PushStore, UNSEEN_MS } from './store.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
const REGISTER = '/push/register';
const TOKEN = 'fcm:APA91bH-example_token.0123456789abcdef';
/**
 * A valid registration; the tests spread it and change the field they are about.
 */
const device = { projectNumber: '123456789012', appCode: 'TALVX-00001', platform: 'android', token: TOKEN };

let scratch: string;
/**
 * Tests that need other limits close this app and assign a new one, which `afterEach` then closes.
 */
let app: FastifyInstance;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-push-'));
  app = await buildServer({ distDir: scratch, contentDir, now: new Date('2027-03-10T18:00:00Z'), relay: { dataDir: path.join(scratch, 'data') } });
  await app.ready();
});

afterEach(async () => {
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

/** What another process reading the store would see. */
function stored() {
  const store = new PushStore(path.join(scratch, 'data'), { readonly: true });
  try {
    // Both times depend on the clock, so they are left out and the rest can be compared with the
    // posted body.
    return store.list().map(({ registeredAt: _, lastSeenAt: _seen, ...device }) => device);
  } finally {
    store.close();
  }
}

/**
 * The cast lets malformed bodies through the type check. Objects are sent as JSON, which omits
 * undefined fields, so `token: undefined` really arrives as a missing token.
 */
const post = (payload: unknown) => app.inject({ method: 'POST', url: REGISTER, payload: payload as object });

describe('push endpoint', () => {
  it('keeps one row per device: a second registration replaces the first', async () => {
    expect((await post(device)).statusCode).toBe(204);
    // The token is the table's primary key, so the same token with another code updates the row
    // instead of adding one.
    const again = await post({ ...device, appCode: 'TALVX-00002' });
    expect(again.statusCode).toBe(204);
    expect(stored()).toEqual([{ ...device, appCode: 'TALVX-00002' }]);
  });

  it('keeps two devices apart', async () => {
    await post(device);
    await post({ ...device, platform: 'ios', token: 'a'.repeat(64) });
    // Sorted because both rows may carry the same millisecond, and `list` then orders them by
    // token.
    expect(stored().map((d) => d.platform).sort()).toEqual(['android', 'ios']);
  });

  it.each([
    { name: 'a missing token', body: { ...device, token: undefined } },
    { name: 'a short token', body: { ...device, token: 'abc' } },
    { name: 'a token with a space', body: { ...device, token: `${TOKEN} x` } },
    { name: 'a project number of 11 digits', body: { ...device, projectNumber: '12345678901' } },
    { name: 'a project number as a number', body: { ...device, projectNumber: 123456789012 } },
    { name: 'an application code without its hyphen', body: { ...device, appCode: 'TALVX00001' } },
    { name: 'an application code with a character before it', body: { ...device, appCode: 'xTALVX-00001' } },
    { name: 'an application code with a character after it', body: { ...device, appCode: 'TALVX-00001x' } },
    { name: 'a project number with a digit after it', body: { ...device, projectNumber: '1234567890123' } },
    { name: `a token of ${MAX_TOKEN_LENGTH + 1} characters`, body: { ...device, token: 't'.repeat(MAX_TOKEN_LENGTH + 1) } },
    { name: 'an unknown platform', body: { ...device, platform: 'windows' } },
    { name: 'an array', body: [device] },
  ])('refuses $name with 400 and stores nothing', async ({ body }) => {
    const answer = await post(body);
    expect(answer.statusCode).toBe(400);
    expect(stored()).toEqual([]);
  });

  // These payloads are ready-made strings, since an object could not carry broken JSON. In the
  // second, the token alone fills the 8 KiB limit and the JSON around it goes over.
  it.each([
    { name: 'a body that is not JSON', payload: '{"token":', type: 'application/json', status: 400 },
    { name: 'a body over the limit', payload: JSON.stringify({ ...device, token: 'x'.repeat(PUSH_BODY_LIMIT) }), type: 'application/json', status: 413 },
  ])('refuses $name and stores nothing', async ({ payload, type, status }) => {
    const answer = await app.inject({ method: 'POST', url: REGISTER, payload, headers: { 'content-type': type } });
    expect(answer.statusCode).toBe(status);
    expect(stored()).toEqual([]);
  });

  it(`keeps a token of ${MAX_TOKEN_LENGTH} characters`, async () => {
    // The route refuses only lengths greater than the maximum, so exactly 400 characters must
    // pass.
    expect((await post({ ...device, token: 't'.repeat(MAX_TOKEN_LENGTH) })).statusCode).toBe(204);
    expect(stored()).toHaveLength(1);
  });

  it(`refuses the registration after ${PUSH_RATE_LIMIT} a minute from one client, while another client still gets through`, async () => {
    // Each index gives a new token, so every accepted request adds a row. The 20 accepted ones
    // stay below the daily cap of 50 new devices, which leaves the limit per minute as the one
    // being tested.
    const from = (remoteAddress: string, index: number) =>
      app.inject({ method: 'POST', url: REGISTER, payload: { ...device, token: `${TOKEN}-${index}` }, remoteAddress });
    const statuses = [];
    // `<=` sends one request more than the limit: indexes 0 to 19 are accepted and index 20 gets
    // 429.
    for (let index = 0; index <= PUSH_RATE_LIMIT; index += 1) statuses.push((await from('192.0.2.10', index)).statusCode);
    expect(statuses.slice(0, PUSH_RATE_LIMIT).every((status) => status === 204)).toBe(true);
    expect(statuses[PUSH_RATE_LIMIT]).toBe(429);
    expect((await from('192.0.2.11', 99)).statusCode).toBe(204);
    // 20 rows from the first client and one from the second; the refused registration left none.
    expect(stored()).toHaveLength(PUSH_RATE_LIMIT + 1);
  });

  it('takes a new phone when the table is full, by dropping the device unseen the longest', async () => {
    await app.close();
    app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir: path.join(scratch, 'data') }, stores: { maxDevices: 2 } });
    await app.ready();
    expect((await post({ ...device, token: `${TOKEN}-1` })).statusCode).toBe(204);
    expect((await post({ ...device, token: `${TOKEN}-2` })).statusCode).toBe(204);
    const third = await post({ ...device, token: `${TOKEN}-3` });
    expect(third.statusCode).toBe(204);
    // The third registration finds 2 devices at a cap of 2 and deletes one before inserting. If
    // the first two share a millisecond, the lower token goes first, so `-1` is dropped either
    // way.
    expect(stored().map((d) => d.token).sort()).toEqual([`${TOKEN}-2`, `${TOKEN}-3`]);
  });

  it('takes a few new devices a day from one address (an IPv6 /64), still lets its known ones register again, and other addresses in', async () => {
    await app.close();
    app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir: path.join(scratch, 'data') }, stores: { newDevicesPerAddressDay: 3 } });
    await app.ready();
    const from = (remoteAddress: string, token: string) => app.inject({ method: 'POST', url: REGISTER, payload: { ...device, token }, remoteAddress });
    const statuses = [];
    // Four spellings of addresses in the same /64, `2001:db8:1:2`: they must share one count
    // although their texts differ.
    for (const [index, address] of ['2001:db8:1:2::1', '2001:db8:1:2:ab::2', '2001:0db8:0001:0002:ffff::', '2001:db8:1:2::4'].entries()) {
      statuses.push((await from(address, `${TOKEN}-${index}`)).statusCode);
    }
    expect(statuses).toEqual([204, 204, 204, 429]);
    // A token already in the table skips the daily count, so this succeeds although the network
    // has used up its 3.
    expect((await from('2001:db8:1:2::9', `${TOKEN}-0`)).statusCode).toBe(204);
    expect((await from('2001:db8:1:3::1', `${TOKEN}-other`)).statusCode).toBe(204);
    expect((await from('192.0.2.1', `${TOKEN}-v4`)).statusCode).toBe(204);
    // Three from the first network, one from the neighbouring /64 and one over IPv4; the repeated
    // token replaced its own row.
    expect(stored()).toHaveLength(5);
  });

  it('keeps a token that reads like SQL as a value', async () => {
    // Written without spaces, because a token containing one is refused before it reaches the
    // store.
    const token = "x');DROP_TABLE_devices;--0123456789";
    expect((await post({ ...device, token })).statusCode).toBe(204);
    expect(stored()).toEqual([{ ...device, token }]);
  });

  it('answers the native app’s preflight and lets it read the answer', async () => {
    // A browser engine asks first with OPTIONS before a cross-origin POST of JSON, and sends the
    // POST only if the origin and the `content-type` header are allowed.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: REGISTER,
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
    // The POST's own answer needs the origin header too, or the calling script could not read it.
    const answer = await app.inject({ method: 'POST', url: REGISTER, payload: device, headers: { origin: 'https://localhost' } });
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('the device table over months', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Days are counted from a fixed UTC instant, so the results do not depend on the current date.
  const at = (days: number) => new Date(Date.parse('2027-01-01T00:00:00Z') + days * DAY);
  const tokens = (store: PushStore) => store.list().map((d) => d.token);

  it('drops devices unseen for 90 days, keeps those seen again, and replaces the longest-unseen one when full', () => {
    const store = new PushStore(path.join(scratch, 'data-months'));
    try {
      // The cap is 3 throughout. `as never` is needed because `device.platform` is inferred as a
      // plain string, not as one of the two platforms.
      store.register({ ...device, token: `${TOKEN}-a` } as never, at(0), 3);
      store.register({ ...device, token: `${TOKEN}-b` } as never, at(1), 3);
      store.register({ ...device, token: `${TOKEN}-c` } as never, at(2), 3);
      // a registers again: b is now the longest unseen.
      store.register({ ...device, token: `${TOKEN}-a` } as never, at(3), 3);
      // The table holds 3 devices, so b, last seen on day 1, is deleted before d is inserted.
      store.register({ ...device, token: `${TOKEN}-d` } as never, at(4), 3);
      expect(tokens(store).sort()).toEqual([`${TOKEN}-a`, `${TOKEN}-c`, `${TOKEN}-d`]);
      // `count` answers from a number kept in memory, so it is checked beside the rows to show
      // that the two agree.
      expect(store.count()).toBe(3);
      // 90 days after c was seen it goes; a (seen day 3) and d stay until theirs.
      expect(store.pruneUnseen(new Date(at(2).getTime() + UNSEEN_MS + 1))).toBe(1);
      // The cutoff was day 2 plus 1 ms. The deletion takes only times strictly before it, so
      // without that extra millisecond c would have stayed.
      expect(tokens(store)).toEqual([`${TOKEN}-a`, `${TOKEN}-d`]);
      expect(store.count()).toBe(2);
      // A registration long after looks for the quiet ones by itself.
      store.register({ ...device, token: `${TOKEN}-e` } as never, at(200), 3);
      // More than an hour has passed since the last pruning, so `register` prunes first: the
      // cutoff is day 110, and a (day 3) and d (day 4) both go.
      expect(tokens(store)).toEqual([`${TOKEN}-e`]);
      expect(store.count()).toBe(1);
    } finally {
      store.close();
    }
  });

  it('reads a file of the first release, every device seen at its registration', () => {
    const dir = path.join(scratch, 'data-old');
    // Opening a store once creates the folder and the file, whose table is then replaced by the
    // older layout.
    const old = new PushStore(dir);
    old.close();
    const db = new Database(path.join(dir, PUSH_STORE_FILE));
    // Dropping the table also drops its index, so the second schema step can create
    // `devices_by_seen` again.
    db.exec(`DROP TABLE devices; CREATE TABLE devices (token TEXT PRIMARY KEY, platform TEXT NOT NULL, project_number TEXT NOT NULL, app_code TEXT NOT NULL, registered_at TEXT NOT NULL);
      INSERT INTO devices VALUES ('${TOKEN}', 'android', '123456789012', 'TALVX-00001', '2026-12-01T10:00:00.000Z');`);
    // Version 1 marks a file that has the first table but not yet `last_seen_at`.
    db.pragma('user_version = 1');
    db.close();
    const store = new PushStore(dir);
    try {
      // The schema step fills `last_seen_at` in whole seconds times 1000; this time has no
      // fraction, so it comes back unchanged.
      expect(store.list()).toEqual([expect.objectContaining({ token: TOKEN, lastSeenAt: '2026-12-01T10:00:00.000Z' })]);
    } finally {
      store.close();
    }
  });
});
