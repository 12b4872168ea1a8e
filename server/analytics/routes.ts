import type { FastifyInstance } from 'fastify';
import { DailyCounts } from '../common/clientKey.ts';
import { ANY_QUERY } from '../common/schemas.ts';
import type { StoreLimits } from '../sqlite.ts';
import { AnalyticsStore, type PageView } from './store.ts';

/** Where the app posts its page views, under the analytics base address. */
export const COLLECT_PATH = '/collect';
/** Largest view body, in bytes; a real one is under a hundred. */
export const VIEW_BODY_LIMIT = 2 * 1024;

/** Views per client address and minute; a member moving through the app sends a few. */
export const VIEW_RATE_LIMIT = 60;
/** Views taken per day when the settings give no cap: some 20 a day for each of 2,500 phones. */
export const DEFAULT_VIEWS_PER_DAY = 50_000;
/**
 * Views one address (an IPv6 /64) may add in a day: the mosque's Wi-Fi with fifty phones at
 * twenty views each. A flood from one address stops here.
 */
export const VIEWS_PER_ADDRESS_DAY = 1_000;

/**
 * The part of the day's cap open by `at`: a 24th more each hour (server time), what an hour
 * left unused carried on. A flood from many addresses takes what is open, and the hours after
 * it still count their members.
 */
export function openShare(viewsPerDay: number, at: Date): number {
  return Math.ceil((viewsPerDay * (at.getHours() + 1)) / 24);
}

const TRACKING_ID = /^[\x21-\x7e]{1,64}$/;
/** Route names (`app.news`) and the names screens record (`HomePage`, `Alert-Fajr`). */
const VIEW_NAME = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * A view as posted: JSON sent as text (read by `readPageView`), or a JSON object with the
 * three members, which `readPageView` checks further (the date's range).
 */
const VIEW_BODY = {
  anyOf: [
    { type: 'string' },
    {
      type: 'object',
      required: ['tid', 'view', 'at'],
      properties: {
        tid: { type: 'string', pattern: TRACKING_ID.source },
        view: { type: 'string', pattern: VIEW_NAME.source },
        at: { type: 'string' },
      },
    },
  ],
} as const;
/** Views dated outside these years are a broken clock or a forged body, not a visit. */
const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(2100, 0, 1);

/** The view in a posted body (JSON, sent as text so that no preflight is needed), or undefined. */
export function readPageView(body: unknown): PageView | undefined {
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { tid, view, at } = value as Record<string, unknown>;
  if (typeof tid !== 'string' || !TRACKING_ID.test(tid)) return undefined;
  if (typeof view !== 'string' || !VIEW_NAME.test(view)) return undefined;
  if (typeof at !== 'string') return undefined;
  const viewedAt = new Date(at);
  const time = viewedAt.getTime();
  if (!Number.isFinite(time) || time < EARLIEST || time >= LATEST) return undefined;
  return { trackingId: tid, view, viewedAt };
}

export type AnalyticsServiceOptions = Pick<StoreLimits, 'viewsPerDay' | 'viewsPerAddressDay'> & { now?: () => Date };

/** The page-view collector: each view stored as tracking id, name and time, answered 204. */
export async function analyticsService(app: FastifyInstance, options: AnalyticsServiceOptions) {
  const { now = () => new Date(), viewsPerDay = DEFAULT_VIEWS_PER_DAY, viewsPerAddressDay = VIEWS_PER_ADDRESS_DAY } = options;
  const perAddress = new DailyCounts();
  const store = app.openOptionalStore('The page-view collector', (dir) => new AnalyticsStore(dir));

  await app.limitPerMinute(VIEW_RATE_LIMIT);

  // Views come as text/plain: a simple request, which the app's own origin can send anywhere.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // A full store drops the view like the daily cap does; SQLite's message stays in the log.
  // Every refusal is a bare status: the app never shows it.
  app.refuseAs({ storeFault: 503, send: (reply) => reply.send() });

  app.post(COLLECT_PATH, { bodyLimit: VIEW_BODY_LIMIT, schema: { querystring: ANY_QUERY, body: VIEW_BODY } }, async (request, reply) => {
    const view = readPageView(request.body);
    if (!view) return reply.code(400).send();
    // Over the day's cap or at the reserve the view is dropped: counts are worth less than room
    // for the next question to the imam.
    const at = now();
    if (!store || !app.hasRoom()) return reply.code(503).send();
    if (!perAddress.take(request.clientKey, at, viewsPerAddressDay)) return reply.code(429).send();
    if (!store.add(view, at, openShare(viewsPerDay, at))) return reply.code(503).send();
    return reply.code(204).send();
  });
}
