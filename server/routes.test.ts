/*
 * Builds one server in memory and sends it requests through Fastify's `inject`, checking how its
 * routes turn down input they cannot use. The first suite walks the server's collected route list
 * for schemas; the next sends malformed queries and bodies and compares status, error text and,
 * for the two POST endpoints, the cross-origin header. The last spends one client's push limit and
 * checks that a second client still gets through. All suites share the one `app` and its scratch
 * directory, so state such as rate-limit counts carries over from one test to the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { invalidText } from './relay/routes.ts';
import { PUSH_RATE_LIMIT } from './push/routes.ts';

/**
 * Resolved from this module's own URL, so the tests find the content whatever directory they are
 * started from.
 */
const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
const LISTS = '/schedule/jsonData/getJson.php';
const SEARCH = '/directory/jsonData/getJson.php';
/**
 * A baseline query from which each row below spoils one or two values, so the error it gets can be
 * traced to them. The numbers are text, as they arrive in a query string.
 */
const SEARCH_OK = { cat: '4', lat: '39.1', lng: '-94.6', country: 'US', searchRadiusValue: '25' };
/**
 * The question travels in `body` while `message` stays empty; the refusals below name `body` and
 * do not list `message`.
 */
const QUESTION = { name: 'Amina', email: 'amina@example.org', subject: 'Zakat', message: '', body: 'How is zakat counted?' };
/**
 * `projectNumber` is text although it is all digits: a row below sends the same digits as a number
 * and expects a 400.
 */
const DEVICE = { projectNumber: '123456789012', appCode: 'TALVX-00001', platform: 'android', token: 'fcm:APA91bH-example_token.0123456789abcdef' };

let scratch: string;
let app: FastifyInstance;

beforeAll(async () => {
  // `mkdtemp` adds random characters to the prefix, so runs side by side get separate directories.
  // It must come first, because both `distDir` and `dataDir` are derived from it.
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-routes-'));
  // The fixed `now` keeps the server's date independent of the day the tests run. The relay's data
  // lies inside `scratch`, so removing that one directory clears it too.
  app = await buildServer({ distDir: scratch, contentDir, now: new Date('2027-03-10T18:00:00Z'), relay: { dataDir: path.join(scratch, 'data') } });
  await app.ready();
});

afterAll(async () => {
  // Closed before the directory is removed, so that the server is not still running on files that
  // vanish under it.
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

/** A query with each value once, a list's values each, and an undefined one left out. */
const query = (values: Record<string, string | string[] | undefined>) => {
  const params = new URLSearchParams();
  // `append` keeps repeats where `set` would overwrite: `masjid: ['talvex', 'talvex']` becomes
  // `masjid=talvex&masjid=talvex`. An empty string still yields `getData=`, which lets the rows
  // tell an empty value from an absent one.
  for (const [key, value] of Object.entries(values)) for (const one of value === undefined ? [] : [value].flat()) params.append(key, one);
  return params.toString();
};

describe('every route', () => {
  it('states what it reads: a schema for its query, and for its body where one may come', () => {
    // A Fastify route may carry one method or a list of them; `flat()` evens this out, giving one
    // entry per method and URL.
    const routes = app.routeList.flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url, schema: route.schema })));
    const listed = routes.map(({ method, url, schema }) => ({
      route: `${method} ${url}`,
      query: schema?.querystring !== undefined,
      body: method === 'GET' || method === 'HEAD' || schema?.body !== undefined,
    }));
    // The services', the desk's and the built app's routes are all collected…
    expect(listed.map((r) => r.route)).toEqual(
      expect.arrayContaining([`GET ${LISTS}`, `GET ${SEARCH}`, 'POST /relay/mApp/talvex/askimamEmail.php', 'OPTIONS /push/register', 'POST /analytics/collect', 'PUT /desk/api/content/:section', 'GET /*']),
    );
    // …and none of them lacks its schema.
    expect(listed.filter((r) => !r.query || !r.body)).toEqual([]);
  });
});

