import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ASK_IMAM_RELAY_PATH } from '../../contract/servicePaths.ts';
import { invalidFields, trimField, type AskImamField, type AskImamTexts } from '../../contract/formRules.ts';
import { allowAppOrigin, answerPreflight } from '../crossOrigin.ts';
import { isStoreFault } from '../sqlite.ts';
import type { Forwarder } from './forwarder.ts';
import { DEFAULT_QUESTIONS_PER_DAY, DEFAULT_QUESTIONS_PER_HOUR } from './settings.ts';
import type { RelayStore } from './store.ts';

/** The relay's whole answer to an accepted question; the app shows it in place of the form. */
export const THANK_YOU = "Thank you. Your question has reached the imam's office; you will get an answer by e-mail.";
export const TOO_LARGE = 'Your message is too long to be sent.';
export const TOO_MANY = 'Too many questions from this device in a short time. Please try again in a minute.';
export const NOT_JSON = 'Your question could not be read. Please send it again from the app.';
export const STORE_FAILED = 'Your question could not be received just now. Please try again later.';
/** The relay-wide ceiling: the app shows this above the form, which keeps the member's text. */
export const TOO_MANY_FOR_NOW =
  "The imam's office has received very many questions in the last hours. Please send yours again later; your text is still in the form.";

/** A question with the same four texts within this time is the same question sent again. */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Largest request body, in bytes; a valid question is far below it. */
export const BODY_LIMIT = 16 * 1024;

export const RELAY_PATH = ASK_IMAM_RELAY_PATH;

const LABELS: Record<AskImamField, string> = { name: 'Name', email: 'E-mail', subject: 'Subject', body: 'Message' };

export function invalidText(fields: AskImamField[]): string {
  return `Your question was not sent. Please check: ${fields.map((field) => LABELS[field]).join(', ')}.`;
}

export interface RelayServiceOptions {
  store: RelayStore;
  /** Absent without SMTP settings: questions stay queued in the store. */
  forwarder?: Forwarder;
  /** Posts per client address and minute. */
  rateLimit: number;
  /** Questions taken from all addresses together in any hour and in any day. */
  questionsPerHour?: number;
  questionsPerDay?: number;
  now: () => Date;
}

function textsOf(body: unknown): AskImamTexts {
  const record = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  return {
    name: trimField(record.name),
    email: trimField(record.email),
    subject: trimField(record.subject),
    body: trimField(record.body),
  };
}

/** The mail relay's one request, registered under its base path. */
export async function relayService(app: FastifyInstance, options: RelayServiceOptions) {
  const { store, forwarder, rateLimit: max, now } = options;
  const perHour = options.questionsPerHour ?? DEFAULT_QUESTIONS_PER_HOUR;
  const perDay = options.questionsPerDay ?? DEFAULT_QUESTIONS_PER_DAY;
  // Per client address; the server takes the address of the connection, not a header a client writes.
  await app.register(rateLimit, {
    global: true,
    max,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => Object.assign(new Error(TOO_MANY), { statusCode: context.statusCode }),
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = isStoreFault(error) ? 500 : (error.statusCode ?? 500);
    // SQLite's message goes to the log only: the member reads STORE_FAILED.
    if (status >= 500) request.log.error(error);
    const text =
      status === 413 ? TOO_LARGE : status === 429 ? TOO_MANY : status >= 500 ? STORE_FAILED : status === 400 ? NOT_JSON : error.message;
    return allowAppOrigin(reply).code(status).type('text/plain; charset=utf-8').send(text);
  });

  // The native app posts from its own origin; its answers must be readable there too.
  answerPreflight(app, RELAY_PATH);

  app.post(RELAY_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    allowAppOrigin(reply);
    const texts = textsOf(request.body);
    const invalid = invalidFields(texts);
    if (invalid.length > 0) return reply.code(400).type('text/plain; charset=utf-8').send(invalidText(invalid));
    const at = now();
    // A second tap, or a retry after an answer the phone lost: the office gets it once.
    if (store.sameQuestionSince(texts, new Date(at.getTime() - REPEAT_WINDOW_MS)) !== undefined) {
      return reply.type('text/plain; charset=utf-8').send(THANK_YOU);
    }
    if (store.receivedSince(new Date(at.getTime() - HOUR_MS)) >= perHour || store.receivedSince(new Date(at.getTime() - 24 * HOUR_MS)) >= perDay) {
      return reply.code(503).header('retry-after', '3600').type('text/plain; charset=utf-8').send(TOO_MANY_FOR_NOW);
    }
    // Stored (and synced to disk) before the answer; a failure here answers 500 and keeps nothing.
    store.add(texts, at);
    forwarder?.kick();
    return reply.type('text/plain; charset=utf-8').send(THANK_YOU);
  });
}
