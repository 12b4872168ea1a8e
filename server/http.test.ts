// The server's HTTP behaviour over real sockets: who may read the answers, what falls back to
// the app, which bodies are read, validators and compression, and the deadlines of slow clients.
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';

/**
 * Found from this module's own URL, so the tests do not depend on the working directory.
 */
const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
/**
 * Has to end in the month number: a validator test swaps the final 3 for a 4 to get another list.
 */
const MONTH = '/schedule/jsonData/getJson.php?masjid=talvex&getData=3';
const URGENT = '/schedule/jsonData/getJson.php?masjid=talvex&getData=urgent';
const BANNER = '/schedule/jsonData/talvexAndroid.php';
const RELAY = '/relay/mApp/talvex/askimamEmail.php';
/**
 * 500 miles is the greatest radius the route accepts, which makes the answer long enough to be
 * worth compressing.
 */
const WIDE_SEARCH = '/directory/jsonData/getJson.php?cat=4&lat=39.0997&lng=-94.5786&country=US&searchRadiusValue=500';
/**
 * A valid search that counts on no listed entry lying within 50 miles of this point, which makes
 * the body just `[]`.
 */
const EMPTY_SEARCH = '/directory/jsonData/getJson.php?cat=4&lat=39.5&lng=-116.9&country=US&searchRadiusValue=50';

/**
 * The body stays a `Buffer` because it may be compressed; turning it into text first would corrupt
 * it.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * `listen` builds its paths from this, so it can be called only after `beforeAll` has set it.
 */
let scratch: string;
let server: FastifyInstance;
/**
 * The port of the shared server, which `request` talks to. Tests that start their own server keep
 * that port in a local `own`.
 */
let port: number;

/** One request on its own connection, with the body exactly as it came (no decompression). */
function request(pathAndQuery: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a one-off agent, so no pooled socket links one case to the
    // next. A test that wants compression must ask for it, as Node adds no `accept-encoding` by
    // itself.
    const outgoing = http.request({ host: '127.0.0.1', port, path: pathAndQuery, method, headers, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    // With no `body` this just ends the request.
    outgoing.end(body);
  });
}

/**
 * Starts a server on a free port; the caller has to close the app it gets back.
 */
async function listen(options: ServerOptions = {}): Promise<{ app: FastifyInstance; port: number }> {
  // `options` is spread last and replaces whole members: a caller passing `relay` must give
  // `dataDir` again, as the two objects are not merged.
  const app = await buildServer({ distDir: path.join(scratch, 'dist'), contentDir, relay: { dataDir: path.join(scratch, 'data') }, now: new Date('2027-03-10T18:00:00Z'), ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as net.AddressInfo).port };
}

beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-http-'));
  const dist = path.join(scratch, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Talvex Masjid</title>');
  await writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(dist, 'assets', 'index-4f2a9c.js'), 'console.log(1);');
  // The parentheses are needed because a statement that begins with `{` would be read as a block.
  ({ app: server, port } = await listen());
});

