/*
 * Tests the page-view collector from the HTTP request down to the stored counts, then the store,
 * the body reader and the count printer on their own. Each test gets a fresh scratch folder and a
 * server built on it; requests are injected without a network port, and the result is read back
 * from the store in the same data folder. Tests that need other limits or a movable clock close
 * that server first and put a new one in `app`, which the clean-up then closes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { countLines } from './counts.ts';
import { VIEW_BODY_LIMIT, VIEW_RATE_LIMIT, readPageView } from './routes.ts';
import { ANALYTICS_STORE_FILE, AnalyticsStore } from './store.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
const COLLECT = '/analytics/collect';

let scratch: string;
let app: FastifyInstance;
/**
 * A function, not a constant, because `scratch` gets its value only when the set-up before each
 * test runs.
 */
const dataDir = () => path.join(scratch, 'data');

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-analytics-'));
  app = await buildServer({ distDir: scratch, contentDir, now: new Date('2027-03-10T18:00:00Z'), relay: { dataDir: dataDir() } });
  await app.ready();
});

// The server is closed before its folder is removed, so the store is not in use while its files
// go.
afterEach(async () => {
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Opens a separate read-only store on the server's folder while the server may still be running,
 * and closes it even when reading throws. Without a day it returns the counts of all days.
 */
function counts(day?: string) {
  const store = new AnalyticsStore(dataDir(), { readonly: true });
  try {
    return store.counts(day);
  } finally {
    store.close();
  }
}

/** As the app sends it: JSON in a text/plain body. */
const send = (view: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: COLLECT, payload: JSON.stringify(view), headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers } });

