import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statfsSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * How long a request's write waits for another connection's lock. The driver is synchronous:
 * while it waits, the whole event loop (every other request) waits with it, so a lock held
 * elsewhere answers this request with an error after a moment instead.
 */
export const REQUEST_BUSY_MS = 100;
/** The list commands run on their own and may wait for the server's writes. */
const COMMAND_BUSY_MS = 5_000;

export interface OpenOptions {
  /** A second reader (a list command, a test): never creates or changes the file. */
  readonly?: boolean;
  /**
   * FULL when a row must survive a power cut right after the answer (an accepted question);
   * NORMAL where losing the last few rows is acceptable (page views).
   */
  synchronous: 'FULL' | 'NORMAL';
  /**
   * The store's budget: SQLite answers SQLITE_FULL once the file would grow beyond it, so a
   * flood into one store cannot take the room another one needs.
   */
  maxBytes?: number;
}

/** A store file that cannot be used as it is; the message names the file and what to do. */
export class StoreFileError extends Error {
  override name = 'StoreFileError';
}

/**
 * The data folder, created for the server's user alone: it holds members' names, addresses
 * and push tokens. An existing folder that others may write is refused: they could replace
 * a store file or plant a link in its place.
 */
export function prepareDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const mode = statSync(dataDir).mode & 0o777;
  if ((mode & 0o022) !== 0) {
    throw new StoreFileError(
      `${dataDir} can be written by other users (mode ${mode.toString(8)}): make it the server user's alone, e.g. chmod 700 ${dataDir}`,
    );
  }
}

/** The file and the two that SQLite keeps beside it in WAL mode, for the server's user alone. */
function ownerOnly(file: string): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

function integrityOf(db: Database.Database): string[] {
  const rows = db.pragma('quick_check') as { quick_check: string }[];
  return rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
}

/**
 * Brings the file from its `user_version` to the last of `migrations`, one numbered step at a
 * time, each in its own transaction with the version it reaches. Version 0 is a new file or
 * one written before the stores carried a version; the first migration creates its tables only
 * where they are missing.
 */
function migrate(db: Database.Database, file: string, migrations: readonly string[]): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new StoreFileError(
      `${file} has schema version ${version}, newer than this server knows (${migrations.length}): run the server version that wrote it`,
    );
  }
  for (let step = version; step < migrations.length; step += 1) {
    db.transaction(() => {
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/**
 * One of the server's SQLite files in its data folder: WAL, so the list commands can read
 * while the server writes. A start checks the file's pages and refuses a damaged one, naming
 * it, rather than failing later in the middle of a request or a delivery.
 */
export function openDatabase(
  dataDir: string,
  file: string,
  migrations: readonly string[],
  { readonly = false, synchronous, maxBytes }: OpenOptions,
): Database.Database {
  const fullPath = path.join(dataDir, file);
  if (!readonly) {
    prepareDataDir(dataDir);
    // Created 0600 before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(fullPath, 'a', 0o600));
    ownerOnly(fullPath);
  }
  const db = new Database(fullPath, { readonly, fileMustExist: readonly });
  try {
    db.pragma(`busy_timeout = ${readonly ? COMMAND_BUSY_MS : REQUEST_BUSY_MS}`);
    if (readonly) {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version !== migrations.length) {
        throw new StoreFileError(`${fullPath} has schema version ${version}, this command reads ${migrations.length}: start the server once to bring it up to date`);
      }
      return db;
    }
    const faults = integrityOf(db);
    if (faults.length > 0) {
      throw new StoreFileError(`${fullPath} is damaged (${faults.slice(0, 3).join('; ')}): restore it from a backup or move it away`);
    }
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    ownerOnly(fullPath);
    migrate(db, fullPath, migrations);
    if (maxBytes !== undefined) {
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      db.pragma(`max_page_count = ${Math.max(1, Math.floor(maxBytes / pageSize))}`);
    }
    return db;
  } catch (error) {
    db.close();
    if (error instanceof StoreFileError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
      throw new StoreFileError(`${fullPath} is damaged (${(error as Error).message}): restore it from a backup or move it away`);
    }
    throw error;
  }
}

/** A failure of SQLite itself (a full disk, a lock held elsewhere, an I/O error), by its code. */
export function isStoreFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_');
}

/** Room left for the users of a filesystem, in bytes. */
export type FreeBytes = (dir: string) => number;

export const freeBytesOf: FreeBytes = (dir) => {
  const stats = statfsSync(dir);
  return stats.bavail * stats.bsize;
};

/**
 * Whether the data folder still has more than `reserve` bytes free. Page views and push
 * registrations stop at the reserve; the relay's questions may use it, so a flood of the first
 * two never leaves a member's question without room. Read at every write: one statfs call
 * costs microseconds, and a reading kept for a second let a flood write megabytes past it.
 */
export class RoomCheck {
  constructor(
    private readonly dataDir: string,
    private readonly reserve: number,
    private readonly freeBytes: FreeBytes = freeBytesOf,
  ) {}

  hasRoom(): boolean {
    return this.freeBytes(this.dataDir) > this.reserve;
  }
}

/** Free room the page views and push registrations leave to the relay's questions. */
export const DEFAULT_RESERVE_BYTES = 64 * 1024 * 1024;

/** The caps of the stores other than the relay's; defaults where not given. */
export interface StoreLimits {
  /** Page views taken per day (server time); more are dropped. */
  viewsPerDay?: number;
  /** Devices registered for push in total; a new one beyond it takes the place of the one unseen the longest. */
  maxDevices?: number;
  /** Page views one address (an IPv6 /64) may add a day. */
  viewsPerAddressDay?: number;
  /** New push devices one address (an IPv6 /64) may register a day. */
  newDevicesPerAddressDay?: number;
  /** Views and registrations stop while the data folder has no more than this free. */
  reserveBytes?: number;
  /** The clock of the page-view day and of the push sightings; the system clock by default. */
  now?: () => Date;
  /** How the free room is read; the filesystem's by default. */
  freeBytes?: FreeBytes;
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

/** Where an optional service logs that it is off. */
export interface ErrorLog {
  error(details: object, message: string): void;
}

/**
 * Opens the store of a service the rest can do without (page views, push registrations). A
 * damaged file, one of a newer server, or one that cannot be opened turns that service off
 * with one logged error naming the file and what to do, and answers undefined: the month
 * list and the relay start all the same.
 */
export function openOptionalStore<T>(log: ErrorLog, dataDir: string, service: string, open: (dataDir: string) => T): T | undefined {
  try {
    return open(dataDir);
  } catch (error) {
    log.error({ dataDir, error: (error as Error).message }, `${service} is off: ${(error as Error).message}`);
    return undefined;
  }
}
