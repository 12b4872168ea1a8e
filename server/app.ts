import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { analyticsService } from './analytics/routes.ts';
import { DIRECTORY_FILE, parseDirectory } from './directory/content.ts';
import { directoryService } from './directory/routes.ts';
import { DEFAULT_RETRY, Forwarder, type RetryTimes } from './relay/forwarder.ts';
import { pushService } from './push/routes.ts';
import { relayService } from './relay/routes.ts';
import { DEFAULT_DATA_DIR, DEFAULT_RATE_LIMIT, type RelaySettings } from './relay/settings.ts';
import { RelayStore } from './relay/store.ts';
import { CONTENT_FILES, loadScheduleContent, readJson } from './schedule/content.ts';
import { MonthLists } from './schedule/months.ts';
import { scheduleService } from './schedule/routes.ts';
import { openStoreIn, type StoreLimits } from './sqlite.ts';
import { SERVICE_BASES, SERVICE_PATHS } from '../src/shell/servicePaths.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Paths the single-page fallback never answers: the services' own 404s must stay JSON. */
export { SERVICE_BASES };

/** Built files whose absence is a real 404: answering them with index.html would hand HTML to a script tag or a JSON reader. */
const FILE_DIRECTORIES = ['/assets/', '/jsonFiles/'];

const MONTH_FILE = /^\/jsonFiles\/(?:[1-9]|1[0-2])$/;
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;
/** Statuses of a file answered whole, in part, or as still current. */
const SERVED_FILE = new Set([200, 206, 304]);

export interface ServerOptions {
  /** The built app; `dist/` of the repository by default. */
  distDir?: string;
  /** The association's content files; `server/content/` by default. */
  contentDir?: string;
  /** The clock that decides the year of the month lists; the system clock by default. */
  now?: Date | (() => Date);
  logger?: FastifyServerOptions['logger'];
  /** The mail relay: its data folder, rate limit and SMTP settings; `server/data/`, 5 a minute, no SMTP by default. */
  relay?: Partial<RelaySettings> & { retry?: RetryTimes };
  /** Caps of the page-view and push stores and the room they leave to the relay. */
  stores?: StoreLimits;
}

function underBase(urlPath: string, base: string): boolean {
  return urlPath === base || urlPath.startsWith(`${base}/`);
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * The local association services and the built app on one Fastify instance. Reads and checks
 * every content file first and rejects, naming the file and the fault, when one is broken.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = path.resolve(options.distDir ?? path.join(repoRoot, 'dist'));
  const contentDir = path.resolve(options.contentDir ?? path.join(repoRoot, 'server', 'content'));
  const fixedNow = options.now;
  const now = typeof fixedNow === 'function' ? fixedNow : fixedNow ? () => fixedNow : () => new Date();

  const content = await loadScheduleContent(contentDir);
  const directory = await readJson(path.join(contentDir, DIRECTORY_FILE), parseDirectory);
  const months = new MonthLists(content.timetable, path.join(contentDir, CONTENT_FILES.timetable), now);
  // This year and the next, before the server listens: a month that cannot be computed stops the start.
  const year = months.currentYear();
  months.prepare(year);
  months.prepare(year + 1);

  const app = Fastify({ logger: options.logger ?? false });

  const relay = options.relay ?? {};
  const store = openStoreIn(relay.dataDir ?? DEFAULT_DATA_DIR, 'the mail relay cannot keep its questions here', (dir) => new RelayStore(dir));
  // The relay's arrival times and back-off run on the real clock, whatever clock the schedule uses.
  const wallClock = () => new Date();
  const forwarder = relay.smtp ? new Forwarder(store, relay.smtp, relay.retry ?? DEFAULT_RETRY, wallClock, { log: app.log }) : undefined;
  // Questions left queued by an earlier run go out once the server is ready.
  app.addHook('onReady', async () => forwarder?.kick());
  app.addHook('onClose', async () => {
    await forwarder?.close();
    store.close();
  });

  // The native app calls the services from its own origin and sends no headers of its own,
  // so a plain wildcard on GET answers is all it needs (no preflight ever happens).
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD') reply.header('access-control-allow-origin', '*');
    const urlPath = pathOf(request.url);
    if (SERVICE_BASES.some((base) => underBase(urlPath, base))) return payload;
    if (urlPath.startsWith('/assets/')) {
      if (SERVED_FILE.has(reply.statusCode)) reply.header('cache-control', `public, max-age=${ONE_YEAR_SECONDS}, immutable`);
    } else {
      // index.html, sw.js, the month files and pictures: revalidate, so a new build shows at once.
      reply.header('cache-control', 'no-cache');
    }
    // The build writes .br and .gz copies, so what a file's address answers depends on Accept-Encoding.
    if (SERVED_FILE.has(reply.statusCode)) reply.header('vary', 'accept-encoding');
    // The month files have no extension; the app reads them as JSON, also a part of one (206).
    if (SERVED_FILE.has(reply.statusCode) && MONTH_FILE.test(urlPath)) reply.type('application/json; charset=utf-8');
    return payload;
  });

  await app.register(scheduleService, { prefix: SERVICE_PATHS.schedule, content, months });
  await app.register(directoryService, { prefix: SERVICE_PATHS.directory, entries: directory });
  await app.register(relayService, { prefix: SERVICE_PATHS.relay, store, forwarder, rateLimit: relay.rateLimit ?? DEFAULT_RATE_LIMIT, now: wallClock });
  await app.register(analyticsService, { prefix: SERVICE_PATHS.analytics, dataDir: relay.dataDir ?? DEFAULT_DATA_DIR, ...options.stores });
  await app.register(pushService, { prefix: SERVICE_PATHS.push, dataDir: relay.dataDir ?? DEFAULT_DATA_DIR, ...options.stores });

  // The build writes .br and .gz copies of its text files; they go out by Accept-Encoding.
  await app.register(fastifyStatic, { root: distDir, wildcard: true, cacheControl: false, preCompressed: true });

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request.url);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVICE_BASES.some((base) => underBase(urlPath, base)) &&
      !FILE_DIRECTORIES.some((directory) => urlPath.startsWith(directory));
    if (isPage && existsSync(path.join(distDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  return app;
}
