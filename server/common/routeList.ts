import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Every route of the server as registered, its schema included: what the server answers,
     * for a look at a glance and for the test that each route states what it reads.
     */
    readonly routeList: readonly RouteOptions[];
  }
}

/** Collects every route registered after it, in the root and in every area. */
export const routeList = fp(
  async (app: FastifyInstance) => {
    const routes: RouteOptions[] = [];
    app.decorate('routeList', routes);
    // The route's own options, kept as they are: a later onRoute hook may still complete them.
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
  },
  { name: 'talvex-route-list', fastify: '5.x' },
);
