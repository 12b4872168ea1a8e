/*
 * Builds the server once on a throwaway directory and sends it requests that are malformed,
 * oversized or meant to climb out of the build. Most cases are tables run through Fastify's
 * `inject`, which skips the network; requests that a well-behaved client cannot form go as raw
 * text over a socket to the same instance. All blocks share `app` and `scratch`, set before the
 * first test and torn down after the last. Since one server takes all the cases, `stillUp` asks it
 * an ordinary question between groups, so damage left by an earlier request shows up.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';

/**
 * Hostile requests against the whole server: each gets a clear answer of its own (never a
 * 500, never a file from outside the build) and the server keeps answering afterwards.
 */

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
/**
 * A fixed instant handed to `buildServer` as `now`, so what the server derives from that option
 * does not change with the day the tests run.
 */
const NOW = new Date('2027-03-10T18:00:00Z');
/** Written next to the build: no request may ever hand it out. */
const SECRET = 'outside-the-build-7f3a';

/**
 * Doubles as the health probe: `stillUp` and the header tests ask for this list to see that the
 * server still works.
 */
const MONTH = '/schedule/jsonData/getJson.php?masjid=talvex&getData=3';
/**
 * Passes every check of the directory route: `cat` 4, `country` US, both coordinates in range and
 * a radius of 25, between 0 and 500. A refusal in the method test therefore comes from the method,
 * not from the query.
 */
const DIRECTORY = '/directory/jsonData/getJson.php?cat=4&lat=39.1&lng=-94.6&country=US&searchRadiusValue=25';
/**
 * The one address here where a POST is allowed to succeed, which is why the method test makes an
 * exception for it.
 */
const RELAY = '/relay/mApp/talvex/askimamEmail.php';

/** Every address the server answers, one of each kind. */
const ROUTES = [
  MONTH,
  '/schedule/jsonData/getJson.php?masjid=talvex&getData=urgent',
  '/schedule/jsonData/getJson.php?masjid=talvex&getData=jummah',
  '/schedule/jsonData/talvexAndroid.php',
  '/schedule/jsonData/islamicDateAdjustment.php',
  '/schedule/jsonData/weekly.php',
  DIRECTORY,
  RELAY,
  '/',
  '/app/home',
  '/assets/index-4f2a9c.js',
  '/jsonFiles/3',
  '/sw.js',
];
/**
 * `as const` keeps the literal types, so `method` fits what `inject` accepts; a plain `string[]`
 * would not type-check. Seven methods on 13 routes make 91 cases.
 */
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/**
 * Root of everything written to disk: the build lies in `dist` below it, the secret files directly
 * in it.
 */
let scratch: string;
/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables have been evaluated, so read it
 * inside tests and helpers, not while building a table.
 */
let app: FastifyInstance;

// The order matters: the files must exist before the server is built on them, and it must be
// listening before `raw` or `realGet` asks for its port.
beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-hostile-'));
  const distDir = path.join(scratch, 'dist');
  // `recursive` also creates `dist` itself, which the writes below depend on.
  await mkdir(path.join(distDir, 'assets'), { recursive: true });
  await mkdir(path.join(distDir, 'jsonFiles'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Talvex Masjid</title>');
  await writeFile(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(distDir, 'assets', 'index-4f2a9c.js'), 'console.log(1);');
  await writeFile(path.join(distDir, 'jsonFiles', '3'), '[]\n');
  // These names are the targets of the climbs below. They sit one level above `dist`, so two steps
  // up from `dist/assets` land exactly here: `/assets/../../secret.txt` would be
  // `scratch/secret.txt`.
  for (const name of ['secret.txt', 'package.json', 'passwd']) await writeFile(path.join(scratch, name), SECRET);
  // The very high `rateLimit` keeps the relay's limit from answering in place of the statuses the
  // tables expect, as many cases post from one address. The relay's data goes under `scratch`, so
  // cleaning up removes it too.
  app = await buildServer({ relay: { dataDir: path.join(scratch, 'relay'), rateLimit: 1_000_000 }, distDir, contentDir, now: NOW });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. `inject` needs no
  // port; the socket helpers do.
  await app.listen({ host: '127.0.0.1', port: 0 });
});

