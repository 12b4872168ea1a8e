import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { PUSH_REGISTER_PATH, readPushRecord } from '../../src/platform/capacitor/pushRecord.ts';
import { allowAppOrigin, answerPreflight } from '../crossOrigin.ts';
import { openStoreIn } from '../sqlite.ts';
import { PushStore } from './store.ts';

/** Largest registration body, in bytes; a real one is a few hundred. */
export const PUSH_BODY_LIMIT = 8 * 1024;
/** Registrations per client address and minute; a phone registers once per install. */
export const PUSH_RATE_LIMIT = 20;

export interface PushServiceOptions {
  /** The server's data folder; the store is `push.sqlite` in it. */
  dataDir: string;
  now?: () => Date;
}

/** The association's push endpoint: one row per device, replaced by a repeated registration. */
export async function pushService(app: FastifyInstance, { dataDir, now = () => new Date() }: PushServiceOptions) {
  const store = openStoreIn(dataDir, 'the push endpoint cannot keep its registrations here', (dir) => new PushStore(dir));
  app.addHook('onClose', async () => store.close());

  await app.register(rateLimit, { global: true, max: PUSH_RATE_LIMIT, timeWindow: 60_000 });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    // A body that is not JSON, too large or of another type is a malformed registration too.
    return allowAppOrigin(reply).code(status).send({ error: status >= 500 ? 'Registration failed' : error.message });
  });

  answerPreflight(app, PUSH_REGISTER_PATH);

  app.post(PUSH_REGISTER_PATH, { bodyLimit: PUSH_BODY_LIMIT }, async (request, reply) => {
    const record = readPushRecord(request.body);
    if (!record) return allowAppOrigin(reply).code(400).send({ error: 'Not a device registration' });
    store.register(record, now());
    return allowAppOrigin(reply).code(204).send();
  });
}
