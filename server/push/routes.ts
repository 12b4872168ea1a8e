import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { PUSH_REGISTER_PATH, readPushRecord } from '../../contract/pushRecord.ts';
import { allowAppOrigin, answerPreflight } from '../crossOrigin.ts';
import { DEFAULT_RESERVE_BYTES, RoomCheck, isStoreFault, openOptionalStore, type StoreLimits } from '../sqlite.ts';
import { DailyCounts, clientKey } from '../clientKey.ts';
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

export interface PushServiceOptions extends StoreLimits {
  /** The server's data folder; the store is `push.sqlite` in it. */
  dataDir: string;
  now?: () => Date;
}

/** The association's push endpoint: one row per device, replaced by a repeated registration. */
export async function pushService(app: FastifyInstance, options: PushServiceOptions) {
  const { dataDir, now = () => new Date(), maxDevices = DEFAULT_MAX_DEVICES, newDevicesPerAddressDay = NEW_DEVICES_PER_ADDRESS_DAY } = options;
  const newDevices = new DailyCounts();
  const store = openOptionalStore(app.log, dataDir, 'The push endpoint', (dir) => new PushStore(dir));
  app.addHook('onClose', async () => store?.close());
  const room = new RoomCheck(dataDir, options.reserveBytes ?? DEFAULT_RESERVE_BYTES, options.freeBytes);

  await app.register(rateLimit, { global: true, max: PUSH_RATE_LIMIT, timeWindow: 60_000 });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A store's own message (SQLite's) stays in the log.
    const status = isStoreFault(error) ? 503 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    // A body that is not JSON, too large or of another type is a malformed registration too.
    return allowAppOrigin(reply).code(status).send({ error: status >= 500 ? 'Registration failed' : error.message });
  });

  answerPreflight(app, PUSH_REGISTER_PATH);

  app.post(PUSH_REGISTER_PATH, { bodyLimit: PUSH_BODY_LIMIT }, async (request, reply) => {
    const record = readPushRecord(request.body);
    if (!record || record.token.length > MAX_TOKEN_LENGTH) return allowAppOrigin(reply).code(400).send({ error: 'Not a device registration' });
    if (!store) return allowAppOrigin(reply).code(503).header('retry-after', '3600').send({ error: 'Registrations are off' });
    if (!room.hasRoom()) return allowAppOrigin(reply).code(503).header('retry-after', '3600').send({ error: 'Registrations are full' });
    const at = now();
    if (!store.knows(record.token) && !newDevices.take(clientKey(request.ip), at, newDevicesPerAddressDay)) {
      return allowAppOrigin(reply).code(429).header('retry-after', '3600').send({ error: TOO_MANY_NEW_DEVICES });
    }
    store.register(record, at, maxDevices);
    return allowAppOrigin(reply).code(204).send();
  });
}
