import type { FastifyInstance, FastifyReply } from 'fastify';
import { SCHEDULE_MASJID, SCHEDULE_SERVICE_PATHS } from '../../contract/servicePaths.ts';
import { ANY_QUERY, ERROR_ANSWER } from '../common/schemas.ts';
import { sendEncoded } from './encoded.ts';
import type { LiveSchedule } from './live.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

export const UNKNOWN_MASJID = 'Unknown masjid';
export const UNKNOWN_GET_DATA = 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"';

/** The lists' query: this association, and a month number, `urgent` or `jummah`. */
const LISTS_QUERY = {
  type: 'object',
  required: ['masjid', 'getData'],
  properties: {
    masjid: { type: 'string', const: SCHEDULE_MASJID },
    getData: { type: 'string', pattern: '^(?:[1-9]|1[0-2]|urgent|jummah)$' },
  },
} as const;

/** Whatever the lists' query lacks, in the order the service has always named it. */
function listsRefusal(query: unknown): string {
  const { masjid } = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  return masjid !== SCHEDULE_MASJID ? UNKNOWN_MASJID : UNKNOWN_GET_DATA;
}

export interface ScheduleServiceOptions {
  schedule: LiveSchedule;
}

function notFound(reply: FastifyReply, error: string) {
  return reply.code(404).send({ error });
}

/** The schedule service's six requests, registered under its base path. */
export async function scheduleService(app: FastifyInstance, { schedule }: ScheduleServiceOptions) {
  // Each version of an answer is written, tagged and compressed once (LiveSchedule). Phones
  // revalidate each start and get a 304 for what has not changed.

  // A query the schema refuses is an unknown list, answered 404 as it always was.
  app.refuseAs({ send: (reply, _status, error) => (error.validation ? notFound(reply, listsRefusal(reply.request.query)) : undefined) });

  const lists = { querystring: LISTS_QUERY, response: { 404: ERROR_ANSWER } };
  app.get<{ Querystring: { masjid: string; getData: string } }>(SCHEDULE_SERVICE_PATHS.lists, { schema: lists }, async (request, reply) => {
    const { getData } = request.query;
    if (getData === 'urgent') return sendEncoded(request, reply, schedule.answer('urgent'), JSON_TYPE);
    if (getData === 'jummah') return sendEncoded(request, reply, schedule.answer('jummah'), JSON_TYPE);
    return sendEncoded(request, reply, schedule.month(Number(getData)), JSON_TYPE);
  });

  const plain = { schema: { querystring: ANY_QUERY } };
  app.get(SCHEDULE_SERVICE_PATHS.banner, plain, async (request, reply) => sendEncoded(request, reply, schedule.answer('banner'), HTML_TYPE));

  app.get(SCHEDULE_SERVICE_PATHS.islamicDateAdjustment, plain, async (request, reply) =>
    sendEncoded(request, reply, schedule.answer('hijriAdjustment'), JSON_TYPE),
  );

  app.get(SCHEDULE_SERVICE_PATHS.news, plain, async (request, reply) => sendEncoded(request, reply, schedule.answer('weekly'), HTML_TYPE));
}
