/*
 * Runs the shared plugins on a real Fastify instance, built afresh for each test over a scratch
 * folder. Small areas registered inside the tests open stores or throw errors, and the tests look
 * at the order of closing, the answers and the log. The log goes into a string, so a test can tell
 * what was logged from what was answered.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverCommon } from './index.ts';

let scratch: string;
let logged: string;
let app: FastifyInstance;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-common-'));
  logged = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  app = Fastify({ logger: { level: 'info', stream } });
  // Awaited so that `openStore`, `refuseAs` and the other decorators exist before a test or a
  // nested `beforeEach` uses them.
  await app.register(serverCommon, { dataDir: path.join(scratch, 'data') });
});

afterEach(async () => {
  // The app closes before its folder is removed, so that no store is still open in it.
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

describe('the stores', () => {
  it('close newest first, after every area has closed', async () => {
    const events: string[] = [];
    // Returns an opener, not a store: `openStore` calls it, and the object it gets back records
    // its own closing.
    const store = (name: string) => () => ({ close: () => events.push(`store ${name}`) });
    app.openStore('cannot keep a', store('a'));
    await app.register(async (area) => {
      area.openStore('cannot keep b', store('b'));
      // An area's own close (the relay's forwarder) still has its store while it runs.
      area.addHook('onClose', async () => {
        events.push('area');
      });
    });
    await app.close();
    // `b` was opened after `a` and so closes before it, though both wait for the area's own hook.
    expect(events).toEqual(['area', 'store b', 'store a']);
  });

  it('stop the start naming the folder for a store the server needs, and turn an optional one off with one logged line', () => {
    const broken = () => {
      throw new Error('disk I/O error');
    };
    expect(() => app.openStore('the relay cannot keep its questions here', broken)).toThrow(
      `${path.join(scratch, 'data')}: the relay cannot keep its questions here (disk I/O error)`,
    );
    // The same failure that throws from `openStore` gives undefined here, so the caller has to
    // cope without a store.
    expect(app.openOptionalStore('The page-view collector', broken)).toBeUndefined();
    expect(logged).toContain('The page-view collector is off: disk I/O error');
  });
});

describe('the one error handler', () => {
  beforeEach(async () => {
    await app.register(async (area) => {
      // `refuseAs` comes before the routes, since it marks only those registered after it. The
      // answer repeats what `send` was given, so the test can read the status and whether a schema
      // refused the request.
      area.refuseAs({ storeFault: 503, send: (reply, status, error) => reply.send({ area: 'one', status, validation: Boolean(error.validation) }) });
      area.get('/one/store', { schema: { querystring: { type: 'object' } } }, async () => {
        throw Object.assign(new Error('SQLITE_FULL: database or disk is full'), { code: 'SQLITE_FULL' });
      });
      area.get('/one/query', { schema: { querystring: { type: 'object', required: ['q'] } } }, async () => 'ok');
    });
    await app.register(async (area) => {
      // Undefined from `send` makes the handler fall back to `reply.send(error)`, with the status
      // 418 already set.
      area.refuseAs({ send: () => undefined });
      area.get('/two', { schema: { querystring: { type: 'object' } } }, async () => {
        throw Object.assign(new Error('teapot'), { statusCode: 418 });
      });
    });
    // Registered on the root, outside both areas, so the route carries no refusals.
    app.get('/plain', { schema: { querystring: { type: 'object' } } }, async () => {
      throw Object.assign(new Error('conflict'), { statusCode: 409 });
    });
  });

  it.each([
    { name: "a store's fault, logged, its words never answered", url: '/one/store', status: 503, body: { area: 'one', status: 503, validation: false }, logs: true },
    { name: 'a query the schema refuses', url: '/one/query', status: 400, body: { area: 'one', status: 400, validation: true }, logs: false },
    { name: "an area that leaves an error to Fastify's own answer", url: '/two', status: 418, body: { statusCode: 418, error: "I'm a Teapot", message: 'teapot' }, logs: false },
    { name: 'a route of no area', url: '/plain', status: 409, body: { statusCode: 409, error: 'Conflict', message: 'conflict' }, logs: false },
  ])('answers $name as its area says', async ({ url, status, body, logs }) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(body);
    // Only the 503 reaches the handler's logging, which starts at 500; the body compared above
    // shows the same message was kept from the answer.
    expect(logged.includes('SQLITE_FULL')).toBe(logs);
  });
});
