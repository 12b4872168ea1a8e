import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DirectoryEntry } from './content.ts';
import { Directory } from './search.ts';

/** The only category and country the app asks for. */
export const CATEGORY = '4';
export const COUNTRY = 'US';
/** The greatest radius a search may ask for, in miles. */
export const MAX_RADIUS = 500;

/** A plain decimal number: no blanks, no hex, no "Infinity", no empty text (which `Number` reads as 0). */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export interface DirectoryServiceOptions {
  entries: readonly DirectoryEntry[];
}

function badRequest(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

function numberOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The directory service's one request, registered under its base path. */
export async function directoryService(app: FastifyInstance, { entries }: DirectoryServiceOptions) {
  const directory = new Directory(entries, { cat: CATEGORY, country: COUNTRY });

  app.get<{ Querystring: Record<string, unknown> }>('/jsonData/getJson.php', async (request, reply) => {
    const { cat, lat, lng, country, searchRadiusValue } = request.query;
    if (cat !== CATEGORY) return badRequest(reply, `cat must be ${CATEGORY}`);
    if (country !== COUNTRY) return badRequest(reply, `country must be ${COUNTRY}`);
    const latitude = numberOf(lat);
    if (latitude === undefined || Math.abs(latitude) > 90) return badRequest(reply, 'lat must be a latitude from -90 to 90');
    const longitude = numberOf(lng);
    if (longitude === undefined || Math.abs(longitude) > 180) return badRequest(reply, 'lng must be a longitude from -180 to 180');
    const radius = numberOf(searchRadiusValue);
    if (radius === undefined || radius <= 0 || radius > MAX_RADIUS) {
      return badRequest(reply, `searchRadiusValue must be a number of miles above 0 and at most ${MAX_RADIUS}`);
    }
    // Each position asks its own question: nothing worth keeping in a cache.
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(directory.searchJson(latitude, longitude, radius));
  });
}
