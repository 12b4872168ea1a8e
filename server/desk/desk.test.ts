/*
 * Sends requests to the desk's routes through Fastify's `inject`, without a network port, on real
 * SQLite stores in a scratch folder made anew for each test. The tests open the three stores
 * themselves and hand them to `deskService`, so they can prepare what a request finds and read
 * what it wrote. The log-in guard takes its time from `clock` and its waits end up in `delays`, so
 * lock-outs run without waiting, while `logged` gathers the server's log. Some tests start the
 * whole server with `buildServer`, or call a store or `checkFragment` directly.
 */
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { AnalyticsStore } from '../analytics/store.ts';
import { serverCommon } from '../common/index.ts';
import { RelayStore } from '../relay/store.ts';
import { loadScheduleContent, readContentTexts } from '../schedule/content.ts';
import { LiveSchedule } from '../schedule/live.ts';
import { CONTENT_STORE_FILE, ContentStore } from './contentStore.ts';
import { DESK_STORE_FILE, DeskStore, SESSION_IDLE_MS } from './deskStore.ts';
import { checkFragment } from './fragments.ts';
import { LoginGuard, type LoginLimits } from './loginGuard.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { deskService, SESSION_COOKIE } from './routes.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
/**
 * The host that `inject` gives a request by default; a request that changes something must name it
 * as its origin or it is refused.
 */
const ORIGIN = 'http://localhost:80';
const EDITOR = { name: 'amina', password: 'snow on the lot 5am' };
const ADMIN = { name: 'yusuf', password: 'the roof fund 2027!' };
/**
 * Small enough to reach in a few requests. An account's three failures wait 500, 1000 and 2000 ms,
 * so they stay under the 4000 ms cap.
 */
const LIMITS: LoginLimits = { windowMs: 15 * 60_000, perAccount: 3, perAddress: 5, firstDelayMs: 500, maxDelayMs: 4_000 };

let scratch: string;
let dataDir: string;
let app: FastifyInstance;
let relay: RelayStore;
let contents: ContentStore;
let desk: DeskStore;
let delays: number[];
let logged: string;
/**
 * Milliseconds, read by the log-in guard alone; a test moves it forward to end a lock-out.
 */
let clock: number;

/**
 * Builds a server on the stores and scratch folder of the running test. It can be called again
 * within a test: the stores belong to the tests and stay open when a server closes, and a second
 * seed finds every section filled and adds nothing.
 */
async function deskApp({ trustProxy = false } = {}): Promise<FastifyInstance> {
  const server = Fastify({
    trustProxy,
    logger: {
      level: 'info',
      stream: new Writable({
        write(chunk, _encoding, done) {
          // Kept as text so that a test can assert what must not be logged; without the `done`
          // call the stream would take no further chunk.
          logged += chunk.toString();
          done();
        },
      }),
    },
  });
  const content = await loadScheduleContent(contentDir);
  // Leaves each section with exactly one version, which is why a refused save is later recognised
  // by a history of length 1.
  contents.seed(await readContentTexts(contentDir), new Date());
  // The schedule gets a fixed instant, so its answers do not shift with the day the tests run.
  const schedule = new LiveSchedule(content, () => new Date('2027-03-05T16:00:00Z'), 'timetable');
  // The desk's area on the server's shared pieces (its data folder, the error handler, the limits), as the server registers it.
  await server.register(serverCommon, { dataDir });
  await server.register(deskService, {
    schedule,
    contents,
    desk,
    relay,
    distDir: path.join(scratch, 'dist'),
    loginGuard: new LoginGuard(LIMITS, () => clock),
    // Notes the wait the log-in asked for and returns at once.
    sleep: async (ms) => {
      delays.push(ms);
    },
  });
  // Answers from the same `LiveSchedule` object the desk saves into, with the ETag and the 304, so
  // a test can watch a save or a restore reach the readers.
  server.get('/schedule/urgent', async (request, reply) => {
    const encoded = schedule.answer('urgent');
    if (encoded.matches(request.headers['if-none-match'])) return reply.code(304).send();
    return reply.header('etag', encoded.etag('identity')).send(encoded.text);
  });
  return server;
}

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-desk-'));
  dataDir = path.join(scratch, 'data');
  await mkdir(path.join(scratch, 'dist'), { recursive: true });
  // A one-line page in the folder passed as `distDir`, so the tests need no built front end.
  await writeFile(path.join(scratch, 'dist', 'desk.html'), '<!doctype html><title>desk</title>');
  relay = new RelayStore(dataDir);
  contents = new ContentStore(dataDir);
  desk = new DeskStore(dataDir);
  desk.addAccount(EDITOR.name, 'editor', await hashPassword(EDITOR.password), new Date());
  desk.addAccount(ADMIN.name, 'admin', await hashPassword(ADMIN.password), new Date());
  delays = [];
  // Emptied before the server is built, because its logger may write from the start.
  logged = '';
  clock = Date.now();
  app = await deskApp();
});

