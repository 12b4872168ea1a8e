import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { QUESTION_BODY_LIMIT } from '../contract/formRules.ts';
import { serverCommon } from './common/index.ts';
import { addVary, isServicePath, pathOf } from './common/crossOrigin.ts';
import { DEFAULT_DATA_DIR } from './common/dataFolder.ts';
import { ANY_QUERY } from './common/schemas.ts';
import { analyticsService } from './analytics/routes.ts';
import { DIRECTORY_FILE, parseDirectory } from './directory/content.ts';
import { directoryService } from './directory/routes.ts';
import { DEFAULT_RETRY, Forwarder, type RetryTimes } from './relay/forwarder.ts';
import { pushService } from './push/routes.ts';
import { relayService } from './relay/routes.ts';
import { DEFAULT_RATE_LIMIT, type RelaySettings } from './relay/settings.ts';
import { RelayStore } from './relay/store.ts';
import { openContent } from './desk/setup.ts';
import { readJson } from './schedule/content.ts';
import { COMPRESS_THRESHOLD } from './schedule/encoded.ts';
import { scheduleService } from './schedule/routes.ts';
import type { StoreLimits } from './sqlite.ts';
import { SERVICE_PATHS } from '../contract/servicePaths.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app's own routes, which the single-page fallback answers with index.html; any other unknown path is a 404. */
const APP_ROUTES = /^\/(?:app(?:\/.*)?|display\/?)?$/;

/**
 * The largest body any request may carry: the relay's question is the largest real one; each
 * writing route sets its own, smaller or equal (the desk's saves, behind a session, larger).
 */
const BODY_LIMIT = QUESTION_BODY_LIMIT;

/** Socket deadlines, in milliseconds. */
export interface Timeouts {
  /** From the first byte to the whole request, body included (Node's `requestTimeout`). */
  request: number;
  /** From the first byte to the end of the headers (Node's `headersTimeout`); at most `request`. */
  headers: number;
  /** A socket with no traffic at all (Node's socket timeout). */
  idle: number;
  /** An idle keep-alive connection between two requests. */
  keepAlive: number;
  /** How often Node checks the request and headers deadlines; a slow client is cut at most this late. */
  check: number;
}

/**
 * A question of 16 KiB takes 8 s at 2 kB/s, a poor mobile link; twenty seconds cut a client
 * that trickles its request long before thousands of them can pile up. Keep-alive stays
 * above the 60 s that proxies in front commonly keep an upstream connection idle.
 */
export const DEFAULT_TIMEOUTS: Timeouts = { request: 20_000, headers: 10_000, idle: 30_000, keepAlive: 72_000, check: 1_000 };

/**
 * Open connections one client address may hold. A phone keeps one or two to this server and a
 * browser at most six; a hundred leaves room for a crowd on the mosque's Wi-Fi behind one
 * address, and keeps one address's idle keep-alives from taking every descriptor the process
 * has. A trusted proxy carries everyone and is not counted.
 */
export const CONNECTIONS_PER_ADDRESS = 100;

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
  /** Socket deadlines; `DEFAULT_TIMEOUTS` by default. */
  timeouts?: Partial<Timeouts>;
  /**
   * The proxies whose X-Forwarded-For (and -Proto, -Host) the server believes, so that rate
   * limits count the client behind them: addresses, subnets, or `loopback`, `linklocal`,
   * `uniquelocal`. None by default: the connection's address is the client.
   */
  trustProxy?: string[];
  /** Caps of the page-view and push stores and the room they leave to the relay. */
  stores?: StoreLimits;
  /**
   * The association's desk at /desk, with the content in its store (seeded from `contentDir`);
   * false serves `contentDir`'s files as they are, read once. True by default.
   */
  desk?: boolean;
  /** Open connections per client address; `CONNECTIONS_PER_ADDRESS` by default. */
  connectionsPerAddress?: number;
}

/** Closes a connection at once when its address already holds `max`; a trusted proxy's are not counted. */
function capConnections(server: Server, max: number, trusted: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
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

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: Math.min(timeouts.headers, timeouts.request), connectionsCheckingInterval: timeouts.check },
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    // The schemas check what a request is, never turn it into something else: a number where
    // the question's name belongs is refused as the form's rules refuse it, not read as text.
    ajv: { customOptions: { coerceTypes: false } },
  });

  const trustProxy = options.trustProxy ?? [];
  const trusted = trustProxy.length > 0 ? proxyAddr.compile(trustProxy) : () => false;
  capConnections(app.server, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS, (address) => trusted(address, 0));

  // A body that broke off unreadable (a bad chunk size) has cost the request its connection
  // before any hook ran: without a client address the rate limits cannot count it. It is
  // answered here, first, and logged by nobody.
  app.addHook('onRequest', async (request, reply) => {
    if (request.ip === undefined || request.raw.socket?.destroyed) return reply.code(400).header('connection', 'close').send();
  });

  // A request for no route of this server is answered before its body is read: a body
  // posted to an unknown path or with a wrong method costs nothing to parse.
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 && request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).header('connection', 'close').send({ error: 'Not found' });
    }
  });

  const relay = options.relay ?? {};
  const { reserveBytes, freeBytes, ...limits } = options.stores ?? {};
  await app.register(serverCommon, { dataDir: relay.dataDir ?? DEFAULT_DATA_DIR, reserveBytes, freeBytes });

  try {
    await registerAreas(app, options, { distDir, contentDir, now, relay, limits });
  } catch (error) {
    // What was opened before the fault (the stores) is closed again; the start stops with the fault.
    await app.close().catch(() => {});
    throw error;
  }
  return app;
}

