import type { FastifyInstance, FastifyReply } from 'fastify';
import type { MonthScheduleDocument as MonthSchedule } from '../../src/schedule/day.ts';
import type { ScheduleContent } from './content.ts';
import { computeMonth, localYear } from './timetable.ts';

/** The query value by which the app names the association to the service. */
export const MASJID = 'talvex';

const MONTH_NUMBER = /^(?:[1-9]|1[0-2])$/;

export interface ScheduleServiceOptions {
  content: ScheduleContent;
  now: () => Date;
}

function notFound(reply: FastifyReply, error: string) {
  return reply.code(404).send({ error });
}

/** The schedule service's six requests, registered under its base path. */
export async function scheduleService(app: FastifyInstance, { content, now }: ScheduleServiceOptions) {
  const months = new Map<string, MonthSchedule>();
  const monthList = (month: number): MonthSchedule => {
    const year = localYear(now(), content.timetable.timeZone);
    const key = `${year}-${month}`;
    let list = months.get(key);
    if (!list) {
      list = computeMonth(content.timetable, year, month);
      months.set(key, list);
    }
    return list;
  };

  app.get<{ Querystring: Record<string, unknown> }>('/jsonData/getJson.php', async (request, reply) => {
    const { masjid, getData } = request.query;
    if (masjid !== MASJID) return notFound(reply, 'Unknown masjid');
    if (getData === 'urgent') return content.urgent;
    if (getData === 'jummah') return content.jummah;
    if (typeof getData === 'string' && MONTH_NUMBER.test(getData)) return monthList(Number(getData));
    return notFound(reply, 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"');
  });

  app.get('/jsonData/talvexAndroid.php', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(content.banner),
  );

  app.get('/jsonData/islamicDateAdjustment.php', async () => [content.hijriAdjustment]);

  app.get('/jsonData/weekly.php', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(content.weekly),
  );
}