describe('a malformed query or body', () => {
  // The fourth row has two faults and expects the masjid to be reported, which pins the order of
  // the checks. `03` must fail even though it equals 3 as a number.
  it.each([
    { name: 'no masjid', values: { getData: '3' }, error: 'Unknown masjid' },
    { name: 'another masjid', values: { masjid: 'other', getData: '3' }, error: 'Unknown masjid' },
    { name: 'the masjid twice', values: { masjid: ['talvex', 'talvex'], getData: '3' }, error: 'Unknown masjid' },
    { name: 'another masjid and no list', values: { masjid: 'other' }, error: 'Unknown masjid' },
    { name: 'no list', values: { masjid: 'talvex' }, error: 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"' },
    { name: 'month 13', values: { masjid: 'talvex', getData: '13' }, error: 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"' },
    { name: 'month 03', values: { masjid: 'talvex', getData: '03' }, error: 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"' },
    { name: 'an empty list', values: { masjid: 'talvex', getData: '' }, error: 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"' },
    { name: 'two lists', values: { masjid: 'talvex', getData: ['1', '2'] }, error: 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"' },
    { name: 'a list in capitals', values: { masjid: 'talvex', getData: 'URGENT' }, error: 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"' },
  ])('of the month lists ($name) is an unknown list, 404, as before', async ({ values, error }) => {
    const answer = await app.inject({ url: `${LISTS}?${query(values)}` });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error });
  });

  // `0x10` and ` 39` would pass a plain `Number()` conversion as 16 and 39, both within range, so
  // these rows hold the check to the written form. The row with a wrong country and an empty
  // category fixes the order: `cat` is reported before `country`.
  it.each([
    { name: 'no category', values: { ...SEARCH_OK, cat: undefined }, error: 'cat must be 4' },
    { name: 'another category', values: { ...SEARCH_OK, cat: '5' }, error: 'cat must be 4' },
    { name: 'another country', values: { ...SEARCH_OK, country: 'CA' }, error: 'country must be US' },
    { name: 'another country and no category', values: { ...SEARCH_OK, country: 'CA', cat: '' }, error: 'cat must be 4' },
    { name: 'a latitude in hex', values: { ...SEARCH_OK, lat: '0x10' }, error: 'lat must be a latitude from -90 to 90' },
    { name: 'a latitude with a blank', values: { ...SEARCH_OK, lat: ' 39' }, error: 'lat must be a latitude from -90 to 90' },
    { name: 'no latitude', values: { ...SEARCH_OK, lat: undefined }, error: 'lat must be a latitude from -90 to 90' },
    { name: 'a latitude of 91', values: { ...SEARCH_OK, lat: '91' }, error: 'lat must be a latitude from -90 to 90' },
    { name: 'two latitudes', values: { ...SEARCH_OK, lat: ['39', '40'] }, error: 'lat must be a latitude from -90 to 90' },
    { name: 'a longitude of Infinity', values: { ...SEARCH_OK, lng: 'Infinity' }, error: 'lng must be a longitude from -180 to 180' },
    { name: 'a longitude of -181', values: { ...SEARCH_OK, lng: '-181' }, error: 'lng must be a longitude from -180 to 180' },
    { name: 'an empty radius', values: { ...SEARCH_OK, searchRadiusValue: '' }, error: 'searchRadiusValue must be a number of miles above 0 and at most 500' },
    { name: 'a radius of 0', values: { ...SEARCH_OK, searchRadiusValue: '0' }, error: 'searchRadiusValue must be a number of miles above 0 and at most 500' },
    { name: 'a radius of 501', values: { ...SEARCH_OK, searchRadiusValue: '501' }, error: 'searchRadiusValue must be a number of miles above 0 and at most 500' },
  ])('of the directory ($name) names its first fault, 400, as before', async ({ values, error }) => {
    const answer = await app.inject({ url: `${SEARCH}?${query(values)}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  // A body that is no object at all counts as lacking all four fields, hence the full list in the
  // last two rows.
  it.each([
    { name: 'a name that is a number', body: { ...QUESTION, name: 5 }, fields: ['name'] as const },
    { name: 'no e-mail', body: { ...QUESTION, email: undefined }, fields: ['email'] as const },
    { name: 'a subject and a message that are lists', body: { ...QUESTION, subject: ['Zakat'], body: [] }, fields: ['subject', 'body'] as const },
    { name: 'a list for a body', body: [QUESTION], fields: ['name', 'email', 'subject', 'body'] as const },
    { name: 'a text for a body', body: 'Amina', fields: ['name', 'email', 'subject', 'body'] as const },
  ])('of the relay ($name) names the fields to check, 400, readable by the app', async ({ body, fields }) => {
    // The payload is serialised here and its type set by hand, so that `'Amina'` goes out as a
    // valid JSON string. `JSON.stringify` drops the undefined `email`, which makes that row a
    // missing field.
    const answer = await app.inject({
      method: 'POST',
      url: '/relay/mApp/talvex/askimamEmail.php',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Without this header a browser engine would withhold the answer from the page, and the app
    // could not show which fields to check.
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The expected text comes from the server's own function, so rewording it leaves this test
    // standing; what is pinned is which fields are named.
    expect(answer.body).toBe(invalidText([...fields]));
  });

  it.each([
    { name: 'a platform of the web', body: { ...DEVICE, platform: 'web' } },
    { name: 'a project number as a number', body: { ...DEVICE, projectNumber: 123456789012 } },
    { name: 'no token', body: { ...DEVICE, token: undefined } },
  ])('of the push endpoint ($name) is no registration, 400, readable by the app', async ({ body }) => {
    const answer = await app.inject({ method: 'POST', url: '/push/register', headers: { origin: 'https://localhost' }, payload: body });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'Not a device registration' });
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('the per-minute limits', () => {
  // Both addresses are IPv4-mapped IPv6, and the first 64 bits of each are zero: a limit keyed by
  // /64 prefix would put them in one bucket.
  it('count each IPv4 client seen on a dual-stack socket on its own', async () => {
    // A fresh token per call makes each request a different device, so the address is what the
    // requests have in common.
    const register = (remoteAddress: string, token: string) =>
      app.inject({ method: 'POST', url: '/push/register', remoteAddress, payload: { ...DEVICE, token: `${DEVICE.token}.${token}` } });
    // Uses up exactly the allowance, one request after another, so the next one from this address
    // is the first over it. The push tests above set no `remoteAddress` and do not draw on this
    // count.
    for (let i = 0; i < PUSH_RATE_LIMIT; i += 1) expect((await register('::ffff:10.0.0.1', `a${i}`)).statusCode).toBe(204);
    expect((await register('::ffff:10.0.0.1', 'over')).statusCode).toBe(429);
    // Another member behind another IPv4 address is not the first one's neighbour in a /64.
    expect((await register('::ffff:10.0.0.2', 'b')).statusCode).toBe(204);
  });
});
