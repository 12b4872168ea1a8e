import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { addressLimits } from './addressLimits.ts';
import { crossOrigin } from './crossOrigin.ts';
import { dataFolder, type DataFolderOptions } from './dataFolder.ts';
import { errorAnswers } from './errors.ts';
import { routeList } from './routeList.ts';
import { stores, type StoresOptions } from './stores.ts';

export type CommonOptions = DataFolderOptions & StoresOptions;

/**
 * What every area of the server uses, on the root instance: the data folder and the stores'
 * lifetime, cross-origin reading of the services, the one error handler, the per-address
 * limits and the list of routes. The areas register after it, each encapsulated, and reach these as decorators.
 */
export const serverCommon = fp(
  async (app: FastifyInstance, options: CommonOptions) => {
    await app.register(routeList);
    await app.register(dataFolder, { dataDir: options.dataDir });
    await app.register(stores, { reserveBytes: options.reserveBytes, freeBytes: options.freeBytes });
    await app.register(crossOrigin);
    await app.register(errorAnswers);
    await app.register(addressLimits);
  },
  { name: 'talvex-server-common', fastify: '5.x' },
);
