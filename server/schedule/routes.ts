import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ScheduleContent } from './content.ts';
import { EncodedText, EncodedTexts, sendEncoded } from './encoded.ts';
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
  // The content does not change while the server runs: each answer is written, tagged and
  // compressed once. Phones revalidate each start and get a 304 for what has not changed.
  const urgent = new EncodedText(JSON.stringify(content.urgent));
  const jummah = new EncodedText(JSON.stringify(content.jummah));
  const adjustment = new EncodedText(JSON.stringify([content.hijriAdjustment]));
  const banner = new EncodedText(content.banner);
  const weekly = new EncodedText(content.weekly);
  // A month list is about 9 kB of JSON and a tenth of that in Brotli; each kept list is compressed once.
  const encodedMonths = new EncodedTexts();

  app.get<{ Querystring: Record<string, unknown> }>('/jsonData/getJson.php', async (request, reply) => {
    const { masjid, getData } = request.query;
    if (masjid !== MASJID) return notFound(reply, 'Unknown masjid');
    if (getData === 'urgent') return sendEncoded(request, reply, urgent, JSON_TYPE);
    if (getData === 'jummah') return sendEncoded(request, reply, jummah, JSON_TYPE);
    if (typeof getData === 'string' && MONTH_NUMBER.test(getData)) {
      return sendEncoded(request, reply, encodedMonths.of(months.json(Number(getData))), JSON_TYPE);
    }
    return notFound(reply, 'Unknown getData: use a month number 1 to 12, "urgent" or "jummah"');
  });

  app.get('/jsonData/talvexAndroid.php', async (request, reply) => sendEncoded(request, reply, banner, HTML_TYPE));

  app.get('/jsonData/islamicDateAdjustment.php', async (request, reply) => sendEncoded(request, reply, adjustment, JSON_TYPE));

  app.get('/jsonData/weekly.php', async (request, reply) => sendEncoded(request, reply, weekly, HTML_TYPE));
}
