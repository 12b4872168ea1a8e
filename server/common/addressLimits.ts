import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { clientKey } from './clientKey.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Limits every route this area registers from now on to `max` requests a minute per
     * client key; over it the answer is a 429 whose error reads `tooMany` (the area's
     * `refuseAs` words it), or the limit's own text.
     */
    limitPerMinute(max: number, tooMany?: string): Promise<void>;
  }
  interface FastifyRequest {
    /** The key this request's client is counted under by every per-address limit and cap. */
    readonly clientKey: string;
  }
}

/**
 * Per-address limits, keyed once for the whole server: the client is the connection's address
 * (or, behind a trusted proxy, the one it names), an IPv6 client its /64 and an IPv4 client
 * seen on a dual-stack socket (`::ffff:a.b.c.d`) its IPv4 address. The per-minute limits and
 * the daily caps count the same key.
 */
export const addressLimits = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('clientKey', {
      getter() {
        return clientKey(this.ip);
      },
    });
    app.decorate('limitPerMinute', async function limitPerMinute(this: FastifyInstance, max: number, tooMany?: string) {
      await this.register(rateLimit, {
        global: true,
        max,
        timeWindow: 60_000,
        keyGenerator: (request) => request.clientKey,
        ...(tooMany === undefined
          ? {}
          : { errorResponseBuilder: (_request, context) => Object.assign(new Error(tooMany), { statusCode: context.statusCode }) }),
      });
    });
  },
  { name: 'talvex-address-limits', fastify: '5.x' },
);
