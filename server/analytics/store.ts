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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tracking_id TEXT NOT NULL,
  view TEXT NOT NULL,
  viewed_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS views_by_time ON views (viewed_at);
`;

/**
 * The page views the collector has taken, in one SQLite file. A view is the tracking id, the
 * view's name and two times; the client's address, device or position are never written.
 */
export class AnalyticsStore {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string, number, number]>;

  constructor(dataDir: string, { readonly = false } = {}) {
    this.file = path.join(dataDir, ANALYTICS_STORE_FILE);
    this.db = openDatabase(dataDir, ANALYTICS_STORE_FILE, SCHEMA, { readonly, synchronous: 'NORMAL' });
    this.insert = this.db.prepare('INSERT INTO views (tracking_id, view, viewed_at, received_at) VALUES (?, ?, ?, ?)');
  }

  add(view: PageView, receivedAt: Date): void {
    this.insert.run(view.trackingId, view.view, view.viewedAt.getTime(), receivedAt.getTime());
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