afterEach(async () => {
  // The server goes first because its routes use the stores; the folder goes last, once the
  // database files are closed, since some systems refuse to delete an open file.
  await app.close();
  relay.close();
  contents.close();
  desk.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Posts to whatever `app` holds at that moment, so a test that replaces the server reaches the new
 * one. `headers` is spread last and can therefore override the origin.
 */
function logIn(user: { name: string; password: string }, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/desk/api/login', headers: { origin: ORIGIN, ...headers }, payload: { name: user.name, password: user.password } });
}

async function session(user: { name: string; password: string }): Promise<string> {
  const answer = await logIn(user);
  expect(answer.statusCode).toBe(200);
  // Takes the token alone, up to the first semicolon, and leaves the cookie's attributes behind.
  return /talvex_desk=([^;]+)/.exec(String(answer.headers['set-cookie']))![1]!;
}

/**
 * The origin goes along with the cookie because a valid session is not enough for a request that
 * changes something.
 */
const withSession = (token: string) => ({ cookie: `${SESSION_COOKIE}=${token}`, origin: ORIGIN });

describe('accounts and log-in', () => {
  it('has no account after install: a new data folder opens with none, and nothing logs in', async () => {
    // This server opens its own stores in `fresh`, so the two accounts added in `beforeEach` play
    // no part here.
    const fresh = await buildServer({ relay: { dataDir: path.join(scratch, 'fresh') }, distDir: path.join(scratch, 'dist'), contentDir });
    const answer = await fresh.inject({ method: 'POST', url: '/desk/api/login', headers: { origin: 'http://localhost:80' }, payload: { name: 'admin', password: 'admin' } });
    expect(answer.statusCode).toBe(401);
    await fresh.close();
    const store = new DeskStore(path.join(scratch, 'fresh'));
    expect(store.accounts()).toEqual([]);
    store.close();
  });

  it('keeps only a salted scrypt hash, never the password, and never logs it', async () => {
    await session(EDITOR);
    const file = await readFile(path.join(dataDir, DESK_STORE_FILE));
    expect(file.includes(EDITOR.password)).toBe(false);
    expect(logged).not.toContain(EDITOR.password);
    // The same password hashed twice gives two different texts, because each hash has its own
    // salt; verifying must therefore work from the salt kept in the hash.
    const [one, two] = [await hashPassword(EDITOR.password), await hashPassword(EDITOR.password)];
    expect(one).not.toBe(two);
    expect(one).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(await verifyPassword(EDITOR.password, one)).toBe(true);
    // One trailing space makes it another password: nothing is trimmed before the comparison.
    expect(await verifyPassword(`${EDITOR.password} `, one)).toBe(false);
    // The mask drops the file type bits of `mode` and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect((await stat(path.join(dataDir, DESK_STORE_FILE))).mode & 0o777).toBe(0o600);
  });

  it('slows each wrong password more, then refuses the account even with the right one', async () => {
    for (let i = 0; i < LIMITS.perAccount; i += 1) expect((await logIn({ name: EDITOR.name, password: 'wrong password here' })).statusCode).toBe(401);
    expect(delays).toEqual([500, 1000, 2000]);
    // The fourth attempt has the right password and is still refused. The clock has not moved
    // since the failures, so the message gives the whole 15 minutes of the window.
    const refused = await logIn(EDITOR);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/Too many failed log-ins. Try again in 15 minutes/);
    // The other account is not locked by it; the window's end lets the account in again.
    expect((await logIn(ADMIN)).statusCode).toBe(200);
    // One millisecond past the window, when the three failures no longer count.
    clock += LIMITS.windowMs + 1;
    expect((await logIn(EDITOR)).statusCode).toBe(200);
  });

  it('refuses an address that tries many names', async () => {
    // Each name is tried once, so no account comes near its limit of three; it is the shared
    // address that reaches five.
    for (let i = 0; i < LIMITS.perAddress; i += 1) await logIn({ name: `guess${i}`, password: 'wrong password here' });
    expect((await logIn(ADMIN)).statusCode).toBe(429);
    // This server trusts no proxy, so the forwarded address is ignored and the request still
    // counts against the blocked one.
    expect((await logIn(ADMIN, { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(429);
  });

  // The columns after the name are the request's headers, whether the server trusts its proxy, and
  // whether `Secure` is expected. Behind a trusted proxy the request counts as HTTPS, so that row
  // must send the https origin too.
  it.each([
    ['plain HTTP', {}, false, false],
    ['TLS through a trusted proxy', { 'x-forwarded-proto': 'https', origin: 'https://localhost:80' }, true, true],
    ['a forged X-Forwarded-Proto without a trusted proxy', { 'x-forwarded-proto': 'https' }, false, false],
  ])('sets the session cookie HttpOnly, SameSite=Strict, for /desk, 12 h, Secure only over TLS: %s', async (_name, headers, trust, secure) => {
    if (trust) {
      // `trustProxy` is fixed when a Fastify server is created, so the server is replaced.
      // Assigning the new one to `app` lets `logIn` use it and `afterEach` close it.
      await app.close();
      app = await deskApp({ trustProxy: true });
    }
    const answer = await logIn(EDITOR, headers);
    expect(answer.statusCode).toBe(200);
    const cookie = String(answer.headers['set-cookie']);
    // 12 hours are 12 × 3600 = 43200 seconds.
    expect(cookie).toMatch(/^talvex_desk=[A-Za-z0-9_-]{43}; Path=\/desk; HttpOnly; SameSite=Strict; Max-Age=43200/);
    expect(cookie.includes('Secure')).toBe(secure);
  });

  it('ends the session on the server at logout: the old cookie opens nothing', async () => {
    const token = await session(EDITOR);
    const me = await app.inject({ url: '/desk/api/me', headers: withSession(token) });
    expect(me.statusCode).toBe(200);
    // Each request starts the cookie's 12 hours again.
    expect(String(me.headers['set-cookie'])).toMatch(new RegExp(`^talvex_desk=${token}; .*Max-Age=43200`));
    const out = await app.inject({ method: 'POST', url: '/desk/api/logout', headers: withSession(token), payload: {} });
    // A `Max-Age` of 0 makes the browser drop the cookie. The next request sends the old token all
    // the same, to show that the server has forgotten it as well.
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    expect((await app.inject({ url: '/desk/api/me', headers: withSession(token) })).statusCode).toBe(401);
  });

  it('lets an admin alone remove an account, which ends its sessions at once', async () => {
    const editor = await session(EDITOR);
    expect((await app.inject({ method: 'DELETE', url: `/desk/api/accounts/${ADMIN.name}`, headers: withSession(editor) })).statusCode).toBe(403);
    const admin = await session(ADMIN);
    // An admin's removal of their own account, here also the only admin account, is answered 409.
    expect((await app.inject({ method: 'DELETE', url: `/desk/api/accounts/${ADMIN.name}`, headers: withSession(admin) })).statusCode).toBe(409);
    expect((await app.inject({ method: 'DELETE', url: `/desk/api/accounts/${EDITOR.name}`, headers: withSession(admin) })).statusCode).toBe(200);
    // The editor did not log out: the token opened before the removal stops working with the
    // account.
    expect((await app.inject({ url: '/desk/api/me', headers: withSession(editor) })).statusCode).toBe(401);
    expect(desk.accounts().map((a) => a.name)).toEqual([ADMIN.name]);
  });

  it('ends a session idle for 12 hours', () => {
    const now = Date.now();
    const token = desk.openSession(EDITOR.name, now);
    expect(desk.session(token, now + SESSION_IDLE_MS - 1)?.user).toBe(EDITOR.name);
    // The use above renewed it.
    expect(desk.session(token, now + 2 * SESSION_IDLE_MS - 2)?.user).toBe(EDITOR.name);
    expect(desk.session(token, now + 3 * SESSION_IDLE_MS)).toBeUndefined();
  });
});

describe('requests that change something', () => {
  // A save that would be accepted with a session and the right origin, so a refusal below comes
  // from the headers alone.
  const save = { method: 'PUT' as const, url: '/desk/api/content/urgent', payload: { value: [{ title: 'Snow', message: 'No Fajr', status: 'show' }] } };

  // The last row keeps the right origin, so `sec-fetch-site` by itself must be enough for the
  // refusal.
  it.each([
    ['another site', { origin: 'https://evil.example' }, 403],
    ['no Origin at all', { origin: undefined }, 403],
    ['a same-site page of another origin', { 'sec-fetch-site': 'same-site' }, 403],
  ])('are refused from %s, session or not', async (_name, headers, status) => {
    const token = await session(EDITOR);
    const sent: Record<string, string | undefined> = { ...withSession(token), ...headers };
    // An undefined value in a row means the header is left out, so its key is removed rather than
    // sent.
    for (const name of Object.keys(sent)) if (sent[name] === undefined) delete sent[name];
    const answer = await app.inject({ ...save, headers: sent as Record<string, string> });
    expect(answer.statusCode).toBe(status);
    expect(contents.versions('urgent')).toHaveLength(1);
  });

  it('are refused without a session', async () => {
    const answer = await app.inject({ ...save, headers: { origin: ORIGIN } });
    expect(answer.statusCode).toBe(401);
    expect(contents.versions('urgent')).toHaveLength(1);
  });

  it('carry the strict policy on every desk answer, refusals too', async () => {
    // The first address is the page; the second, asked without a session, is a refusal.
    for (const url of ['/desk', '/desk/api/me']) {
      const answer = await app.inject({ url });
      expect(answer.headers['content-security-policy']).toMatch(/default-src 'none'; script-src 'self'; style-src 'self'.*frame-ancestors 'none'/);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('saving content', () => {
  it('keeps each save as a version and serves it at once under a new ETag; a restore serves the old one again', async () => {
    const token = await session(EDITOR);
    const first = await app.inject({ url: '/schedule/urgent' });
    const etag = String(first.headers.etag);
    const saved = await app.inject({ method: 'PUT', url: '/desk/api/content/urgent', headers: withSession(token), payload: { value: [{ title: 'Snow', message: 'No Fajr', status: 'show' }] } });
    expect(saved.statusCode).toBe(200);
    // Sent with the ETag from before the save: a 304 here would leave the apps with the old text.
    const changed = await app.inject({ url: '/schedule/urgent', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toEqual([{ title: 'Snow', message: 'No Fajr', status: 'show' }]);
    expect(contents.versions('urgent').map((v) => v.savedBy)).toEqual([EDITOR.name, 'server/content']);

    // The history is newest first, so the last entry is the seed.
    const seedId = contents.versions('urgent').at(-1)!.id;
    const restored = await app.inject({ method: 'POST', url: `/desk/api/versions/${seedId}/restore`, headers: withSession(token), payload: {} });
    expect(restored.statusCode).toBe(200);
    // The very first ETag matches again: it depends on the text served, not on the number or the
    // time of the version.
    expect((await app.inject({ url: '/schedule/urgent', headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // The restore is a new version on top, signed by whoever restored it and pointing to the one
    // it brought back.
    expect(contents.versions('urgent')[0]).toMatchObject({ savedBy: EDITOR.name, restoredFrom: seedId });
  });

  // Several rows sit just past a limit: day 4 where 3 is the highest, a title of 121 characters
  // where 120 fit, a text of 32769 where 32768 fit.
  it.each([
    ['hijriAdjustment', { value: { day: 4, cancelJummahMubarak: 'n' } }, /from -3 to \+3/],
    ['hijriAdjustment', { value: { day: 1, cancelJummahMubarak: 'maybe' } }, /cancelJummahMubarak/],
    ['jummah', { value: [{ businessName: 'Imam', address: 'Jan 8', zip: '13:30' }] }, /\[0\]\.zip must be a time/],
    ['urgent', { value: [{ title: '', message: 'x', status: 'show' }] }, /\[0\]\.title/],
    ['urgent', { value: [{ title: 'x'.repeat(121), message: 'x', status: 'show' }] }, /at most 120/],
    ['banner', { html: '<script>alert(1)</script>' }, /Nothing of this text would be shown/],
    ['weekly', { html: 'x'.repeat(32 * 1024 + 1) }, /at most 32768/],
    ['timetable', { value: 'not a timetable' }, /must be an object|the file/],
  ])('refuses a %s the app could not use, with the reason, and keeps the served one', async (section, payload, reason) => {
    const token = await session(EDITOR);
    const answer = await app.inject({ method: 'PUT', url: `/desk/api/content/${section}`, headers: withSession(token), payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(reason);
    // The cast only satisfies the parameter's type; `section` is a plain string in the table.
    expect(contents.versions(section as 'urgent')).toHaveLength(1);
  });

  it('refuses a timetable whose months cannot be computed, naming why', async () => {
    const token = await session(EDITOR);
    const current = (await app.inject({ url: '/desk/api/content/timetable', headers: withSession(token) })).json().value;
    // Just the latitude changes, so the value keeps a valid shape and the refusal comes from the
    // computation: at 70° the sun stays up, or down, for weeks of the year.
    const answer = await app.inject({ method: 'PUT', url: '/desk/api/content/timetable', headers: withSession(token), payload: { value: { ...current, latitude: 70 } } });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/cannot be computed/);
  });

  it('stores a banner cleaned as the app cleans it', async () => {
    const token = await session(EDITOR);
    const answer = await app.inject({ method: 'PUT', url: '/desk/api/content/banner', headers: withSession(token), payload: { html: '<p onclick="x()">Eid <b>8:00</b></p><script>x()</script>' } });
    // The script goes with its content and the paragraph loses its `onclick`, while the bold text
    // stays. `cleaned` tells the editor that the kept text is not the one sent.
    expect(answer.json()).toMatchObject({ cleaned: true, value: '<p>Eid <b>8:00</b></p>' });
    expect(contents.current('banner')!.body).toBe('<p>Eid <b>8:00</b></p>');
  });
});

describe('questions and page views', () => {
  it('opens the questions to admins alone, writes down each look, and sends a failed one again', async () => {
    const id = relay.add({ name: 'Maryam', email: 'maryam@example.org', subject: 'Nikah', body: 'Is the hall free?' }, new Date());
    relay.markFailed(id, new Date(), '550 no such mailbox');
    const editor = await session(EDITOR);
    expect((await app.inject({ url: '/desk/api/questions', headers: withSession(editor) })).statusCode).toBe(403);
    expect((await app.inject({ url: '/desk/api/views', headers: withSession(editor) })).statusCode).toBe(403);
    // The refused requests left no trace among the looks; only the admin's request below is
    // written down.
    expect(desk.looks()).toEqual([]);

    const admin = await session(ADMIN);
    const list = await app.inject({ url: '/desk/api/questions', headers: withSession(admin) });
    expect(list.json().questions).toEqual([expect.objectContaining({ id, state: 'failed', lastError: '550 no such mailbox', name: 'Maryam' })]);
    expect(desk.looks()).toEqual([expect.objectContaining({ name: ADMIN.name, what: 'the list of questions' })]);
    // The question's text was in the answer just sent, but must not reach the log.
    expect(logged).not.toContain('Is the hall free?');

    const again = await app.inject({ method: 'POST', url: `/desk/api/questions/${id}/send-again`, headers: withSession(admin), payload: {} });
    expect(again.statusCode).toBe(200);
    // The count of attempts starts again from 0 with the new try.
    expect(relay.list()[0]).toMatchObject({ state: 'queued', attempts: 0 });
    // Only a failed question goes back in the queue.
    expect((await app.inject({ method: 'POST', url: `/desk/api/questions/${id}/send-again`, headers: withSession(admin), payload: {} })).statusCode).toBe(409);
  });
});

describe('page views', () => {
  it('answers the last 30 days per day and screen, nothing older', async () => {
    const store = new AnalyticsStore(dataDir);
    const now = new Date();
    for (const [view, daysAgo] of [['HomePage', 0], ['HomePage', 0], ['NewsPage', 29], ['NewsPage', 31]] as const) {
      // Noon keeps each view well inside its local day. A day number of zero or less rolls back
      // into the month before: 29 days before 5 March 2027 is day -24, which is 4 February.
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 12);
      store.add({ trackingId: 'T', view, viewedAt: at }, now);
    }
    store.close();
    const admin = await session(ADMIN);
    const counts = (await app.inject({ url: '/desk/api/views', headers: withSession(admin) })).json().counts as { view: string; count: number }[];
    // The older day comes first, and the two views of the same screen on one day become a single
    // count of 2. The view from 29 days ago is in, the one from 31 days ago is not.
    expect(counts.map((c) => `${c.view}:${c.count}`)).toEqual(['NewsPage:1', 'HomePage:2']);
  });
});

describe('the content store', () => {
  it('is 0600, filled once from the seed, and never overwritten by a later seed', () => {
    const texts = { urgent: '[]', jummah: '[]', banner: 'a', hijriAdjustment: '{}', weekly: 'b', timetable: '{}' };
    const store = new ContentStore(path.join(scratch, 'store'));
    expect(store.seed(texts, new Date())).toHaveLength(6);
    store.save('banner', 'edited', EDITOR.name, new Date());
    // Every section has a version by now, edited or not, so the second seed fills none and answers
    // an empty list.
    expect(store.seed({ ...texts, banner: 'seed again' }, new Date())).toEqual([]);
    expect(store.current('banner')!.body).toBe('edited');
    store.close();
    // Returning the promise makes the test wait for the check of the permissions.
    return stat(path.join(scratch, 'store', CONTENT_STORE_FILE)).then((s) => expect(s.mode & 0o777).toBe(0o600));
  });
});

describe('a start from the store', () => {
  it('serves the saved versions, not the seed files, and names a version it cannot serve', async () => {
    const dir = path.join(scratch, 'start');
    const distDir = path.join(scratch, 'dist');
    // This first start fills the new store from the seed files; the version saved below is then
    // newer than the seed.
    const first = await buildServer({ relay: { dataDir: dir }, distDir, contentDir });
    await first.close();
    const store = new ContentStore(dir);
    store.save('urgent', '[{"title":"Saved","message":"at the desk","status":"show"}]', EDITOR.name, new Date());
    store.close();
    const second = await buildServer({ relay: { dataDir: dir }, distDir, contentDir });
    expect((await second.inject({ url: '/schedule/jsonData/getJson.php?masjid=talvex&getData=urgent' })).json()).toEqual([{ title: 'Saved', message: 'at the desk', status: 'show' }]);
    await second.close();

    const broken = new ContentStore(dir);
    // `save` does not check the text, so a time the desk would refuse gets into the store this
    // way.
    const { id } = broken.save('jummah', '[{"businessName":"Imam","address":"Jan 8","zip":"1:30 PM"}]', EDITOR.name, new Date());
    broken.close();
    // The valid seed version is still there, but the start does not fall back on it: it fails and
    // names the file, the section and the version.
    await expect(buildServer({ relay: { dataDir: dir }, distDir, contentDir })).rejects.toThrow(`${path.join(dir, CONTENT_STORE_FILE)} (jummah, version ${id}): [0].zip must be a time`);
  });
});

describe('checking a fragment', () => {
  it.each([
    ['a script', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['an on… attribute', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a form', '<p>x</p><form><input name="a"></form>', '<p>x</p>'],
    ['plain text', '<p>Eid at <b>8</b></p>', '<p>Eid at <b>8</b></p>'],
  ])('cleans %s as the app does', async (_name, html, clean) => {
    // `changed` is expected only where cleaning altered the text, so the plain text row expects
    // false.
    expect(await checkFragment(html)).toEqual({ ok: true, clean, changed: clean !== html });
  });

  // One character over 32 KiB, 200 tags opened inside one another without being closed, and a text
  // of which cleaning leaves nothing.
  it.each([
    ['too long', 'x'.repeat(32 * 1024 + 1)],
    ['nested too deep', '<b>'.repeat(200)],
    ['all removed', '<script>x</script><iframe></iframe>'],
  ])('refuses a fragment %s', async (_name, html) => {
    expect((await checkFragment(html)).ok).toBe(false);
  });
});
