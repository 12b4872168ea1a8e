import type { FastifyInstance } from 'fastify';
import { PUSH_PLATFORMS, PUSH_REGISTER_PATH, readPushRecord } from '../../contract/pushRecord.ts';
import { DailyCounts } from '../common/clientKey.ts';
import { ANY_QUERY, ERROR_ANSWER } from '../common/schemas.ts';
import type { StoreLimits } from '../sqlite.ts';
import { PushStore } from './store.ts';

/** Largest registration body, in bytes; a real one is a few hundred. */
export const PUSH_BODY_LIMIT = 8 * 1024;
/** Registrations per client address and minute; a phone registers once per install. */
export const PUSH_RATE_LIMIT = 20;
/**
 * Longest token stored. Both messaging services hand out tokens of about 200 characters or
 * fewer (an APNs token is 64 hex digits); twice that leaves room for a longer format.
 */
export const MAX_TOKEN_LENGTH = 400;
/** Devices kept when the settings give no cap: far more than the association's members. */
export const DEFAULT_MAX_DEVICES = 100_000;
/**
 * New devices one address (an IPv6 /64) may register in a day. A mosque's Wi-Fi after an
 * announcement brings a few dozen new phones behind one address; 200 addresses at this cap
 * take 10,000 a day, a tenth of the table, while the real members are seen monthly.
 */
export const NEW_DEVICES_PER_ADDRESS_DAY = 50;
export const TOO_MANY_NEW_DEVICES = 'Too many new devices from this address today';

export type PushServiceOptions = Pick<StoreLimits, 'maxDevices' | 'newDevicesPerAddressDay'> & { now?: () => Date };

export const NOT_A_REGISTRATION = 'Not a device registration';

/**
 * A registration as posted: four texts, the platform one of the two. `readPushRecord` checks
 * the formats of the number, the code and the token on top.
 */
const REGISTRATION_BODY = {
  type: 'object',
  required: ['projectNumber', 'appCode', 'platform', 'token'],
  properties: {
    projectNumber: { type: 'string' },
    appCode: { type: 'string' },
    platform: { type: 'string', enum: [...PUSH_PLATFORMS] },
    token: { type: 'string' },
  },
} as const;

/** The association's push endpoint: one row per device, replaced by a repeated registration. */
export async function pushService(app: FastifyInstance, options: PushServiceOptions) {
  const { now = () => new Date(), maxDevices = DEFAULT_MAX_DEVICES, newDevicesPerAddressDay = NEW_DEVICES_PER_ADDRESS_DAY } = options;
  const newDevices = new DailyCounts();
  const store = app.openOptionalStore('The push endpoint', (dir) => new PushStore(dir));

  await app.limitPerMinute(PUSH_RATE_LIMIT);

  app.refuseAs({
    // A store's own message (SQLite's) stays in the log.
    storeFault: 503,
    // A body that is not JSON, too large or of another type is a malformed registration too.
    send: (reply, status, error) => reply.send({ error: error.validation ? NOT_A_REGISTRATION : status >= 500 ? 'Registration failed' : error.message }),
  });

  app.answerPreflight(PUSH_REGISTER_PATH);

  const schema = { querystring: ANY_QUERY, body: REGISTRATION_BODY, response: { '4xx': ERROR_ANSWER, '5xx': ERROR_ANSWER } };
  app.post(PUSH_REGISTER_PATH, { bodyLimit: PUSH_BODY_LIMIT, schema }, async (request, reply) => {
    const record = readPushRecord(request.body);
    if (!record || record.token.length > MAX_TOKEN_LENGTH) return reply.code(400).send({ error: NOT_A_REGISTRATION });
    if (!store) return reply.code(503).header('retry-after', '3600').send({ error: 'Registrations are off' });
    if (!app.hasRoom()) return reply.code(503).header('retry-after', '3600').send({ error: 'Registrations are full' });
    const at = now();
    if (!store.knows(record.token) && !newDevices.take(request.clientKey, at, newDevicesPerAddressDay)) {
      return reply.code(429).header('retry-after', '3600').send({ error: TOO_MANY_NEW_DEVICES });
    }
    store.register(record, at, maxDevices);
    return reply.code(204).send();
  });
}
