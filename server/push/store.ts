import path from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase } from '../sqlite.ts';
import type { PushPlatform, PushRecord } from '../../contract/pushRecord.ts';

/** The store's file inside the server's data folder. */
export const PUSH_STORE_FILE = 'push.sqlite';

export interface RegisteredDevice extends PushRecord {
  /** ISO time of the latest registration. */
  registeredAt: string;
}

interface Row {
  token: string;
  platform: PushPlatform;
  project_number: string;
  app_code: string;
  registered_at: string;
}

/** Numbered schema steps; version 0 is the file of the first release, without a version. */
const MIGRATIONS = [
  // One row per device: the token is the device's address at its messaging service.
  `CREATE TABLE IF NOT EXISTS devices (
    token TEXT PRIMARY KEY,
    platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
    project_number TEXT NOT NULL,
    app_code TEXT NOT NULL,
    registered_at TEXT NOT NULL
  );`,
];

/** The file's budget; 100,000 devices of the longest token take about 70 MB. */
export const PUSH_STORE_MAX_BYTES = 128 * 1024 * 1024;

export interface PushStoreOptions {
  readonly?: boolean;
  maxBytes?: number;
}

/**
 * The devices registered for push messages, in one SQLite file. A repeated registration of a
 * device replaces its row. Nothing else about the device is kept. All values go through bound
 * parameters.
 */
export class PushStore {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, string, string, string, string]>;
  private readonly known: Database.Statement<[string], { found: number }>;
  private devices: number;

  constructor(dataDir: string, { readonly = false, maxBytes = PUSH_STORE_MAX_BYTES }: PushStoreOptions = {}) {
    this.file = path.join(dataDir, PUSH_STORE_FILE);
    this.db = openDatabase(dataDir, PUSH_STORE_FILE, MIGRATIONS, { readonly, synchronous: 'FULL', maxBytes });
    this.known = this.db.prepare('SELECT 1 AS found FROM devices WHERE token = ?');
    this.devices = (this.db.prepare('SELECT COUNT(*) AS count FROM devices').get() as { count: number }).count;
    this.upsert = this.db.prepare(
      `INSERT INTO devices (token, platform, project_number, app_code, registered_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, project_number = excluded.project_number,
         app_code = excluded.app_code, registered_at = excluded.registered_at`,
    );
  }

  /**
   * Stores the device, replacing an earlier registration of it. A device not seen before is
   * taken while fewer than `maxDevices` are stored; answers whether it was taken.
   */
  register(record: PushRecord, now: Date, maxDevices = Infinity): boolean {
    const isNew = this.known.get(record.token) === undefined;
    if (isNew && this.devices >= maxDevices) return false;
    this.upsert.run(record.token, record.platform, record.projectNumber, record.appCode, now.toISOString());
    if (isNew) this.devices += 1;
    return true;
  }

  /** Devices stored. */
  count(): number {
    return this.devices;
  }

  /** Every registered device, oldest registration first. */
  list(): RegisteredDevice[] {
    const rows = this.db.prepare('SELECT * FROM devices ORDER BY registered_at, token').all() as Row[];
    return rows.map((row) => ({
      token: row.token,
      platform: row.platform,
      projectNumber: row.project_number,
      appCode: row.app_code,
      registeredAt: row.registered_at,
    }));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
