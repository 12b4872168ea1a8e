import type { FastifyInstance, FastifyReply } from 'fastify';
import { SCHEDULE_SERVICE_PATHS } from '../../contract/servicePaths.ts';
import { sendEncoded } from './encoded.ts';
import type { LiveSchedule } from './live.ts';

/** The query value by which the app names the association to the service. */
export const MASJID = 'talvex';

const MONTH_NUMBER = /^(?:[1-9]|1[0-2])$/;
const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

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

  app.get<{ Querystring: Record<string, unknown> }>(SCHEDULE_SERVICE_PATHS.lists, async (request, reply) => {
    const { masjid, getData } = request.query;
    if (masjid !== MASJID) return notFound(reply, 'Unknown masjid');
    if (getData === 'urgent') return sendEncoded(request, reply, schedule.answer('urgent'), JSON_TYPE);
    if (getData === 'jummah') return sendEncoded(request, reply, schedule.answer('jummah'), JSON_TYPE);
    if (typeof getData === 'string' && MONTH_NUMBER.test(getData)) {
      return sendEncoded(request, reply, schedule.month(Number(getData)), JSON_TYPE);
    }
    return notFound(reply, 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"');
  });

  app.get(SCHEDULE_SERVICE_PATHS.banner, async (request, reply) => sendEncoded(request, reply, schedule.answer('banner'), HTML_TYPE));

  app.get(SCHEDULE_SERVICE_PATHS.islamicDateAdjustment, async (request, reply) => sendEncoded(request, reply, schedule.answer('hijriAdjustment'), JSON_TYPE));

  app.get(SCHEDULE_SERVICE_PATHS.news, async (request, reply) => sendEncoded(request, reply, schedule.answer('weekly'), HTML_TYPE));
}
