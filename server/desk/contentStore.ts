import path from 'node:path';
import type Database from 'better-sqlite3';
import { CONTENT_SECTIONS, type ContentSection } from '../schedule/content.ts';
import { openDatabase } from '../sqlite.ts';

/** The store's file inside the server's data folder. */
export const CONTENT_STORE_FILE = 'content.sqlite';

/**
 * The file's budget. A version is at most one fragment (32 KiB) or a timetable of a few kB:
 * 64 MiB keeps thousands of saves, years of an association's edits.
 */
export const CONTENT_STORE_MAX_BYTES = 64 * 1024 * 1024;

/** Who wrote the versions taken from `server/content/` at the first start. */
export const SEED_AUTHOR = 'server/content';

export interface ContentVersion {
  id: number;
  section: ContentSection;
  /** The section's text: JSON as its file holds it, or the HTML of the banner and the news. */
  body: string;
  savedBy: string;
  /** ISO time of the save. */
  savedAt: string;
  /** The version this one brought back, if it is a restore. */
  restoredFrom: number | null;
}

interface Row {
  id: number;
  section: ContentSection;
  body: string;
  saved_by: string;
  saved_at: string;
  restored_from: number | null;
}

const fromRow = (row: Row): ContentVersion => ({
  id: row.id,
  section: row.section,
  body: row.body,
  savedBy: row.saved_by,
  savedAt: row.saved_at,
  restoredFrom: row.restored_from,
});

/** Numbered schema steps. */
const MIGRATIONS = [
  `CREATE TABLE IF NOT EXISTS versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    section TEXT NOT NULL,
    body TEXT NOT NULL,
    saved_by TEXT NOT NULL,
    saved_at TEXT NOT NULL,
    restored_from INTEGER REFERENCES versions (id)
  );
  CREATE INDEX IF NOT EXISTS versions_by_section ON versions (section, id);`,
];

/**
 * The association's content, every save kept as a version with who saved it and when. The
 * newest version of each section is what the schedule service answers; an earlier one is
 * brought back as a new version, so nothing is ever lost by a restore. Saves are committed
 * with a full sync: a save answered 200 survives a power cut.
 */
export class ContentStore {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string, string, string, number | null]>;
  private readonly latest: Database.Statement<[string], Row>;
  private readonly byId: Database.Statement<[number], Row>;
  private readonly history: Database.Statement<[string, number], Omit<Row, 'body'> & { size: number }>;

  constructor(dataDir: string, { maxBytes = CONTENT_STORE_MAX_BYTES }: { maxBytes?: number } = {}) {
    this.file = path.join(dataDir, CONTENT_STORE_FILE);
    this.db = openDatabase(dataDir, CONTENT_STORE_FILE, MIGRATIONS, { synchronous: 'FULL', maxBytes });
    this.insert = this.db.prepare('INSERT INTO versions (section, body, saved_by, saved_at, restored_from) VALUES (?, ?, ?, ?, ?)');
    this.latest = this.db.prepare('SELECT * FROM versions WHERE section = ? ORDER BY id DESC LIMIT 1');
    this.byId = this.db.prepare('SELECT * FROM versions WHERE id = ?');
    this.history = this.db.prepare(
      'SELECT id, section, saved_by, saved_at, restored_from, length(CAST(body AS BLOB)) AS size FROM versions WHERE section = ? ORDER BY id DESC LIMIT ?',
    );
  }

  /**
   * Fills the sections that have no version yet from `texts` (the seed files), in one
   * transaction; answers the sections it filled. A section saved earlier is never touched.
   */
  seed(texts: Record<ContentSection, string>, now: Date): ContentSection[] {
    const filled: ContentSection[] = [];
    this.db.transaction(() => {
      for (const section of CONTENT_SECTIONS) {
        if (this.latest.get(section)) continue;
        this.insert.run(section, texts[section], SEED_AUTHOR, now.toISOString(), null);
        filled.push(section);
      }
    })();
    return filled;
  }

  /** Whether every section has a version. */
  isComplete(): boolean {
    return CONTENT_SECTIONS.every((section) => this.latest.get(section) !== undefined);
  }

  /** The newest version of a section. */
  current(section: ContentSection): ContentVersion | undefined {
    const row = this.latest.get(section);
    return row ? fromRow(row) : undefined;
  }

  version(id: number): ContentVersion | undefined {
    const row = this.byId.get(id);
    return row ? fromRow(row) : undefined;
  }

  /** Keeps `body` as the section's newest version; answers it. */
  save(section: ContentSection, body: string, savedBy: string, now: Date, restoredFrom: number | null = null): ContentVersion {
    const result = this.insert.run(section, body, savedBy, now.toISOString(), restoredFrom);
    return { id: Number(result.lastInsertRowid), section, body, savedBy, savedAt: now.toISOString(), restoredFrom };
  }

  /** A section's versions, newest first, without their text. */
  versions(section: ContentSection, limit = 50): (Omit<ContentVersion, 'body'> & { size: number })[] {
    return this.history.all(section, limit).map((row) => ({
      id: row.id,
      section: row.section,
      savedBy: row.saved_by,
      savedAt: row.saved_at,
      restoredFrom: row.restored_from,
      size: row.size,
    }));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