describe('page-view collector', () => {
  it('counts views per day in the server’s time zone and per name', async () => {
    // 23:30 in Chicago on the 9th is the 10th in UTC: the count goes to the 9th.
    for (const [view, at] of [
      ['app.news', '2027-03-10T05:30:00.000Z'],
      ['app.news', '2027-03-10T18:00:00.000Z'],
      ['app.home', '2027-03-10T18:00:01.000Z'],
      ['app.news', '2027-03-10T18:00:02.000Z'],
    ] as const) {
      expect((await send({ tid: 'UA-1', view, at })).statusCode).toBe(204);
    }
    // Rows come ordered by day, then by view name: app.home stands before app.news although it was
    // posted later.
    expect(counts()).toEqual([
      { day: '2027-03-09', view: 'app.news', count: 1 },
      { day: '2027-03-10', view: 'app.home', count: 1 },
      { day: '2027-03-10', view: 'app.news', count: 2 },
    ]);
    expect(counts('2027-03-09')).toEqual([{ day: '2027-03-09', view: 'app.news', count: 1 }]);
  });

  it('takes a JSON body too', async () => {
    // An object payload is injected as application/json, so it is checked against the object half
    // of VIEW_BODY and readPageView skips its JSON.parse step.
    const answer = await app.inject({ method: 'POST', url: COLLECT, payload: { tid: 'UA-1', view: 'HomePage', at: '2027-03-10T18:00:00Z' } });
    expect(answer.statusCode).toBe(204);
    expect(counts()).toHaveLength(1);
  });

  it('keeps no address, device or position: only the tracking id, the name and two times', async () => {
    // The extra members are not refused: the text body passes the schema as a string, and
    // readPageView picks out tid, view and at alone.
    await send({ tid: 'UA-1', view: 'app.home', at: '2027-03-10T18:00:00Z', device: 'pixel-123', latitude: 39.1 }, { 'x-forwarded-for': '203.0.113.9', 'user-agent': 'Phone/1.0' });
    await app.close();
    const file = await readFile(path.join(dataDir(), ANALYTICS_STORE_FILE));
    for (const trace of ['203.0.113.9', '127.0.0.1', 'pixel-123', 'Phone/1.0', '39.1']) expect(file.includes(trace)).toBe(false);
    app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir: dataDir() } });
  });

  // Each row spoils one member and leaves the others valid, so the 400 can be put down to that
  // member. The line-break rows hold because `$` without the m flag matches at the very end only,
  // not before a final newline. The 1970 row is a valid date that falls below EARLIEST.
  it.each([
    { name: 'no tracking id', body: { view: 'app.home', at: '2027-03-10T18:00:00Z' } },
    { name: 'a tracking id of 65 characters', body: { tid: 'U'.repeat(65), view: 'app.home', at: '2027-03-10T18:00:00Z' } },
    { name: 'a tracking id with a space', body: { tid: 'UA 1', view: 'app.home', at: '2027-03-10T18:00:00Z' } },
    { name: 'a tracking id with a line break after it', body: { tid: 'UA-1\n', view: 'app.home', at: '2027-03-10T18:00:00Z' } },
    { name: 'a tracking id outside ASCII', body: { tid: 'UA-ı', view: 'app.home', at: '2027-03-10T18:00:00Z' } },
    { name: 'a view name with a line break after it', body: { tid: 'UA-1', view: 'app.home\n', at: '2027-03-10T18:00:00Z' } },
    { name: 'an empty view name', body: { tid: 'UA-1', view: '', at: '2027-03-10T18:00:00Z' } },
    { name: 'a view name with markup', body: { tid: 'UA-1', view: '<b>x</b>', at: '2027-03-10T18:00:00Z' } },
    { name: 'no time', body: { tid: 'UA-1', view: 'app.home' } },
    { name: 'a time that is not one', body: { tid: 'UA-1', view: 'app.home', at: 'yesterday' } },
    { name: 'a time in 1970', body: { tid: 'UA-1', view: 'app.home', at: '1970-01-01T00:00:00Z' } },
  ])('refuses a view with $name and counts nothing', async ({ body }) => {
    expect((await send(body)).statusCode).toBe(400);
    expect(counts()).toEqual([]);
  });

  it('takes a tracking id of 64 printable characters', async () => {
    // 1 + 62 + 1 characters make 64, the longest id allowed; `~` and `!` are the two ends of the
    // accepted range \x21 to \x7e.
    expect((await send({ tid: `~${'U'.repeat(62)}!`, view: 'app.home', at: '2027-03-10T18:00:00Z' })).statusCode).toBe(204);
    expect(counts()).toHaveLength(1);
  });

  it.each([
    { name: 'at the limit', extra: 0, status: 204, counted: 1 },
    { name: 'one byte over the limit', extra: 1, status: 413, counted: 0 },
  ])('answers a body $name with $status', async ({ extra, status, counted }) => {
    const view = { tid: 'UA-1', view: 'app.home', at: '2027-03-10T18:00:00Z', pad: '' };
    // The empty `pad` is already in the measured length, so its key and quotes are counted and
    // each added ASCII `p` is one more byte. The body comes to exactly VIEW_BODY_LIMIT plus
    // `extra`.
    view.pad = 'p'.repeat(VIEW_BODY_LIMIT - JSON.stringify(view).length + extra);
    expect((await send(view)).statusCode).toBe(status);
    expect(counts()).toHaveLength(counted);
  });

  it(`drops the view after ${VIEW_RATE_LIMIT} a minute from one client, while another client is still counted`, async () => {
    const from = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: COLLECT, payload: JSON.stringify({ tid: 'UA-1', view: 'app.home', at: '2027-03-10T18:00:00Z' }), headers: { 'content-type': 'text/plain' }, remoteAddress });
    const statuses = [];
    // `<=` sends one view more than the limit: indexes 0 to 59 are taken and index 60 is the one
    // answered 429.
    for (let index = 0; index <= VIEW_RATE_LIMIT; index += 1) statuses.push((await from('192.0.2.10')).statusCode);
    expect(statuses.filter((status) => status === 204)).toHaveLength(VIEW_RATE_LIMIT);
    expect(statuses[VIEW_RATE_LIMIT]).toBe(429);
    expect((await from('192.0.2.11')).statusCode).toBe(204);
    expect(counts()[0]!.count).toBe(VIEW_RATE_LIMIT + 1);
  });

  it('answers views over the day’s cap with 503 and counts none of them', async () => {
    await app.close();
    // Late in the day, when the whole of the day's cap is open.
    app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir: dataDir() }, stores: { viewsPerDay: 3, now: () => new Date(2027, 2, 10, 23, 30) } });
    await app.ready();
    const statuses = [];
    for (let index = 0; index < 5; index += 1) {
      // Each view comes from its own address, so the 503 answers stem from the cap for the whole
      // day and not from a limit per client.
      const answer = await app.inject({ method: 'POST', url: COLLECT, payload: { tid: 'UA-1', view: 'app.home', at: '2027-03-10T18:00:00Z' }, remoteAddress: `192.0.2.${index + 1}` });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([204, 204, 204, 503, 503]);
    expect(counts()[0]!.count).toBe(3);
  });

  it('opens the day’s cap a 24th an hour, so a flood at night leaves the later hours their views', async () => {
    await app.close();
    // The server reads the clock through a closure over `now`, so assigning a later time moves the
    // running server on without a restart.
    let now = new Date(2027, 2, 10, 1, 30);
    app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir: dataDir() }, stores: { viewsPerDay: 48, now: () => now } });
    await app.ready();
    const view = (index: number) => app.inject({ method: 'POST', url: COLLECT, payload: { tid: 'UA-1', view: 'app.home', at: '2027-03-10T18:00:00Z' }, remoteAddress: `192.0.2.${index}` });
    const flood = [];
    for (let index = 1; index <= 6; index += 1) flood.push((await view(index)).statusCode);
    // At 01:30 two of 24 shares are open: 48 × 2 / 24 = 4 views, so the fifth and sixth are
    // dropped.
    expect(flood).toEqual([204, 204, 204, 204, 503, 503]);
    now = new Date(2027, 2, 10, 2, 5);
    // At 02:05 the open part is 48 × 3 / 24 = 6. Four are used, which leaves room for two; the
    // dropped views took up none of it.
    expect([(await view(7)).statusCode, (await view(8)).statusCode, (await view(9)).statusCode]).toEqual([204, 204, 503]);
  });

  it('takes a day’s share of views from one address, while others are still counted', async () => {
    await app.close();
    app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir: dataDir() }, stores: { viewsPerAddressDay: 2, now: () => new Date(2027, 2, 10, 23, 30) } });
    await app.ready();
    const from = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: COLLECT, payload: { tid: 'UA-1', view: 'app.home', at: '2027-03-10T18:00:00Z' }, remoteAddress });
    // The three IPv6 addresses lie in one /64 and so share one allowance of two; changing the last
    // part of the address does not renew it.
    expect([(await from('2001:db8::1')).statusCode, (await from('2001:db8::2')).statusCode, (await from('2001:db8::3')).statusCode]).toEqual([204, 204, 429]);
    expect((await from('192.0.2.1')).statusCode).toBe(204);
    // Two from the /64 and one from the other address: the view answered 429 is turned away before
    // it reaches the store.
    expect(counts()[0]!.count).toBe(3);
  });

  it('refuses a body that is not JSON', async () => {
    // The text/plain parser hands the string on unparsed, so the broken JSON first fails inside
    // readPageView, which returns undefined and leads to the 400.
    const answer = await app.inject({ method: 'POST', url: COLLECT, payload: '{"tid":', headers: { 'content-type': 'text/plain' } });
    expect(answer.statusCode).toBe(400);
    expect(counts()).toEqual([]);
  });
});

