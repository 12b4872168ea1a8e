import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import Database from 'better-sqlite3';
import { ANALYTICS_STORE_FILE } from '../analytics/store.ts';
import type { Forwarder } from '../relay/forwarder.ts';
import type { RelayStore } from '../relay/store.ts';
import { ContentError, ShapeError } from '../common/checks.ts';
import { CONTENT_SECTIONS, HTML_SECTIONS, parseSection, type ContentSection, type ScheduleContent } from '../schedule/content.ts';
import type { LiveSchedule } from '../schedule/live.ts';
import { computeMonth } from '../schedule/timetable.ts';
import { parseTimetableSettings } from '../schedule/timetable-settings.ts';
import { ANY_QUERY, ERROR_ANSWER, NO_BODY } from '../common/schemas.ts';
import { isStoreFault, REQUEST_BUSY_MS } from '../sqlite.ts';
import type { ContentStore } from './contentStore.ts';
import { SESSION_IDLE_MS, type DeskStore, type Role, type Session } from './deskStore.ts';
import { checkFragment } from './fragments.ts';
import { LoginGuard } from './loginGuard.ts';
import { MAX_PASSWORD_LENGTH, UNUSABLE_HASH, verifyPassword } from './passwords.ts';

export const DESK_PATH = '/desk';
const API = `${DESK_PATH}/api`;
export const SESSION_COOKIE = 'talvex_desk';

/**
 * The desk's own policy: its scripts and styles from this origin only, requests to this
 * origin only, never framed. Pictures in a banner's preview may come from anywhere, as in the app.
 */
export const DESK_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' https: data:",
  "connect-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Largest save: a fragment of 32 Ki characters, each up to three bytes, escaped in JSON, with room. */
const SAVE_BODY_LIMIT = 256 * 1024;
const LOGIN_BODY_LIMIT = 2 * 1024;
/** Requests per client address and minute to the desk's interface: an editor clicks a few a minute. */
export const DESK_RATE_LIMIT = 300;
/** Bounds of what the desk lets an editor publish, well inside what the app reads. */
const LIMITS = { urgent: 50, urgentTitle: 120, urgentMessage: 2_000, jummah: 100, khateeb: 120, sermonDate: 40 };
const HIJRI_RANGE = { min: -3, max: 3 };
/** The page views drawn: the last 30 days, today included. */
const VIEW_DAYS = 30;
/** The questions listed, newest: a page a volunteer can read, whatever the store holds. */
const QUESTIONS_SHOWN = 200;

declare module 'fastify' {
  interface FastifyRequest {
    deskSession?: Session;
  }
}

export interface DeskServiceOptions {
  schedule: LiveSchedule;
  contents: ContentStore;
  desk: DeskStore;
  relay: RelayStore;
  forwarder?: Forwarder;
  /** The built pages; the desk's is `desk.html`. */
  distDir: string;
  loginGuard?: LoginGuard;
  /** How a slowed answer waits; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

class DeskError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The session cookie: script cannot read it, no other site's request carries it, only TLS does once TLS is used. */
function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=${DESK_PATH}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/**
 * A request that changes something must come from the desk's own page: its Origin is this
 * server's (behind a trusted proxy, the address the proxy was asked for). A browser sends
 * Origin with every such fetch; a request without one is refused too.
 */
function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin !== `${request.protocol}://${request.host}`) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (request.validationError || typeof body !== 'object' || body === null || Array.isArray(body)) throw new DeskError(400, 'The request could not be read.');
  return body as Record<string, unknown>;
}

function sectionOf(value: string): ContentSection {
  if (!(CONTENT_SECTIONS as string[]).includes(value)) throw new DeskError(404, 'There is no such part of the content.');
  return value as ContentSection;
}

function textWithin(value: string, max: number, what: string): void {
  if (value.length > max) throw new DeskError(400, `${what} has ${value.length} characters; at most ${max} are allowed.`);
}