// Closes the server before its directory is removed.
afterAll(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

describe('who may read the answers', () => {
  it.each([
    { name: 'the iOS app', origin: 'capacitor://localhost', allowed: true },
    { name: 'the Android app', origin: 'https://localhost', allowed: true },
    { name: 'the app this server serves', origin: 'SELF', allowed: true },
    { name: 'any other web page', origin: 'https://evil.example', allowed: false },
    { name: 'a page on a plain-http localhost', origin: 'http://localhost', allowed: false },
    { name: 'a sandboxed page', origin: 'null', allowed: false },
  ])('$name (every page could read every answer)', async ({ origin, allowed }) => {
    // The port is not yet known when the table is built, so `SELF` is turned into the real origin
    // here.
    const from = origin === 'SELF' ? `http://127.0.0.1:${port}` : origin;
    const month = await request(MONTH, { headers: { origin: from } });
    // A foreign origin gets a 200 as well. The browser keeps the answer from the page when the
    // allow header is missing; the server does not refuse the request.
    expect(month.status).toBe(200);
    expect(month.headers['access-control-allow-origin']).toBe(allowed ? from : undefined);
    // Needed for refused origins too: without it a cache could hand an answer stored for one
    // origin to another, with the wrong allow header or none.
    expect(month.headers.vary).toMatch(/origin/i);

    // The preflight answers 204 for all of these origins, so the headers alone carry the decision.
    // `'null'` is the text browsers send for a sandboxed page, and it must not be echoed back.
    const preflight = await request(RELAY, { method: 'OPTIONS', headers: { origin: from, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? from : undefined);
    expect(preflight.headers['access-control-allow-methods']).toBe(allowed ? 'POST' : undefined);
  });
});

describe('what falls back to the app', () => {
  // The last case carries a query, which must not keep the path from being recognised as the
  // app's.
  it.each([
    { name: 'the root', url: '/' },
    { name: 'the app frame', url: '/app' },
    { name: 'a route of the app', url: '/app/masjidFinder?from=menu' },
  ])('answers $name with index.html', async ({ url }) => {
    const answer = await request(url);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('<title>Talvex Masjid</title>');
  });

  // `/application` shares its first four characters with `/app`, so a bare prefix test would
  // wrongly answer it with the page; the match has to end at a path segment.
  it.each([
    { name: 'robots.txt', url: '/robots.txt' },
    { name: 'a path that only begins like the app', url: '/application' },
    { name: 'a script beside the build', url: '/wp-login.php' },
  ])('answers $name with a 404, not the app (any path answered 200 with index.html)', async ({ url }) => {
    const answer = await request(url);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('<title>');
  });
});

describe('bodies nobody asked for', () => {
  // A broken JSON body would answer 400 if it were parsed; unread, the path alone decides.
  it.each([
    { name: 'an unknown path', method: 'POST', url: '/nope' },
    { name: 'a wrong method on the relay', method: 'PUT', url: RELAY },
    { name: 'a post to the app', method: 'POST', url: '/app/home' },
  ])('are not parsed on $name (1 MiB bodies were parsed there)', async ({ method, url }) => {
    const answer = await request(url, { method, headers: { 'content-type': 'application/json' }, body: '{"deep":[[[[' });
    expect(answer.status).toBe(404);
  });

  it('refuses a body above 16 KiB on a route that sets no limit of its own (the default was 1 MiB)', async () => {
    // Built here rather than through `listen`, because Fastify takes no new routes once it is
    // listening and `/echo` must be added first.
    const app = await buildServer({ distDir: path.join(scratch, 'dist'), contentDir, relay: { dataDir: path.join(scratch, 'data') } });
    app.post('/echo', async (incoming) => JSON.stringify(incoming.body).length);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const own = (app.server.address() as net.AddressInfo).port;
    try {
      // The JSON wrapper `{"text":""}` adds 11 bytes: 15 KiB makes 15,371 and 17 KiB makes 17,419,
      // on either side of the 16,384 limit.
      const post = (size: number) =>
        fetch(`http://127.0.0.1:${own}/echo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text: 'x'.repeat(size) }) });
      expect((await post(15 * 1024)).status).toBe(200);
      expect((await post(17 * 1024)).status).toBe(413);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open.
      await app.close();
    }
  });
});

describe('validators', () => {
  it.each([
    { name: 'a month list', url: MONTH, encoding: 'br' },
    { name: 'a month list, uncompressed', url: MONTH, encoding: undefined },
    { name: 'the urgent messages', url: URGENT, encoding: 'gzip' },
    { name: 'the banner', url: BANNER, encoding: 'br' },
  ])('$name is revalidated on each start and answers 304 while unchanged', async ({ url, encoding }) => {
    // With no encoding the header is left out entirely, which differs from sending `identity`.
    const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
    const first = await request(url, { headers });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The pattern begins at the quote, so a weak tag with its `W/` prefix would fail.
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    // Repeats the same `accept-encoding`, because the tag belongs to one compressed form; with
    // another encoding it would not match.
    const again = await request(url, { headers: { ...headers, 'if-none-match': first.headers.etag! } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A tag the client did not get from this text is a changed answer: sent whole.
    expect((await request(url, { headers: { ...headers, 'if-none-match': '"0000"' } })).status).toBe(200);
  });

  it('tags each compressed form apart, so a cache never takes one form for another', async () => {
    const tags = new Set<string>();
    // The set drops duplicates, so two forms sharing a tag would leave fewer than three.
    for (const encoding of ['br', 'gzip', 'identity']) tags.add((await request(MONTH, { headers: { 'accept-encoding': encoding } })).headers.etag!);
    expect(tags.size).toBe(3);
  });

  it('tags another text differently', async () => {
    // Guards against a tag that depends on the route or the encoding but not on the text: March
    // and April must differ.
    expect((await request(MONTH)).headers.etag).not.toBe((await request(MONTH.replace(/3$/, '4'))).headers.etag);
  });

  // The asset's name carries a hash, so changed content gets a new name and the old one can be
  // kept for 31,536,000 seconds, or 365 days. The page and the worker keep their names, so
  // `no-cache` makes clients ask again before reusing them.
  it.each([
    { name: 'a hashed asset', url: '/assets/index-4f2a9c.js', cache: 'public, max-age=31536000, immutable' },
    { name: 'the app page', url: '/app/home', cache: 'no-cache' },
    { name: 'the service worker', url: '/sw.js', cache: 'no-cache' },
  ])('$name carries its cache rule and answers 304 while unchanged', async ({ url, cache }) => {
    const first = await request(url);
    expect(first.headers['cache-control']).toBe(cache);
    expect(first.headers.etag).toBeDefined();
    expect((await request(url, { headers: { 'if-none-match': first.headers.etag! } })).status).toBe(304);
  });

  it('keeps no directory answer: each position asks its own', async () => {
    expect((await request(WIDE_SEARCH)).headers['cache-control']).toBe('no-store');
  });
});

describe('compression', () => {
  it.each([
    { name: 'Brotli', encoding: 'br', decode: brotliDecompressSync },
    { name: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])('sends a wide directory search in $name, the same records in a fraction of the bytes (it went out uncompressed)', async ({ encoding, decode }) => {
    // Sent without `accept-encoding`, this is the reference for both the content and the size.
    const plain = await request(WIDE_SEARCH);
    const packed = await request(WIDE_SEARCH, { headers: { 'accept-encoding': encoding } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without it a shared cache could give the compressed bytes to a client that cannot decode
    // them.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(packed.body).toString()).toBe(plain.body.toString());
    // The quarter is a floor for the gain: a plain body of 40,000 bytes must shrink to fewer than
    // 10,000.
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
  });

  it.each([
    { name: 'an empty search', url: EMPTY_SEARCH },
    { name: 'the Hijri adjustment', url: '/schedule/jsonData/islamicDateAdjustment.php' },
  ])('leaves $name as it is: too short to gain', async ({ url }) => {
    // Offers both encodings, so a missing `content-encoding` is the server's choice. For a body of
    // `[]` gzip's header and trailer alone, 18 bytes, would outweigh the two bytes sent.
    const answer = await request(url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('slow clients', () => {
  /** Connects and sends `head`, then one byte of `trickle` every 50 ms; resolves with what the server answered when it closed. */
  function trickle(to: number, head: string, rest: string): Promise<string> {
    // Settles when the socket closes and has no limit of its own, so a server that kept the
    // connection open would run the test into the runner's timeout.
    return new Promise((resolve) => {
      const socket = net.connect(to, '127.0.0.1');
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        // The server may close between two ticks, so the socket is checked before each byte.
        if (sent < rest.length && !socket.destroyed) socket.write(rest[sent++]!);
      }, 50);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // Writing to a connection the server has just cut can raise a reset, and an `error` event
      // without a listener would throw. `close` still follows and resolves the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        // Otherwise the timer would go on ticking after the test.
        clearInterval(timer);
        resolve(answer);
      });
      // May run before the connection is up; Node holds the data back until it is.
      socket.write(head);
    });
  }

  // The two cases stall at different stages. The first finishes its headers and starves the
  // announced 400-byte body; the second does not send the blank line that ends the headers.
  it.each([
    { name: 'a body', head: `POST ${RELAY} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n`, rest: 'x'.repeat(400) },
    { name: 'the headers', head: 'GET / HTTP/1.1\r\n', rest: 'X-Slow: ' + 'y'.repeat(400) },
  ])('are cut off when $name trickles past the deadline (connections stayed open for minutes)', async ({ head, rest }) => {
    // A server of its own, so these short deadlines do not touch the shared one. At one byte every
    // 50 ms about a dozen of the 400 body bytes get through in 600 ms.
    const { app, port: own } = await listen({ timeouts: { request: 600, headers: 400, check: 50 } });
    try {
      // 400 bytes at one per 50 ms would take 20 s; the server ends the request long before.
      const answer = await trickle(own, head, rest);
      // Asks for a proper 408 answer; a connection that was merely dropped would leave an empty
      // string and fail.
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await app.close();
    }
  });
});