describe('the daily cap of the page-view store', () => {
  // A time without a zone is read as local time, so these tests fall on the same days in whatever
  // zone they run.
  const view = { trackingId: 'UA-1', view: 'app.home', viewedAt: new Date('2027-03-10T12:00:00') };

  it('keeps the day’s count across a restart and starts again the next day', () => {
    const first = new AnalyticsStore(dataDir());
    const morning = new Date('2027-03-10T09:00:00');
    // The cap is passed straight to the store as 3, without openShare, so the hour of the day
    // plays no part here.
    expect([1, 2].map(() => first.add(view, morning, 3))).toEqual([true, true]);
    first.close();
    const again = new AnalyticsStore(dataDir());
    try {
      const evening = new Date('2027-03-10T21:00:00');
      // Two views were stored before the restart, so the first one now is the third and fills the
      // cap; the second is refused.
      expect([1, 2].map(() => again.add(view, evening, 3))).toEqual([true, false]);
      // The view itself is still dated the day before: the cap goes by the time of adding, not by
      // viewedAt.
      expect(again.add(view, new Date('2027-03-11T00:00:01'), 3)).toBe(true);
    } finally {
      again.close();
    }
  });
});

describe('readPageView', () => {
  it('reads the view the app sends', () => {
    expect(readPageView('{"tid":"T-1","view":"app.contact","at":"2027-03-10T18:00:00.000Z"}')).toEqual({
      trackingId: 'T-1',
      view: 'app.contact',
      viewedAt: new Date('2027-03-10T18:00:00.000Z'),
    });
  });
});

describe('countLines', () => {
  it('prints each day with its views and total', () => {
    // Names are padded to the longest view name, here 8 characters, and counts to 7 places, so
    // `total` lines up with the rows above it. The second total is 12 + 2 = 14.
    expect(
      countLines([
        { day: '2027-03-09', view: 'app.news', count: 1 },
        { day: '2027-03-10', view: 'app.home', count: 12 },
        { day: '2027-03-10', view: 'app.news', count: 2 },
      ]),
    ).toEqual(['2027-03-09', '  app.news        1', '  total           1', '2027-03-10', '  app.home       12', '  app.news        2', '  total          14']);
  });

  it('says when nothing was counted', () => {
    // The empty list returns before the column width is worked out, as Math.max of no values would
    // give -Infinity.
    expect(countLines([])).toEqual(['No page views counted.']);
  });
});
