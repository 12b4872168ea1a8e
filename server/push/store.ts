import path from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase } from '../sqlite.ts';
import type { PushPlatform, PushRecord } from '../../contract/pushRecord.ts';

/** The store's file inside the server's data folder. */
export const PUSH_STORE_FILE = 'push.sqlite';

export interface RegisteredDevice extends PushRecord {
  /** ISO time of the latest registration. */
  registeredAt: string;
  /** ISO time the device last registered or was last renewed: the app does so at least monthly. */
  lastSeenAt: string;
}

interface Row {
  token: string;
  platform: PushPlatform;
  project_number: string;
  app_code: string;
  registered_at: string;
  last_seen_at: number;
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
  // 2: when each device was last seen, so that devices gone quiet can be dropped.
  `ALTER TABLE devices ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE devices SET last_seen_at = CAST(strftime('%s', registered_at) AS INTEGER) * 1000;
  CREATE INDEX devices_by_seen ON devices (last_seen_at);`,
];

/**
 * A device that has not registered for this long is gone: the app registers again at a start
 * once its last registration is 30 days old, so a phone in use is seen at least monthly.
 */
export const UNSEEN_MS = 90 * 24 * 60 * 60 * 1000;
/** How often the quiet devices are looked for. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;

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
  private readonly upsert: Database.Statement<[string, string, string, string, string, number]>;
  private readonly known: Database.Statement<[string], { found: number }>;
  private readonly dropUnseen: Database.Statement<[number]>;
  private readonly dropLongestUnseen: Database.Statement<[]>;
  private devices: number;
  private prunedAt = -Infinity;

  constructor(dataDir: string, { readonly = false, maxBytes = PUSH_STORE_MAX_BYTES }: PushStoreOptions = {}) {
    this.file = path.join(dataDir, PUSH_STORE_FILE);
    this.db = openDatabase(dataDir, PUSH_STORE_FILE, MIGRATIONS, { readonly, synchronous: 'FULL', maxBytes });
    this.known = this.db.prepare('SELECT 1 AS found FROM devices WHERE token = ?');
    this.devices = (this.db.prepare('SELECT COUNT(*) AS count FROM devices').get() as { count: number }).count;
    this.upsert = this.db.prepare(
      `INSERT INTO devices (token, platform, project_number, app_code, registered_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, project_number = excluded.project_number,
         app_code = excluded.app_code, registered_at = excluded.registered_at, last_seen_at = excluded.last_seen_at`,
    );
    this.dropUnseen = this.db.prepare('DELETE FROM devices WHERE last_seen_at < ?');
    this.dropLongestUnseen = this.db.prepare('DELETE FROM devices WHERE token = (SELECT token FROM devices ORDER BY last_seen_at, token LIMIT 1)');
  }

  /** Drops the devices unseen for `UNSEEN_MS`; answers how many. */
  pruneUnseen(now: Date): number {
    this.prunedAt = now.getTime();
    const dropped = this.dropUnseen.run(now.getTime() - UNSEEN_MS).changes;
    this.devices -= dropped;
    return dropped;
  }

  /** Whether the device has registered before (and was not dropped since). */
  knows(token: string): boolean {
    return this.known.get(token) !== undefined;
  }

  /**
   * Stores the device, replacing an earlier registration of it, and marks it seen now. A new
   * device beyond `maxDevices` takes the place of the one unseen the longest: a phone in use
   * is always taken, and the table never holds more than the cap.
   */
  register(record: PushRecord, now: Date, maxDevices = Infinity): void {
    if (now.getTime() - this.prunedAt >= PRUNE_EVERY_MS) this.pruneUnseen(now);
    this.db.transaction(() => {
      const isNew = !this.knows(record.token);
      let dropped = 0;
      if (isNew) for (; this.devices - dropped >= maxDevices && this.devices - dropped > 0; dropped += 1) this.dropLongestUnseen.run();
      this.upsert.run(record.token, record.platform, record.projectNumber, record.appCode, now.toISOString(), now.getTime());
      this.devices += (isNew ? 1 : 0) - dropped;
    })();
  }

  /** Devices stored. */
  count(): number {
    return this.devices;
  }

  /** Every registered device, oldest registration first. */
  list(): RegisteredDevice[] {
    const rows = this.db.prepare('SELECT * FROM devices ORDER BY last_seen_at, token').all() as Row[];
    return rows.map((row) => ({
      token: row.token,
      platform: row.platform,
      projectNumber: row.project_number,
      appCode: row.app_code,
      registeredAt: row.registered_at,
      lastSeenAt: new Date(row.last_seen_at).toISOString(),
    }));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