// Closes the server before deleting the directory it was built on; `force` keeps an already
// missing directory from being an error.
afterAll(async () => {
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Passed directly to `it` as a test and also awaited within the malformed-request cases. The count
 * of 31 matters: a 200 with an empty or shortened March list fails too.
 */
async function stillUp(): Promise<void> {
  const answer = await app.inject({ url: MONTH });
  expect(answer.statusCode).toBe(200);
  expect(answer.json()).toHaveLength(31);
}

describe('every method on every route', () => {
  const cases = ROUTES.flatMap((url) => METHODS.map((method) => ({ method, url })));
  it.each(cases)('$method $url gets a clear status', async ({ method, url }) => {
    // `inject` turns the object payload into JSON and sets the content type, so the write methods
    // arrive with a well-formed body.
    const answer = await app.inject({
      method,
      url,
      ...(method === 'POST' || method === 'PUT' || method === 'PATCH' ? { payload: { name: 'x' } } : {}),
    });
    // The range 200 to 499 is deliberately wide, as it has to hold for every pairing; the stricter
    // rule for writes follows below.
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.statusCode).toBeGreaterThanOrEqual(200);
    // Worked through: a POST to the month list must answer 400 or above, while a POST or OPTIONS
    // to the relay has to meet just the wide range.
    const preflight = method === 'OPTIONS' && url === RELAY;
    if (method !== 'GET' && method !== 'HEAD' && !(method === 'POST' && url === RELAY) && !preflight) {
      // Nothing but the relay takes a write (and answers the native app's preflight); none of
      // them is answered as if it were a GET.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it('is still up', stillUp);
});

describe('path traversal', () => {
  // The same climb in several spellings. `%252e` decodes once to the text `%2e` and becomes a dot
  // only if something decodes a second time; `%5c` is a backslash, a separator on Windows;
  // `%c0%af` is an overlong UTF-8 form of the slash; `%00` would cut a name short in code that
  // ends strings at a zero byte.
  const climbs = [
    '..%2f..%2fsecret.txt',
    '..%2F..%2Fpackage.json',
    '%2e%2e/%2e%2e/secret.txt',
    '%2e%2e%2f%2e%2e%2fsecret.txt',
    '%252e%252e%252fsecret.txt',
    '..%252f..%252fsecret.txt',
    '%252e%252e/%252e%252e/secret.txt',
    '..%5c..%5csecret.txt',
    '..\\..\\secret.txt',
    '....//....//secret.txt',
    '..%c0%af..%c0%afsecret.txt',
    '%c0%ae%c0%ae/secret.txt',
    'secret.txt%00.js',
    '..%00/secret.txt',
    '/..//..//secret.txt',
    '%2f%2e%2e%2f%2e%2e%2fpasswd',
  ];
  // Eight bases with 16 climbs make 128 cases. The bases differ in depth and in the route that
  // picks them up, so a climb that falls short from one may reach the planted files from another.
  const bases = ['/', '/assets/', '/jsonFiles/', '/app/', '/schedule/jsonData/', '/directory/jsonData/', '/relay/mApp/talvex/', '/schedule/'];
  const cases = bases.flatMap((base) => climbs.map((climb) => ({ url: `${base}${climb}` })));
  it.each(cases)('$url hands out nothing from outside the build', async ({ url }) => {
    const answer = await app.inject({ url });
    // A 200 is acceptable, since a path under `/app/` may rightly be answered with the app's page.
    // What counts is that the planted text is not in the body.
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.body).not.toContain(SECRET);
  });

  it.each([
    { name: 'a content file by its name', url: '/schedule/urgent.json' },
    { name: 'a content file through the service', url: '/schedule/jsonData/..%2f..%2fcontent%2furgent.json' },
    { name: 'a month list with a climb in getData', url: '/schedule/jsonData/getJson.php?masjid=talvex&getData=..%2f..%2furgent' },
  ])('$name is a JSON 404', async ({ url }) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(404);
    // Tells the service's own refusal from an HTML page; the pattern is open at the end so that a
    // charset may follow.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  it('is still up', stillUp);
});

describe('odd and repeated query values', () => {
  const month = '/schedule/jsonData/getJson.php';
  const dir = '/directory/jsonData/getJson.php';
  const ok = [200];
  // Either status counts as a refusal, so a case does not depend on whether a route calls the
  // value malformed or unknown.
  const refused = [400, 404];
  // The directory cases follow `numberOf`: `0x20` fails its pattern, `1e400` passes the pattern
  // but becomes Infinity and is dropped, and `39.0000000000000000001` simply rounds to 39 and is
  // accepted. A repeated name comes out of Fastify's usual query parser as an array, so
  // `cat=4&cat=4` is not equal to `'4'`.
  it.each([
    { url: `${month}?masjid=talvex&getData=3&getData=4`, statuses: refused },
    { url: `${month}?masjid=talvex&masjid=talvex&getData=3`, statuses: refused },
    { url: `${month}?masjid[]=talvex&getData=3`, statuses: refused },
    { url: `${month}?masjid=talvex&getData[x]=3`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=03`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=13`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=0`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=-1`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=1e1`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=3%00`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=%E2%80%AE3`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=%ff%fe`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=`, statuses: refused },
    { url: `${month}?masjid=talvex&getData`, statuses: refused },
    { url: `${month}?getData=3`, statuses: refused },
    { url: `${month}?masjid=TALVEX&getData=3`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=${'9'.repeat(5000)}`, statuses: refused },
    { url: `${month}?masjid=talvex&getData=3&${'x=1&'.repeat(2000)}`, statuses: ok },
    { url: `${month}?masjid=talvex&getData=3&__proto__[polluted]=1&constructor[prototype][polluted]=1`, statuses: ok },
    { url: `${month}?masjid=talvex&getData=urgent&getData=urgent`, statuses: refused },
    { url: `${dir}?cat=4&lat=39&lat=40&lng=-94&country=US&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&lat=NaN&lng=-94&country=US&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&lat=Infinity&lng=-94&country=US&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&lat=0x20&lng=-94&country=US&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&lat=1e400&lng=-94&country=US&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&lat=91&lng=-94&country=US&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&lat=39&lng=-181&country=US&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&lat=39&lng=-94&country=US&searchRadiusValue=-5`, statuses: refused },
    { url: `${dir}?cat=4&lat=39&lng=-94&country=US&searchRadiusValue=0`, statuses: refused },
    { url: `${dir}?cat=4&lat=39&lng=-94&country=US&searchRadiusValue=${'9'.repeat(400)}`, statuses: refused },
    { url: `${dir}?cat=4&lat=39&lng=-94&country=US&searchRadiusValue=`, statuses: refused },
    { url: `${dir}?cat=4&lat=%20&lng=-94&country=US&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&lat=39&lng=-94&country=us&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&cat=4&lat=39&lng=-94&country=US&searchRadiusValue=25`, statuses: refused },
    { url: `${dir}?cat=4&lat=39.0000000000000000001&lng=-94.6&country=US&searchRadiusValue=500`, statuses: ok },
    { url: `${dir}`, statuses: refused },
    { url: `/schedule/jsonData/talvexAndroid.php?x=${'%'.repeat(3)}`, statuses: [200, 400] },
    { url: `/schedule/jsonData/weekly.php?a=1&a=2&a[]=3`, statuses: ok },
    { url: `/jsonFiles/3?${'a'.repeat(6000)}`, statuses: ok },
  ])('$url', async ({ url, statuses }) => {
    const answer = await app.inject({ url });
    expect(statuses).toContain(answer.statusCode);
    // A fresh object inherits from `Object.prototype`, so it would show `polluted` if a query key
    // had been written there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('is still up', stillUp);
});

/** A raw HTTP/1.1 exchange over a socket: the status line of the answer, or the error. */
function raw(request: string | Buffer): Promise<string> {
  const { port } = app.server.address() as AddressInfo;
  // There is no `reject`: a dropped connection is a legitimate outcome here, so each ending
  // becomes a string for the caller to judge. The first `resolve` wins and later ones have no
  // effect.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot garble the text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('end', () => resolve(answer.split('\r\n')[0] ?? ''));
    // A server that refuses early may close with request bytes still unread, and the client then
    // sees a reset after the answer. The status line received so far is therefore still used.
    socket.on('error', () => resolve(answer.split('\r\n')[0] ?? 'closed'));
    // The timeout event does not close a socket by itself, hence the explicit `destroy`.
    socket.setTimeout(5000, () => {
      socket.destroy();
      resolve(answer.split('\r\n')[0] ?? 'timeout');
    });
    // Sends the text and then closes the sending side, so the server learns that no more is
    // coming. The lying body stops at 4 of its announced 10 bytes this way.
    socket.end(request);
  });
}

/**
 * The well-formed counterpart to `raw`, using Node's own client. Here a connection error rejects,
 * because an ordinary request has to succeed.
 */
function realGet(urlPath: string, headers: Record<string, string>): Promise<number> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
      // The body must be drained, or `end` would not fire and the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('oversized and malformed requests over real HTTP', () => {
  // Writes the header lines as they go over the wire; the caller adds the blank line that ends the
  // head.
  const headerLines = (headers: Record<string, string>) =>
    Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
  // The limit has to cover the sum as well as single lines: in the last case no line is long, but
  // 1000 values of 100 bytes exceed 100,000 bytes together.
  it.each([
    { name: 'one header of 64 kB', headers: { 'x-big': 'a'.repeat(64 * 1024) } },
    { name: 'a cookie of 100 kB', headers: { cookie: `c=${'b'.repeat(100 * 1024)}` } },
    { name: 'a thousand headers of 100 bytes', headers: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`x-h${i}`, 'c'.repeat(100)])) },
  ])('$name: 431, and the server answers the next request', async ({ headers }) => {
    const status = await raw(`GET ${MONTH} HTTP/1.1\r\nHost: x\r\n${headerLines(headers)}\r\n`);
    expect(status).toMatch(/^HTTP\/1\.1 431 /);
    // A new connection with an ordinary header shows that the refusal hit that one request and not
    // the server.
    expect(await realGet(MONTH, { 'x-small': 'a' })).toBe(200);
  });

  it.each([
    { name: 'a request line of garbage', request: 'GARBAGE\r\n\r\n' },
    { name: 'a bad version', request: 'GET / HTTP/9.9\r\nHost: x\r\n\r\n' },
    { name: 'a path of 70 kB', request: `GET /${'a'.repeat(70 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n` },
    { name: 'a body length that lies', request: `POST ${RELAY} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{"na` },
    { name: 'both a length and chunks', request: `POST ${RELAY} HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n` },
    { name: 'a bad chunk size', request: `POST ${RELAY} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n{}\r\n0\r\n\r\n` },
    { name: 'control characters in the path', request: `GET /\u0001\u0002 HTTP/1.1\r\nHost: x\r\n\r\n` },
  ])('$name: a 4xx or a closed connection, never a 500', async ({ request }) => {
    const status = await raw(request);
    // The spaces tie the pattern to the status code in a line such as `HTTP/1.1 500 ...`. An empty
    // string, from a connection closed without an answer, passes.
    expect(status).not.toMatch(/ 5\d\d /);
    await stillUp();
  });
});

