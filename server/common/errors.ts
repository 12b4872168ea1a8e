import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { isStoreFault } from '../sqlite.ts';

/**
 * How one area answers what it did not answer itself: a body that cannot be read or is too
 * large, a request its schema refuses, a rate limit, a store's fault, a fault of the code.
 */
export interface Refusals {
  /**
   * The status of `error`; by default a store's fault answers `storeFault` and anything else
   * its own status code, or 500.
   */
  status?(error: FastifyError): number;
  /** The status of a fault of SQLite itself (a full disk, a lock held elsewhere, an I/O error). */
  storeFault?: 500 | 503;
  /**
   * Writes the answer, `reply` already carrying `status`. `error.validation` is set when the
   * route's schema refused the request: the answer is then the one the route's own checks
   * give. Answering undefined leaves the error to Fastify's own answer.
   */
  send(reply: FastifyReply, status: number, error: FastifyError): FastifyReply | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on each route by `refuseAs` of the area that registered it. */
    refusals?: Refusals;
  }
  interface FastifyInstance {
    /** Every route this area registers from now on answers its errors as `refusals` says. */
    refuseAs(refusals: Refusals): void;
  }
}

/**
 * The server's one error handler. Each area says how its refusals read; what it shares is
 * here: the status of a store's fault, and that a 5xx is logged with its cause while the
 * member reads only the area's own words (SQLite's message never reaches an answer).
 */
export const errorAnswers = fp(
  async (app: FastifyInstance) => {
    app.decorate('refuseAs', function refuseAs(this: FastifyInstance, refusals: Refusals) {
      this.addHook('onRoute', (route) => {
        route.config = { ...route.config, refusals };
      });
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const refusals = request.routeOptions.config?.refusals;
      // No area's route (a file of the build, an unknown path): Fastify's own answer.
      if (!refusals) return reply.send(error);
      const status = refusals.status ? refusals.status(error) : isStoreFault(error) ? (refusals.storeFault ?? 500) : (error.statusCode ?? 500);
      if (status >= 500) request.log.error(error);
      return refusals.send(reply.code(status), status, error) ?? reply.send(error);
    });
  },
  { name: 'talvex-error-answers', fastify: '5.x' },
);
