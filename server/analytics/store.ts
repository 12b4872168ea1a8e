import path from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase } from '../sqlite.ts';

/** The store's file inside the server's data folder. */
export const ANALYTICS_STORE_FILE = 'analytics.sqlite';

/** One page view as the collector keeps it: which app, which screen, when. Nothing about who. */
export interface PageView {
  trackingId: string;
  view: string;
  /** When the phone recorded it. */
  viewedAt: Date;
}

export interface ViewCount {
  /** The day of the view in the server's time zone, YYYY-MM-DD. */
  day: string;
  view: string;
  count: number;
}

/** Numbered schema steps; version 0 is the file of the first release, without a version. */
const MIGRATIONS = [
  `CREATE TABLE IF NOT EXISTS views (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tracking_id TEXT NOT NULL,
    view TEXT NOT NULL,
    viewed_at INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS views_by_time ON views (viewed_at);`,
  // 2: the views a day has taken are counted by arrival.
  `CREATE INDEX views_by_arrival ON views (received_at);`,
];

/** The file's budget: about six years of views at the daily cap. */
export const ANALYTICS_STORE_MAX_BYTES = 256 * 1024 * 1024;

export interface AnalyticsStoreOptions {
  readonly?: boolean;
  maxBytes?: number;
}

/** Midnight of `at`'s day in the server's time zone. */
function startOfDay(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/**
 * The page views the collector has taken, in one SQLite file. A view is the tracking id, the
 * view's name and two times; the client's address, device or position are never written.
 */
export class AnalyticsStore {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string, number, number]>;
  private readonly since: Database.Statement<[number], { count: number }>;
  /** The views taken on the day that starts at `day`, counted once from the file. */
  private today = { day: NaN, count: 0 };

  constructor(dataDir: string, { readonly = false, maxBytes = ANALYTICS_STORE_MAX_BYTES }: AnalyticsStoreOptions = {}) {
    this.file = path.join(dataDir, ANALYTICS_STORE_FILE);
    this.db = openDatabase(dataDir, ANALYTICS_STORE_FILE, MIGRATIONS, { readonly, synchronous: 'NORMAL', maxBytes });
    this.insert = this.db.prepare('INSERT INTO views (tracking_id, view, viewed_at, received_at) VALUES (?, ?, ?, ?)');
    this.since = this.db.prepare('SELECT COUNT(*) AS count FROM views WHERE received_at >= ?');
  }

  /** Stores the view unless the day of `receivedAt` already has `maxPerDay`; answers whether it was taken. */
  add(view: PageView, receivedAt: Date, maxPerDay = Infinity): boolean {
    const day = startOfDay(receivedAt);
    if (day !== this.today.day) this.today = { day, count: this.since.get(day)?.count ?? 0 };
    if (this.today.count >= maxPerDay) return false;
    this.insert.run(view.trackingId, view.view, view.viewedAt.getTime(), receivedAt.getTime());
    this.today.count += 1;
    return true;
  }

  /**
   * Views per day and name, days in the server's time zone (`TZ`), oldest day first, then by
   * name. `day` limits the answer to one day.
   */
  counts(day?: string): ViewCount[] {
    const rows = this.db
      .prepare(
        `SELECT date(viewed_at / 1000, 'unixepoch', 'localtime') AS day, view, COUNT(*) AS count FROM views
         GROUP BY day, view ${day === undefined ? '' : 'HAVING day = ?'} ORDER BY day, view`,
      )
      .all(...(day === undefined ? [] : [day])) as ViewCount[];
    return rows.map((row) => ({ day: row.day, view: row.view, count: row.count }));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
