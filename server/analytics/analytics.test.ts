import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { countLines } from './counts.ts';
import { readPageView } from './routes.ts';
import { ANALYTICS_STORE_FILE, AnalyticsStore } from './store.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
const COLLECT = '/analytics/collect';

let scratch: string;
let app: FastifyInstance;
const dataDir = () => path.join(scratch, 'data');

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-analytics-'));
  app = await buildServer({ distDir: scratch, contentDir, now: new Date('2027-03-10T18:00:00Z'), relay: { dataDir: dataDir() } });
  await app.ready();
});

afterEach(async () => {
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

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
    expect(counts()).toEqual([
      { day: '2027-03-09', view: 'app.news', count: 1 },
      { day: '2027-03-10', view: 'app.home', count: 1 },
      { day: '2027-03-10', view: 'app.news', count: 2 },
    ]);
    expect(counts('2027-03-09')).toEqual([{ day: '2027-03-09', view: 'app.news', count: 1 }]);
  });

  it('takes a JSON body too', async () => {
    const answer = await app.inject({ method: 'POST', url: COLLECT, payload: { tid: 'UA-1', view: 'HomePage', at: '2027-03-10T18:00:00Z' } });
    expect(answer.statusCode).toBe(204);
    expect(counts()).toHaveLength(1);
  });

  it('keeps no address, device or position: only the tracking id, the name and two times', async () => {
    await send({ tid: 'UA-1', view: 'app.home', at: '2027-03-10T18:00:00Z', device: 'pixel-123', latitude: 39.1 }, { 'x-forwarded-for': '203.0.113.9', 'user-agent': 'Phone/1.0' });
    await app.close();
    const file = await readFile(path.join(dataDir(), ANALYTICS_STORE_FILE));
    for (const trace of ['203.0.113.9', '127.0.0.1', 'pixel-123', 'Phone/1.0', '39.1']) expect(file.includes(trace)).toBe(false);
    app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir: dataDir() } });
  });

  it.each([
    { name: 'no tracking id', body: { view: 'app.home', at: '2027-03-10T18:00:00Z' } },
    { name: 'an empty view name', body: { tid: 'UA-1', view: '', at: '2027-03-10T18:00:00Z' } },
    { name: 'a view name with markup', body: { tid: 'UA-1', view: '<b>x</b>', at: '2027-03-10T18:00:00Z' } },
    { name: 'no time', body: { tid: 'UA-1', view: 'app.home' } },
    { name: 'a time that is not one', body: { tid: 'UA-1', view: 'app.home', at: 'yesterday' } },
    { name: 'a time in 1970', body: { tid: 'UA-1', view: 'app.home', at: '1970-01-01T00:00:00Z' } },
  ])('refuses a view with $name and counts nothing', async ({ body }) => {
    expect((await send(body)).statusCode).toBe(400);
    expect(counts()).toEqual([]);
  });

  it('refuses a body that is not JSON', async () => {
    const answer = await app.inject({ method: 'POST', url: COLLECT, payload: '{"tid":', headers: { 'content-type': 'text/plain' } });
    expect(answer.statusCode).toBe(400);
    expect(counts()).toEqual([]);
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
    expect(
      countLines([
        { day: '2027-03-09', view: 'app.news', count: 1 },
        { day: '2027-03-10', view: 'app.home', count: 12 },
        { day: '2027-03-10', view: 'app.news', count: 2 },
      ]),
    ).toEqual(['2027-03-09', '  app.news        1', '  total           1', '2027-03-10', '  app.home       12', '  app.news        2', '  total          14']);
  });

  it('says when nothing was counted', () => {
    expect(countLines([])).toEqual(['No page views counted.']);
  });
});
