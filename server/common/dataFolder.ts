import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The data folder when `DATA_DIR` is not set: `server/data/` of the repository. */
export const DEFAULT_DATA_DIR = path.join(serverDir, 'data');

type Env = Record<string, string | undefined>;

/**
 * The data folder of every store: `DATA_DIR`, read against the working folder, or
 * `server/data/`. `RELAY_DATA_DIR`, its name from when it held the relay's store alone, is
 * still read where `DATA_DIR` is not set: deployments set it.
 */
export function dataDirFromEnv(env: Env, cwd = process.cwd()): string {
  const value = env.DATA_DIR?.trim() || env.RELAY_DATA_DIR?.trim();
  return value ? path.resolve(cwd, value) : DEFAULT_DATA_DIR;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The folder the server's stores live in. */
    readonly dataDir: string;
  }
}

export interface DataFolderOptions {
  /** `DEFAULT_DATA_DIR` when absent. */
  dataDir?: string;
}

/** The data folder, once for the whole server: every area reads it as `app.dataDir`. */
export const dataFolder = fp(
  async (app: FastifyInstance, options: DataFolderOptions) => {
    app.decorate('dataDir', options.dataDir ?? DEFAULT_DATA_DIR);
  },
  { name: 'talvex-data-folder', fastify: '5.x' },
);