/** The extra bounds of the desk on top of the format's own checks. */
function checkBounds<S extends ContentSection>(section: S, value: ScheduleContent[S]): void {
  if (section === 'urgent') {
    const list = value as ScheduleContent['urgent'];
    if (list.length > LIMITS.urgent) throw new DeskError(400, `At most ${LIMITS.urgent} urgent messages can be kept.`);
    list.forEach((m, i) => {
      textWithin(m.title, LIMITS.urgentTitle, `The title of message ${i + 1}`);
      textWithin(m.message, LIMITS.urgentMessage, `The text of message ${i + 1}`);
    });
  } else if (section === 'jummah') {
    const list = value as ScheduleContent['jummah'];
    if (list.length > LIMITS.jummah) throw new DeskError(400, `At most ${LIMITS.jummah} sermons can be listed.`);
    list.forEach((s, i) => {
      textWithin(s.businessName, LIMITS.khateeb, `The khateeb of sermon ${i + 1}`);
      textWithin(s.address, LIMITS.sermonDate, `The date of sermon ${i + 1}`);
    });
  } else if (section === 'hijriAdjustment') {
    const { day } = value as ScheduleContent['hijriAdjustment'];
    if (day < HIJRI_RANGE.min || day > HIJRI_RANGE.max) throw new DeskError(400, `The Hijri adjustment must be from ${HIJRI_RANGE.min} to +${HIJRI_RANGE.max} days.`);
  }
}

/** A submitted section as the text to store, checked as the server would check its file. */
async function storedTextOf(section: ContentSection, body: Record<string, unknown>): Promise<{ text: string; cleaned: boolean }> {
  if (HTML_SECTIONS.has(section)) {
    if (typeof body.html !== 'string') throw new DeskError(400, 'The text is missing.');
    const check = await checkFragment(body.html);
    if (!check.ok) throw new DeskError(400, check.reason);
    return { text: check.clean, cleaned: check.changed };
  }
  const text = `${JSON.stringify(body.value, null, 2)}\n`;
  if (body.value === undefined) throw new DeskError(400, 'The content is missing.');
  return { text, cleaned: false };
}

/** What the editor reads when the desk could not do what was asked. */
function refusalText(status: number, error: FastifyError): string {
  if (error instanceof ContentError) return error.fault;
  // SQLite's own words go to the log; the editor reads that nothing was kept.
  if (status >= 500) return 'The server could not keep this just now; nothing was changed. Try again in a moment.';
  if (status === 413) return 'This is too long to be saved.';
  if (status === 415 || (status === 400 && !(error instanceof DeskError))) return 'The request could not be read.';
  return error.message;
}

function parsed<S extends ContentSection>(section: S, text: string): ScheduleContent[S] {
  try {
    return parseSection(section, text);
  } catch (error) {
    if (error instanceof ShapeError) throw new DeskError(400, error.message);
    throw error;
  }
}