interface AreaSettings {
  distDir: string;
  contentDir: string;
  now: () => Date;
  relay: NonNullable<ServerOptions['relay']>;
  limits: Omit<StoreLimits, 'reserveBytes' | 'freeBytes'>;
}

/** The services and the built app, each area in its own encapsulated plugin. */
async function registerAreas(app: FastifyInstance, options: ServerOptions, { distDir, contentDir, now, relay, limits }: AreaSettings): Promise<void> {
  // This year's and next year's months are computed before the server listens: a month that
  // cannot be computed stops the start.
  const content = await openContent(app, { desk: options.desk ?? true, contentDir, now });
  const directory = await readJson(path.join(contentDir, DIRECTORY_FILE), parseDirectory);

  const store = app.openStore('the mail relay cannot keep its questions here', (dir) => new RelayStore(dir));
  // The relay's arrival times and back-off run on the real clock, whatever clock the schedule uses.
  const wallClock = () => new Date();
  const forwarder = relay.smtp ? new Forwarder(store, relay.smtp, relay.retry ?? DEFAULT_RETRY, wallClock, { log: app.log }) : undefined;
  // Questions left queued by an earlier run go out once the server is ready; the forwarder
  // stops before the stores close.
  app.addHook('onReady', async () => forwarder?.kick());
  app.addHook('onClose', async () => forwarder?.close());

  app.addHook('onSend', async (request, reply, payload) => {
    const urlPath = pathOf(request.url);
    // The services' answers are the cross-origin plugin's; these are the built app's files.
    if (isServicePath(urlPath)) return payload;
    if (urlPath.startsWith('/assets/')) {
      if (SERVED_FILE.has(reply.statusCode)) reply.header('cache-control', `public, max-age=${ONE_YEAR_SECONDS}, immutable`);
    } else {
      // index.html, sw.js, the month files and pictures: revalidate, so a new build shows at once.
      reply.header('cache-control', 'no-cache');
    }
    // The build writes .br and .gz copies, so what a file's address answers depends on Accept-Encoding.
    if (SERVED_FILE.has(reply.statusCode)) addVary(reply, 'accept-encoding');
    // The month files have no extension; the app reads them as JSON, also a part of one (206).
    if (SERVED_FILE.has(reply.statusCode) && MONTH_FILE.test(urlPath)) reply.type('application/json; charset=utf-8');
    return payload;
  });

  // Answers not compressed already (the directory's, the relay's) in Brotli or gzip; the kept
  // answers and the build's files come compressed once. Request bodies are never inflated.
  // Each answer is compressed in one synchronous call: a compression stream per answer cost
  // more than twice the time. Brotli at quality 1 writes a 25-mile search (14 kB) as 2.4 kB in
  // 0.06 ms and a 500-mile one (70 kB, the 200 records at most) as 8.6 kB in 0.14 ms; quality
  // 4 saves a tenth of the bytes at three to four times the time, which a phone never notices
  // and the other services would.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    syncThreshold: 256 * 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    globalDecompression: false,
  });

  await app.register(scheduleService, { prefix: SERVICE_PATHS.schedule, schedule: content.schedule });
  await content.register?.(app, { relay: store, forwarder, distDir });
  await app.register(directoryService, { prefix: SERVICE_PATHS.directory, entries: directory });
  await app.register(relayService, {
    prefix: SERVICE_PATHS.relay,
    store,
    forwarder,
    rateLimit: relay.rateLimit ?? DEFAULT_RATE_LIMIT,
    questionsPerHour: relay.questionsPerHour,
    questionsPerDay: relay.questionsPerDay,
    now: wallClock,
  });
  await app.register(analyticsService, { prefix: SERVICE_PATHS.analytics, ...limits });
  await app.register(pushService, { prefix: SERVICE_PATHS.push, ...limits });

  // The built app's files take any query (a cache-busting one, say) and read none. The file
  // plugin registers its routes with no way to give them a schema, so it is given here, to its
  // catch-all route alone: any other route without one stays a fault the route list finds.
  app.addHook('onRoute', (route) => {
    if (route.url === '/*' && route.schema?.querystring === undefined) route.schema = { ...route.schema, querystring: ANY_QUERY };
  });
  // The build writes .br and .gz copies of its text files; they go out by Accept-Encoding.
  await app.register(fastifyStatic, { root: distDir, wildcard: true, cacheControl: false, preCompressed: true });

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && APP_ROUTES.test(pathOf(request.url));
    if (isPage && existsSync(path.join(distDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