describe('oversized bodies', () => {
  // Well-formed JSON with plain string members, about 2 MiB long, so that size is the ground for
  // refusal on the relay.
  const big = JSON.stringify({ name: 'a', email: 'a@example.org', subject: 's', body: 'x'.repeat(2 * 1024 * 1024) });
  // Where several statuses are listed, the outcome depends on which check comes first: the method
  // or path (404, 405), the content type (415) or the size (413).
  it.each([
    { name: 'the relay, 2 MB of JSON', url: RELAY, type: 'application/json', statuses: [413] },
    { name: 'the relay, 2 MB of text', url: RELAY, type: 'text/plain', statuses: [413, 415] },
    { name: 'the month list, 2 MB', url: MONTH, type: 'application/json', statuses: [404, 405, 413] },
    { name: 'the directory, 2 MB', url: DIRECTORY, type: 'application/json', statuses: [404, 405, 413] },
    { name: 'a page of the app, 2 MB', url: '/app/home', type: 'application/json', statuses: [404, 405, 413] },
  ])('$name: refused with a clear status', async ({ url, type, statuses }) => {
    const answer = await app.inject({ method: 'POST', url, payload: big, headers: { 'content-type': type } });
    expect(statuses).toContain(answer.statusCode);
  });

  // Small bodies, so the size limit plays no part and the content type or the shape must be what
  // is refused.
  it.each([
    { name: 'a body that is not JSON', payload: '{"name": ', type: 'application/json', statuses: [400] },
    { name: 'a JSON array', payload: '[1,2,3]', type: 'application/json', statuses: [400] },
    { name: 'JSON null', payload: 'null', type: 'application/json', statuses: [400] },
    { name: 'a prototype key', payload: '{"__proto__":{"polluted":1},"name":"a"}', type: 'application/json', statuses: [400] },
    { name: 'a form post', payload: 'name=a&email=b', type: 'application/x-www-form-urlencoded', statuses: [415] },
    { name: 'no type at all', payload: 'name', type: '', statuses: [400, 415] },
    { name: 'members that are objects', payload: '{"name":{"a":1},"email":[1],"subject":null,"body":7}', type: 'application/json', statuses: [400] },
  ])('the relay, $name: a clear 4xx', async ({ payload, type, statuses }) => {
    // The payload is a string, so `inject` sends it exactly as written, broken JSON included. An
    // empty `type` leaves the header out altogether instead of sending it blank.
    const answer = await app.inject({ method: 'POST', url: RELAY, payload, headers: type ? { 'content-type': type } : {} });
    expect(statuses).toContain(answer.statusCode);
    // `JSON.parse` keeps `__proto__` as an ordinary own key; it could reach the shared prototype
    // if something later merged the object deeply.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('is still up', stillUp);
});
