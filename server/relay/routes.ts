import type { FastifyError, FastifyInstance } from 'fastify';
import { ASK_IMAM_RELAY_PATH } from '../../contract/servicePaths.ts';
import { ASK_IMAM_FIELDS, QUESTION_BODY_LIMIT, askImamTexts, invalidFields, type AskImamField } from '../../contract/formRules.ts';
import { ANY_QUERY } from '../common/schemas.ts';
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
export const BODY_LIMIT = QUESTION_BODY_LIMIT;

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

/**
 * The question as posted: an object whose four texts are texts. Lengths and the address are
 * checked on the trimmed texts by the form's own rules, which also word every refusal.
 */
const QUESTION_BODY = {
  type: 'object',
  required: [...ASK_IMAM_FIELDS],
  properties: Object.fromEntries(ASK_IMAM_FIELDS.map((field) => [field, { type: 'string' }])),
} as const;

/** What the member reads when the relay could not take the question as posted. */
function refusalText(status: number, error: FastifyError, body: unknown): string {
  // The schema refused the body: the form's rules name the fields, as for any invalid question.
  if (error.validation) return invalidText(invalidFields(askImamTexts(body)));
  if (status === 413) return TOO_LARGE;
  if (status === 429) return TOO_MANY;
  if (status >= 500) return STORE_FAILED;
  if (status === 400) return NOT_JSON;
  return error.message;
}

/** The mail relay's one request, registered under its base path. */
export async function relayService(app: FastifyInstance, options: RelayServiceOptions) {
  const { store, forwarder, rateLimit: max, now } = options;
  const perHour = options.questionsPerHour ?? DEFAULT_QUESTIONS_PER_HOUR;
  const perDay = options.questionsPerDay ?? DEFAULT_QUESTIONS_PER_DAY;
  // Per client address; the server takes the address of the connection, not a header a client writes.
  await app.limitPerMinute(max, TOO_MANY);

  app.refuseAs({
    // SQLite's message goes to the log only: the member reads STORE_FAILED.
    storeFault: 500,
    send: (reply, status, error) => reply.type('text/plain; charset=utf-8').send(refusalText(status, error, reply.request.body)),
  });

  // The native app posts from its own origin; its answers must be readable there too.
  app.answerPreflight(RELAY_PATH);

  app.post(RELAY_PATH, { bodyLimit: BODY_LIMIT, schema: { querystring: ANY_QUERY, body: QUESTION_BODY } }, async (request, reply) => {
    const texts = askImamTexts(request.body);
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
