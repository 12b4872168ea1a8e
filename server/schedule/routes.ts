import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ScheduleContent } from './content.ts';
import { chooseEncoding, EncodedTexts } from './encoded.ts';
import type { MonthLists } from './months.ts';

/** The query value by which the app names the association to the service. */
export const MASJID = 'talvex';

const MONTH_NUMBER = /^(?:[1-9]|1[0-2])$/;
const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

export interface ScheduleServiceOptions {
  content: ScheduleContent;
  months: MonthLists;
}

function notFound(reply: FastifyReply, error: string) {
  return reply.code(404).send({ error });
}

/** The schedule service's six requests, registered under its base path. */
export async function scheduleService(app: FastifyInstance, { content, months }: ScheduleServiceOptions) {
  // The content does not change while the server runs: each answer is written once.
  const urgent = JSON.stringify(content.urgent);
  const jummah = JSON.stringify(content.jummah);
  const adjustment = JSON.stringify([content.hijriAdjustment]);
  // A month list is about 9 kB of JSON and a tenth of that in Brotli; each kept list is compressed once.
  const encodedMonths = new EncodedTexts();

  app.get<{ Querystring: Record<string, unknown> }>('/jsonData/getJson.php', async (request, reply) => {
    const { masjid, getData } = request.query;
    if (masjid !== MASJID) return notFound(reply, 'Unknown masjid');
    if (getData === 'urgent') return reply.type(JSON_TYPE).send(urgent);
    if (getData === 'jummah') return reply.type(JSON_TYPE).send(jummah);
    if (typeof getData === 'string' && MONTH_NUMBER.test(getData)) {
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const body = encodedMonths.of(months.json(Number(getData))).body(encoding);
      reply.type(JSON_TYPE).header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(body);
    }
    return notFound(reply, 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"');
  });

  app.get('/jsonData/talvexAndroid.php', async (_request, reply) => reply.type(HTML_TYPE).send(content.banner));

  app.get('/jsonData/islamicDateAdjustment.php', async (_request, reply) => reply.type(JSON_TYPE).send(adjustment));

  app.get('/jsonData/weekly.php', async (_request, reply) => reply.type(HTML_TYPE).send(content.weekly));
}
