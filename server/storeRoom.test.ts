/*
 * Checks that page views and push registrations cannot use up the disk room that relayed questions
 * need. The first test runs the whole server against a simulated disk, whose free space is a
 * capacity less the real size of the data folder, and floods it until a post is refused. The
 * second skips the server and opens two stores on one folder, where the view store has a size
 * limit of its own. Each test gets a fresh scratch folder.
 */
import { readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsStore } from './analytics/store.ts';
import { buildServer } from './app.ts';
import { THANK_YOU } from './relay/routes.ts';
import { RelayStore } from './relay/store.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
const MiB = 1024 * 1024;

let scratch: string;
let dataDir: string;
let app: FastifyInstance | undefined;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-room-'));
  dataDir = path.join(scratch, 'data');
});

// The server closes before its folder is deleted, so nothing still writes there. Resetting `app`
// matters for a test that builds no server: it must not close the previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await rm(scratch, { recursive: true, force: true });
});

/** Bytes the data folder's files take. */
function used(): number {
  // Sums the top level of the folder only, so a file in a subfolder would not count.
  return readdirSync(dataDir).reduce((sum, name) => sum + statSync(path.join(dataDir, name)).size, 0);
}

/** A different client for each post, as from 200 addresses and more: no rate limit stops the flood. */
const client = (index: number) => `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;

describe('the room the relay keeps', () => {
  it('stops a flood of views and registrations at the reserve, and the relay still takes every question', async () => {
    // A small disk: the server's files as they start, a reserve of 4 MiB and 2 MiB for the rest.
    const reserveBytes = 4 * MiB;
    // `freeBytes` reads this variable at each call. It starts unlimited because the size of the
    // starting files is known only once the server is ready.
    let capacity = Infinity;
    app = await buildServer({
      distDir: scratch,
      contentDir,
      relay: { dataDir, rateLimit: 1_000 },
      stores: { reserveBytes, viewsPerDay: 1_000_000, freeBytes: () => capacity - used() },
    });
    await app.ready();
    capacity = used() + reserveBytes + 2 * MiB;

    let views = 0;
    let status = 204;
    // Ends at the first answer other than 204. The cap on posts keeps a server that never refuses
    // from looping forever; the status check then fails.
    for (; status === 204 && views < 100_000; views += 1) {
      status = (await app.inject({ method: 'POST', url: '/analytics/collect', payload: { tid: 'UA-1', view: 'app.home', at: new Date().toISOString() }, remoteAddress: client(views) })).statusCode;
    }
    expect(status).toBe(503);
    const device = { projectNumber: '123456789012', appCode: 'TALVX-00001', platform: 'android', token: `fcm:${'t'.repeat(300)}` };
    const registration = await app.inject({ method: 'POST', url: '/push/register', payload: device, remoteAddress: client(views + 1) });
    expect(registration.statusCode).toBe(503);
    const flooded = used();
    // The flood may dip into the reserve, but more than 2 of its 4 MiB must be left for questions.
    expect(capacity - flooded).toBeGreaterThan(reserveBytes / 2);

    const questions = [];
    for (let index = 0; index < 50; index += 1) {
      const payload = { name: 'Amina Rahman', email: 'amina@example.org', subject: `Question ${index}`, body: 'How is zakat counted on savings?' };
      questions.push((await app.inject({ method: 'POST', url: '/relay/mApp/talvex/askimamEmail.php', payload, remoteAddress: '192.0.2.1' })).body);
    }
    expect(questions.every((answer) => answer === THANK_YOU)).toBe(true);
    // Counts the stored rows through a second, read-only connection while the server runs, since a
    // thank-you answer alone does not prove that a question was kept.
    const relay = new RelayStore(dataDir, { readonly: true });
    try {
      expect(relay.list()).toHaveLength(50);
    } finally {
      relay.close();
    }
    expect(used()).toBeLessThan(capacity);
  });

  it('lets the page-view store fill its own budget only: SQLite refuses the next view, the relay’s file still takes questions', async () => {
    const views = new AnalyticsStore(dataDir, { maxBytes: 256 * 1024 });
    const relay = new RelayStore(dataDir);
    try {
      const view = { trackingId: 'UA-1', view: 'app.home', viewedAt: new Date() };
      let fault: unknown;
      // Stops at the first fault; with none in 100,000 views, `fault` stays undefined and the
      // check below fails.
      for (let index = 0; index < 100_000 && fault === undefined; index += 1) {
        try {
          views.add(view, new Date());
        } catch (error) {
          fault = error;
        }
      }
      expect(fault).toBeInstanceOf(Database.SqliteError);
      expect((fault as { code: string }).code).toBe('SQLITE_FULL');
      expect(relay.add({ name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat', body: 'How is zakat counted?' }, new Date())).toBe(1);
    } finally {
      views.close();
      relay.close();
    }
  });
});
