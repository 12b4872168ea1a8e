import path from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase } from '../sqlite.ts';
import type { AskImamTexts } from '../../contract/formRules.ts';

/** The store's file inside the relay's data folder. */
export const STORE_FILE = 'relay.sqlite';

/**
 * `queued` until the mail server took the message, then `sent`; `failed` once the mail server
 * refused the message itself (a 5xx answer) `MAX_REFUSALS` times. A failed question stays in
 * the store, listed by `npm run relay:list`.
 */
export type DeliveryState = 'queued' | 'sent' | 'failed';

/** Permanent refusals after which a question is given up as `failed`. */
export const MAX_REFUSALS = 3;

export interface StoredQuestion extends AskImamTexts {
  id: number;
  /** ISO time of arrival. */
  receivedAt: string;
  state: DeliveryState;
  /** Failed forwarding attempts so far. */
  attempts: number;
  /** Of those, the mail server's permanent refusals (5xx) of the message. */
  refusals: number;
  /** Milliseconds since the epoch of the next attempt, while queued. */
  nextAttemptAt: number;
  sentAt: string | null;
  /** The mail server's or the network's last refusal, while queued or once failed. */
  lastError: string | null;
  /** ISO time it was given up, once failed. */
  failedAt: string | null;
}

interface Row {
  id: number;
  received_at: string;
  name: string;
  email: string;
  subject: string;
  body: string;
  state: DeliveryState;
  attempts: number;
  refusals: number;
  next_attempt_at: number;
  sent_at: string | null;
  last_error: string | null;
  failed_at: string | null;
}

function fromRow(row: Row): StoredQuestion {
  return {
    id: row.id,
    receivedAt: row.received_at,
    name: row.name,
    email: row.email,
    subject: row.subject,
    body: row.body,
    state: row.state,
    attempts: row.attempts,
    refusals: row.refusals,
    nextAttemptAt: row.next_attempt_at,
    sentAt: row.sent_at,
    lastError: row.last_error,
    failedAt: row.failed_at,
  };
}

/** Numbered schema steps; version 0 is the file of the first release, without a version. */
const MIGRATIONS = [
  `CREATE TABLE IF NOT EXISTS questions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('queued', 'sent')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    sent_at TEXT,
    last_error TEXT
  );
  CREATE INDEX IF NOT EXISTS questions_due ON questions (state, next_attempt_at);`,
  // 2: the failed state and its counts. A CHECK cannot be changed in place: the table is rebuilt.
  `CREATE TABLE questions_v2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('queued', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    refusals INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    sent_at TEXT,
    last_error TEXT,
    failed_at TEXT
  );
  INSERT INTO questions_v2 (id, received_at, name, email, subject, body, state, attempts, next_attempt_at, sent_at, last_error)
    SELECT id, received_at, name, email, subject, body, state, attempts, next_attempt_at, sent_at, last_error FROM questions;
  DROP TABLE questions;
  ALTER TABLE questions_v2 RENAME TO questions;
  CREATE INDEX questions_due ON questions (state, next_attempt_at);`,
];

/**
 * The relay's durable record of every accepted question and its delivery state, in one SQLite
 * file. Writes are synchronous and committed with a full sync, so a question that was
 * answered 200 is on disk even if the process is killed or the machine loses power next.
 * All values go through bound parameters.
 */
export class RelayStore {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string, string, string, string, number]>;
  private readonly dueRows: Database.Statement<[number, number], Row>;
  private readonly sent: Database.Statement<[string, number]>;
  private readonly retry: Database.Statement<[number, number, string, number]>;
  private readonly failed: Database.Statement<[string, string, number]>;
  private readonly firstDue: Database.Statement<[], { at: number | null }>;

  constructor(dataDir: string, { readonly = false } = {}) {
    this.file = path.join(dataDir, STORE_FILE);
    this.db = openDatabase(dataDir, STORE_FILE, MIGRATIONS, { readonly, synchronous: 'FULL' });
    this.insert = this.db.prepare(
      `INSERT INTO questions (received_at, name, email, subject, body, state, next_attempt_at)
       VALUES (?, ?, ?, ?, ?, 'queued', ?)`,
    );
    this.dueRows = this.db.prepare(
      `SELECT * FROM questions WHERE state = 'queued' AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT ?`,
    );
    this.sent = this.db.prepare(`UPDATE questions SET state = 'sent', sent_at = ?, last_error = NULL WHERE id = ?`);
    this.retry = this.db.prepare(
      `UPDATE questions SET attempts = attempts + 1, refusals = refusals + ?, next_attempt_at = ?, last_error = ?
       WHERE id = ? AND state = 'queued'`,
    );
    this.failed = this.db.prepare(
      `UPDATE questions SET state = 'failed', attempts = attempts + 1, refusals = refusals + 1, failed_at = ?, last_error = ?
       WHERE id = ? AND state = 'queued'`,
    );
    this.firstDue = this.db.prepare(`SELECT MIN(next_attempt_at) AS at FROM questions WHERE state = 'queued'`);
  }

  /** Stores a question as queued, due at once; answers its id. */
  add(texts: AskImamTexts, now: Date): number {
    const result = this.insert.run(now.toISOString(), texts.name, texts.email, texts.subject, texts.body, now.getTime());
    return Number(result.lastInsertRowid);
  }

  /** Queued questions whose next attempt is due, oldest first. */
  due(now: Date, limit = 50): StoredQuestion[] {
    return this.dueRows.all(now.getTime(), limit).map(fromRow);
  }

  /** The time of the earliest next attempt, or null when nothing is queued. */
  nextAttemptAt(): number | null {
    return this.firstDue.get()?.at ?? null;
  }

  markSent(id: number, now: Date): void {
    this.sent.run(now.toISOString(), id);
  }

  /** Counts a failed attempt; `refused` when the mail server refused the message itself (5xx). */
  markRetry(id: number, nextAttemptAt: number, error: string, refused = false): void {
    this.retry.run(refused ? 1 : 0, nextAttemptAt, error, id);
  }

  /** Gives the question up after its last permanent refusal. */
  markFailed(id: number, now: Date, error: string): void {
    this.failed.run(now.toISOString(), error, id);
  }

  /**
   * Puts a failed question back in the queue, due at once, with its counts cleared; answers
   * false when the question is not failed (or not there).
   */
  requeue(id: number): boolean {
    const result = this.db
      .prepare(`UPDATE questions SET state = 'queued', attempts = 0, refusals = 0, next_attempt_at = ?, failed_at = NULL WHERE id = ? AND state = 'failed'`)
      .run(Date.now(), id);
    return result.changes === 1;
  }

  /** Every stored question, oldest first. */
  list(): StoredQuestion[] {
    return (this.db.prepare('SELECT * FROM questions ORDER BY id').all() as Row[]).map(fromRow);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
