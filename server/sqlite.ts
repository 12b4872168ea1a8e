import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface OpenOptions {
  /** A second reader (a list command, a test): never creates or changes the file. */
  readonly?: boolean;
  /**
   * FULL when a row must survive a power cut right after the answer (an accepted question);
   * NORMAL where losing the last few rows is acceptable (page views).
   */
  synchronous: 'FULL' | 'NORMAL';
}

/**
 * One of the server's SQLite files in its data folder: WAL, so the list commands can read
 * while the server writes, and a wait instead of an error when another process holds a lock.
 * A new data folder is for the server's user alone: it holds members' names, addresses and
 * push tokens.
 */
export function openDatabase(dataDir: string, file: string, schema: string, { readonly = false, synchronous }: OpenOptions): Database.Database {
  if (!readonly) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, file), { readonly, fileMustExist: readonly });
  db.pragma('busy_timeout = 5000');
  if (!readonly) {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.exec(schema);
  }
  return db;
}

/**
 * Opens a service's store at the server's start; a folder it cannot use stops the start with
 * the folder, what the service could not do there, and the cause.
 */
export function openStoreIn<T>(dataDir: string, cannot: string, open: (dataDir: string) => T): T {
  try {
    return open(dataDir);
  } catch (error) {
    throw new Error(`${dataDir}: ${cannot} (${(error as Error).message})`);
  }
}
