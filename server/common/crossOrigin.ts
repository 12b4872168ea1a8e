import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SERVICE_BASES } from '../../contract/servicePaths.ts';
import { ANY_QUERY, NO_BODY } from './schemas.ts';

/**
 * The origins of the native app's web view: Capacitor's defaults on iOS
 * (`capacitor://localhost`) and on Android (`https://localhost`).
 */
export const NATIVE_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** Adds `field` to the answer's Vary header, keeping what another part of the server put there. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (fields.includes('*') || fields.some((name) => name.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}

/**
 * The request's Origin when it is one of the app's own: the native web views, or the origin
 * this server was addressed at (the browser build it serves; behind a trusted proxy, the
 * address the proxy was asked for). No other page may read the services' answers.
 */
export function appOriginOf(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return undefined;
  if (NATIVE_APP_ORIGINS.includes(origin)) return origin;
  return origin === `${request.protocol}://${request.host}` ? origin : undefined;
}

/** Lets the app's own origins read this answer; the answer then varies by Origin. */
export function allowAppOrigin(reply: FastifyReply): FastifyReply {
  addVary(reply, 'origin');
  const origin = appOriginOf(reply.request);
  if (origin) reply.header('access-control-allow-origin', origin);
  return reply;
}

/** The path of a request's URL, without its query or fragment. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** Whether a path is one of the association's services' (under one of their base paths). */
export function isServicePath(urlPath: string): boolean {
  return SERVICE_BASES.some((base) => urlPath === base || urlPath.startsWith(`${base}/`));
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Answers the preflight of a JSON post to `path` from the app's own origins; any other
     * origin gets no permission. Preflights never count against a rate limit.
     */
    answerPreflight(path: string): void;
  }
}

/**
 * Cross-origin reading, once for the whole server: every answer of the services (refusals
 * and errors too) may be read by the app's own origins (the native web views call from
 * theirs) and by no other page. The built app's files are left alone: a Vary on Origin there
 * would keep the service worker's precached copies from matching the page's own (CORS-mode)
 * module requests, and the app would not start offline.
 */
export const crossOrigin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (isServicePath(pathOf(request.url))) allowAppOrigin(reply);
      return payload;
    });
    app.decorate('answerPreflight', function answerPreflight(this: FastifyInstance, path: string) {
      this.options(path, { schema: { querystring: ANY_QUERY, body: NO_BODY }, config: { rateLimit: false } }, async (request, reply) => {
        if (appOriginOf(request)) {
          reply.header('access-control-allow-methods', 'POST').header('access-control-allow-headers', 'content-type').header('access-control-max-age', '86400');
        }
        return reply.code(204).send();
      });
    });
  },
  { name: 'talvex-cross-origin', fastify: '5.x' },
);
