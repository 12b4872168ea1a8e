import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULT_RESERVE_BYTES, RoomCheck, openOptionalStore, openStoreIn, type FreeBytes } from '../sqlite.ts';

/** What the server keeps open and closes when it stops: each of the SQLite stores. */
interface Closable {
  close(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Opens a store the server cannot start without, in the data folder; a folder it cannot
     * use stops the start, naming the folder, `cannot` and the cause. Closed when the server closes.
     */
    openStore<T extends Closable>(cannot: string, open: (dataDir: string) => T): T;
    /**
     * Opens the store of a service the rest can do without; one that cannot be opened turns
     * `service` off with one logged error and answers undefined. Closed when the server closes.
     */
    openOptionalStore<T extends Closable>(service: string, open: (dataDir: string) => T): T | undefined;
    /**
     * Whether the data folder still has more room than the reserve the page views and push
     * registrations leave to the relay's questions; read at every write.
     */
    hasRoom(): boolean;
  }
}

export interface StoresOptions {
  /** Free room kept for the relay's questions; `DEFAULT_RESERVE_BYTES` by default. */
  reserveBytes?: number;
  /** How the free room is read; the filesystem's by default. */
  freeBytes?: FreeBytes;
}

/**
 * The stores' lifetime, once for the whole server: every store is opened in `app.dataDir`
 * through here and closed, newest first, after every other part of the server has closed (the
 * relay's forwarder and the desk still write to theirs while they stop).
 */
export const stores = fp(
  async (app: FastifyInstance, options: StoresOptions) => {
    const open: Closable[] = [];
    const keep = <T extends Closable>(store: T): T => {
      open.push(store);
      return store;
    };
    // The first onClose hook added runs last: the stores outlive whatever uses them.
    app.addHook('onClose', async () => {
      for (const store of open.splice(0).reverse()) store.close();
    });
    app.decorate('openStore', <T extends Closable>(cannot: string, opener: (dataDir: string) => T): T => keep(openStoreIn(app.dataDir, cannot, opener)));
    app.decorate('openOptionalStore', <T extends Closable>(service: string, opener: (dataDir: string) => T): T | undefined => {
      const store = openOptionalStore(app.log, app.dataDir, service, opener);
      return store && keep(store);
    });
    const room = new RoomCheck(app.dataDir, options.reserveBytes ?? DEFAULT_RESERVE_BYTES, options.freeBytes);
    app.decorate('hasRoom', () => room.hasRoom());
  },
  { name: 'talvex-stores', fastify: '5.x', dependencies: ['talvex-data-folder'] },
);
