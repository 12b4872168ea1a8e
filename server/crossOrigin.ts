import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The native app calls the services from its own origin (https://localhost on Android,
 * capacitor://localhost on iOS). No service takes credentials or cookies, so any origin may
 * call; a JSON post is preceded by the web view's preflight, which is answered here.
 */
export function allowAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*');
}

/** Answers the preflight of a JSON post to `path`; preflights never count against a rate limit. */
export function answerPreflight(app: FastifyInstance, path: string): void {
  app.options(path, { config: { rateLimit: false } }, async (_request, reply) =>
    allowAnyOrigin(reply)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .code(204)
      .send(),
  );
}