/** The desk: its page, its log-in and the editing of the content, the questions and the page views. */
export async function deskService(app: FastifyInstance, options: DeskServiceOptions) {
  const { schedule, contents, desk, relay, forwarder, distDir } = options;
  const guard = options.loginGuard ?? new LoginGuard();
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const clock = () => Date.now();

  await app.limitPerMinute(DESK_RATE_LIMIT, 'Too many requests: wait a minute.');

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', DESK_CSP);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (request.url.startsWith(API)) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.refuseAs({
    // A content that cannot be served is the editor's to mend: its fault, not the server's.
    status: (error) => (error instanceof ContentError ? 400 : isStoreFault(error) ? 500 : (error.statusCode ?? 500)),
    send: (reply, status, error) => reply.send({ error: refusalText(status, error) }),
  });

  // The schemas state what each request reads. A body they refuse is refused in the handler,
  // after the origin and the session are checked: a stranger learns nothing from its shape.
  const reads = (body?: object): RouteShorthandOptions => ({
    attachValidation: true,
    schema: { querystring: ANY_QUERY, ...(body && { body }), response: { '4xx': ERROR_ANSWER, '5xx': ERROR_ANSWER } },
  });
  const page = { schema: { querystring: ANY_QUERY } };
  // A JSON object; its members are the handlers' to check, with the words they always had.
  const JSON_BODY = { type: 'object' };

  // Every request of the interface but the log-in needs a session; every one that changes
  // something needs the desk's own origin.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith(`${API}/`)) return;
    if (request.method !== 'GET' && request.method !== 'HEAD' && !fromOwnOrigin(request)) {
      throw new DeskError(403, 'This request did not come from the desk\'s own page.');
    }
    if (request.routeOptions.url === `${API}/login`) return;
    const token = cookieOf(request, SESSION_COOKIE);
    const session = token ? desk.session(token, clock()) : undefined;
    if (!session) throw new DeskError(401, 'Log in first.');
    request.deskSession = session;
    // The cookie's 12 hours run again from each request, as the session's do on the server.
    if (request.routeOptions.url !== `${API}/logout`) reply.header('set-cookie', sessionCookie(request, token!, SESSION_IDLE_MS / 1000));
  });

  const need = (request: FastifyRequest, role: Role): Session => {
    const session = request.deskSession!;
    if (role === 'admin' && session.role !== 'admin') throw new DeskError(403, 'Only an admin can open this.');
    return session;
  };

  // The page: one HTML file of the build; its code is its own (vite.config.ts).
  const deskPage = path.join(distDir, 'desk.html');
  const sendPage = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(deskPage)) return reply.code(404).send({ error: 'The desk is not built: run npm run build.' });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('desk.html', distDir);
  };
  app.get(DESK_PATH, page, sendPage);
  app.get(`${DESK_PATH}/`, page, sendPage);
  app.get('/desk.html', page, async (_request, reply) => reply.redirect(DESK_PATH, 301));

  app.post(`${API}/login`, { bodyLimit: LOGIN_BODY_LIMIT, ...reads(JSON_BODY) }, async (request, reply) => {
    const body = objectBody(request);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const address = request.ip;
    const wait = guard.refusedFor(name, address);
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60_000);
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DeskError(429, `Too many failed log-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
    }
    const account = name && password.length <= MAX_PASSWORD_LENGTH ? desk.passwordHashOf(name) : undefined;
    // An unknown name costs as long as a known one: the answer's time tells nothing.
    const matches = await verifyPassword(password.slice(0, MAX_PASSWORD_LENGTH), account?.hash ?? UNUSABLE_HASH);
    if (!account || !matches) {
      await sleep(guard.fail(name, address));
      throw new DeskError(401, 'The user name or the password is not right.');
    }
    guard.succeed(name);
    const token = desk.openSession(account.name, clock());
    reply.header('set-cookie', sessionCookie(request, token, SESSION_IDLE_MS / 1000));
    return { name: account.name, role: account.role };
  });

  app.post(`${API}/logout`, reads(NO_BODY), async (request, reply) => {
    const token = cookieOf(request, SESSION_COOKIE);
    if (token) desk.endSession(token);
    reply.header('set-cookie', sessionCookie(request, '', 0));
    return { ok: true };
  });

  app.get(`${API}/me`, reads(), async (request) => {
    const { user, role } = need(request, 'editor');
    return { name: user, role };
  });

  app.get<{ Params: { section: string } }>(`${API}/content/:section`, reads(), async (request) => {
    need(request, 'editor');
    const section = sectionOf(request.params.section);
    const version = contents.current(section)!;
    const value = HTML_SECTIONS.has(section) ? version.body : JSON.parse(version.body);
    return { version: { id: version.id, savedBy: version.savedBy, savedAt: version.savedAt }, value };
  });

  app.put<{ Params: { section: string } }>(`${API}/content/:section`, { bodyLimit: SAVE_BODY_LIMIT, ...reads(JSON_BODY) }, async (request) => {
    const { user } = need(request, 'editor');
    const section = sectionOf(request.params.section);
    const { text, cleaned } = await storedTextOf(section, objectBody(request));
    const value = parsed(section, text);
    checkBounds(section, value);
    // Computed before it is kept: a timetable whose months cannot be computed is refused with the reason.
    const serve = schedule.prepare(section, value);
    const version = contents.save(section, text, user, new Date());
    serve();
    return { version: { id: version.id, savedBy: version.savedBy, savedAt: version.savedAt }, cleaned, value: HTML_SECTIONS.has(section) ? text : JSON.parse(text) };
  });

  app.post(`${API}/fragment-preview`, { bodyLimit: SAVE_BODY_LIMIT, ...reads(JSON_BODY) }, async (request) => {
    need(request, 'editor');
    const html = objectBody(request).html;
    if (typeof html !== 'string') throw new DeskError(400, 'The text is missing.');
    const check = await checkFragment(html);
    return check.ok ? { html: check.clean, cleaned: check.changed } : { refused: check.reason };
  });

  app.get<{ Params: { section: string } }>(`${API}/content/:section/versions`, reads(), async (request) => {
    need(request, 'editor');
    return { versions: contents.versions(sectionOf(request.params.section)) };
  });

  app.get<{ Params: { id: string } }>(`${API}/versions/:id`, reads(), async (request) => {
    need(request, 'editor');
    const version = /^\d{1,15}$/.test(request.params.id) ? contents.version(Number(request.params.id)) : undefined;
    if (!version) throw new DeskError(404, 'There is no such version.');
    return version;
  });

  app.post<{ Params: { id: string } }>(`${API}/versions/:id/restore`, reads(NO_BODY), async (request) => {
    const { user } = need(request, 'editor');
    const old = /^\d{1,15}$/.test(request.params.id) ? contents.version(Number(request.params.id)) : undefined;
    if (!old) throw new DeskError(404, 'There is no such version.');
    // Checked again: the rules (a year's months, the bounds) may have moved since it was kept.
    const value = parsed(old.section, old.body);
    checkBounds(old.section, value);
    const serve = schedule.prepare(old.section, value);
    const version = contents.save(old.section, old.body, user, new Date(), old.id);
    serve();
    return { version: { id: version.id, savedBy: version.savedBy, savedAt: version.savedAt, restoredFrom: old.id }, section: old.section };
  });

  app.post(`${API}/timetable/preview`, { bodyLimit: SAVE_BODY_LIMIT, ...reads(JSON_BODY) }, async (request) => {
    need(request, 'editor');
    const body = objectBody(request);
    const month = Number(body.month);
    const year = Number(body.year);
    if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year) || year < 2000 || year > 2100) {
      throw new DeskError(400, 'Choose a month and a year.');
    }
    let settings;
    try {
      settings = parseTimetableSettings(body.value);
    } catch (error) {
      if (error instanceof ShapeError) throw new DeskError(400, error.message);
      throw error;
    }
    try {
      return { days: computeMonth(settings, year, month) };
    } catch (error) {
      throw new DeskError(400, `The times of this month cannot be computed: ${(error as Error).message}.`);
    }
  });

  app.get(`${API}/questions`, reads(), async (request) => {
    const { user } = need(request, 'admin');
    // Members' names, addresses and questions: each look is written down, the text never to the log.
    desk.logLook(user, 'the list of questions', new Date());
    return {
      forwarding: forwarder !== undefined,
      questions: relay.list().slice(-QUESTIONS_SHOWN).map((q) => ({
        id: q.id,
        receivedAt: q.receivedAt,
        name: q.name,
        email: q.email,
        subject: q.subject,
        body: q.body,
        state: q.state,
        attempts: q.attempts,
        lastError: q.lastError,
        sentAt: q.sentAt,
        failedAt: q.failedAt,
      })),
    };
  });

  app.post<{ Params: { id: string } }>(`${API}/questions/:id/send-again`, reads(NO_BODY), async (request) => {
    const { user } = need(request, 'admin');
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    if (!Number.isFinite(id) || !relay.requeue(id)) throw new DeskError(409, 'Only a question that failed can be sent again.');
    desk.logLook(user, `sent question ${id} again`, new Date());
    forwarder?.kick();
    return { ok: true, forwarding: forwarder !== undefined };
  });

  app.get(`${API}/views`, reads(), async (request) => {
    need(request, 'admin');
    const file = path.join(app.dataDir, ANALYTICS_STORE_FILE);
    if (!existsSync(file)) return { days: VIEW_DAYS, counts: [] };
    // The last 30 days only, through the index on the view time: years of views are never grouped.
    const today = new Date();
    const since = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (VIEW_DAYS - 1)).getTime();
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      db.pragma(`busy_timeout = ${REQUEST_BUSY_MS}`);
      const counts = db
        .prepare(
          `SELECT date(viewed_at / 1000, 'unixepoch', 'localtime') AS day, view, COUNT(*) AS count FROM views
           WHERE viewed_at >= ? GROUP BY day, view ORDER BY day, view`,
        )
        .all(since) as { day: string; view: string; count: number }[];
      return { days: VIEW_DAYS, counts };
    } finally {
      db.close();
    }
  });

  app.get(`${API}/accounts`, reads(), async (request) => {
    need(request, 'admin');
    return { accounts: desk.accounts() };
  });

  app.delete<{ Params: { name: string } }>(`${API}/accounts/:name`, reads(NO_BODY), async (request) => {
    const { user } = need(request, 'admin');
    if (request.params.name.toLowerCase() === user.toLowerCase()) throw new DeskError(409, 'You cannot remove your own account.');
    if (!desk.removeAccount(request.params.name)) throw new DeskError(404, 'There is no such account.');
    return { ok: true };
  });
}
