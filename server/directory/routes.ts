import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DirectoryEntry } from './content.ts';
import { Directory } from './search.ts';
import { DIRECTORY_COUNTRY, DIRECTORY_QUERY, DIRECTORY_SEARCH_PATH, MAX_SEARCH_RADIUS_MILES, MOSQUE_CATEGORY } from '../../contract/directory.ts';
import { ERROR_ANSWER } from '../common/schemas.ts';

/** A plain decimal number: no blanks, no hex, no "Infinity", no empty text (which `Number` reads as 0). */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const Q = DIRECTORY_QUERY;

/** The search's query: the mosques' category, the country, a position and a radius, all as decimal texts. */
const SEARCH_QUERY = {
  type: 'object',
  required: [Q.category, Q.country, Q.latitude, Q.longitude, Q.radius],
  properties: {
    [Q.category]: { type: 'string', const: MOSQUE_CATEGORY },
    [Q.country]: { type: 'string', const: DIRECTORY_COUNTRY },
    [Q.latitude]: { type: 'string', pattern: DECIMAL.source },
    [Q.longitude]: { type: 'string', pattern: DECIMAL.source },
    [Q.radius]: { type: 'string', pattern: DECIMAL.source },
  },
} as const;

export interface DirectoryServiceOptions {
  entries: readonly DirectoryEntry[];
}

interface Search {
  latitude: number;
  longitude: number;
  radius: number;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The search a query asks for, or the refusal of its first fault, in the order of the query's keys. */
export function readSearch(query: unknown): Search | { refused: string } {
  const values = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  if (values[Q.category] !== MOSQUE_CATEGORY) return { refused: `${Q.category} must be ${MOSQUE_CATEGORY}` };
  if (values[Q.country] !== DIRECTORY_COUNTRY) return { refused: `${Q.country} must be ${DIRECTORY_COUNTRY}` };
  const latitude = numberOf(values[Q.latitude]);
  if (latitude === undefined || Math.abs(latitude) > 90) return { refused: `${Q.latitude} must be a latitude from -90 to 90` };
  const longitude = numberOf(values[Q.longitude]);
  if (longitude === undefined || Math.abs(longitude) > 180) return { refused: `${Q.longitude} must be a longitude from -180 to 180` };
  const radius = numberOf(values[Q.radius]);
  if (radius === undefined || radius <= 0 || radius > MAX_SEARCH_RADIUS_MILES) {
    return { refused: `${Q.radius} must be a number of miles above 0 and at most ${MAX_SEARCH_RADIUS_MILES}` };
  }
  return { latitude, longitude, radius };
}

function badRequest(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/** The directory service's one request, registered under its base path. */
export async function directoryService(app: FastifyInstance, { entries }: DirectoryServiceOptions) {
  const directory = new Directory(entries, { cat: MOSQUE_CATEGORY, country: DIRECTORY_COUNTRY });

  // A query the schema refuses reads as the first of its faults, as the search's own checks word it.
  app.refuseAs({
    send: (reply, _status, error) => {
      if (!error.validation) return undefined;
      const search = readSearch(reply.request.query);
      return badRequest(reply, 'refused' in search ? search.refused : error.message);
    },
  });

  app.get(DIRECTORY_SEARCH_PATH, { schema: { querystring: SEARCH_QUERY, response: { 400: ERROR_ANSWER } } }, async (request, reply) => {
    // The schema holds the query's shape; the ranges are the search's own.
    const search = readSearch(request.query);
    if ('refused' in search) return badRequest(reply, search.refused);
    // Each position asks its own question: nothing worth keeping in a cache.
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(directory.searchJson(search.latitude, search.longitude, search.radius));
  });
}
