import path from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase } from '../sqlite.ts';
import type { AskImamTexts } from '../../contract/formRules.ts';

/** The store's file inside the relay's data folder. */
export const STORE_FILE = 'relay.sqlite';

/**
 * `queued` until the mail server took the message, then `sent`; `failed` once the mail server
 * refused that message's content (a 5xx answer to its text) `MAX_REFUSALS` times over at least
 * `REFUSAL_SPAN_MS` while it took other questions. A failed question stays in the store, listed
 * by `npm run relay:list`, and `npm run relay:requeue` puts it back in the queue.
 */
export type DeliveryState = 'queued' | 'sent' | 'failed';

/** Refusals of a message's content after which it may be given up as `failed`. */
export const MAX_REFUSALS = 3;
/**
 * The least time from a question's first refusal to its being given up: a mail server's
 * filter put right within a day (a wrong rule, a full quota answered as a content refusal)
 * still gets the question.
 */
export const REFUSAL_SPAN_MS = 24 * 60 * 60 * 1000;

/** The relay store's file budget. A question is under 1 KiB: years of questions at the daily ceiling. */
export const RELAY_STORE_MAX_BYTES = 256 * 1024 * 1024;

/**
 * A refusal that every question meets (the mail server's greeting, the sender or recipient
 * address, the login): the relay's settings or the mail server's state, not a message's.
 */
export interface SetupFault {
  /** ISO time of the first refusal of this kind in a row. */
  since: string;
  /** The settings to check, in words. */
  setting: string;
  /** The mail server's answer, by its codes. */
  detail: string;
}

export interface StoredQuestion extends AskImamTexts {
  id: number;
  /** ISO time of arrival. */
  receivedAt: string;
  state: DeliveryState;
  /** Failed forwarding attempts so far. */
  attempts: number;
  /** Of those, the mail server's refusals (5xx) of the message's content. */
  refusals: number;
  /** Milliseconds since the epoch of the first of those refusals, or null. */
  firstRefusedAt: number | null;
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
  first_refused_at: number | null;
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
    firstRefusedAt: row.first_refused_at,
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
  // 3: when the content refusals began, the mail setup's fault for the list command, and
  // arrivals by time for the relay's ceilings and its repeated-question check.
  `ALTER TABLE questions ADD COLUMN first_refused_at INTEGER;
  CREATE INDEX questions_by_arrival ON questions (received_at);
  CREATE TABLE setup_fault (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    since TEXT NOT NULL,
    setting TEXT NOT NULL,
    detail TEXT NOT NULL
  );`,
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
  private readonly retry: Database.Statement<[number, number, number, number, string, number]>;
  private readonly failed: Database.Statement<[string, string, number]>;
  private readonly firstDue: Database.Statement<[], { at: number | null }>;
  private readonly arrivedSince: Database.Statement<[string], { count: number }>;
  private readonly sameSince: Database.Statement<[string, string, string, string, string], { id: number }>;
  private readonly requeueOne: Database.Statement<[number, number]>;
  private readonly requeueFailed: Database.Statement<[number]>;
  private readonly lastSent: Database.Statement<[], { at: string | null }>;

  constructor(dataDir: string, { readonly = false, maxBytes = RELAY_STORE_MAX_BYTES }: { readonly?: boolean; maxBytes?: number } = {}) {
    this.file = path.join(dataDir, STORE_FILE);
    this.db = openDatabase(dataDir, STORE_FILE, MIGRATIONS, { readonly, synchronous: 'FULL', maxBytes });
    this.insert = this.db.prepare(
      `INSERT INTO questions (received_at, name, email, subject, body, state, next_attempt_at)
       VALUES (?, ?, ?, ?, ?, 'queued', ?)`,
    );
    this.dueRows = this.db.prepare(
      `SELECT * FROM questions WHERE state = 'queued' AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT ?`,
    );
    this.sent = this.db.prepare(`UPDATE questions SET state = 'sent', sent_at = ?, last_error = NULL WHERE id = ?`);
    this.retry = this.db.prepare(
      `UPDATE questions SET attempts = attempts + 1, refusals = refusals + ?,
         first_refused_at = CASE WHEN ? = 1 THEN COALESCE(first_refused_at, ?) ELSE first_refused_at END,
         next_attempt_at = ?, last_error = ?
       WHERE id = ? AND state = 'queued'`,
    );
    this.failed = this.db.prepare(
      `UPDATE questions SET state = 'failed', attempts = attempts + 1, refusals = refusals + 1, failed_at = ?, last_error = ?
       WHERE id = ? AND state = 'queued'`,
    );
    this.firstDue = this.db.prepare(`SELECT MIN(next_attempt_at) AS at FROM questions WHERE state = 'queued'`);
    this.arrivedSince = this.db.prepare('SELECT COUNT(*) AS count FROM questions WHERE received_at >= ?');
    this.sameSince = this.db.prepare(
      'SELECT id FROM questions WHERE received_at >= ? AND email = ? AND name = ? AND subject = ? AND body = ? LIMIT 1',
    );
    this.requeueOne = this.db.prepare(
      `UPDATE questions SET state = 'queued', attempts = 0, refusals = 0, first_refused_at = NULL, failed_at = NULL, next_attempt_at = ?
       WHERE id = ? AND state = 'failed'`,
    );
    this.requeueFailed = this.db.prepare(
      `UPDATE questions SET state = 'queued', attempts = 0, refusals = 0, first_refused_at = NULL, failed_at = NULL, next_attempt_at = ?
       WHERE state = 'failed'`,
    );
    this.lastSent = this.db.prepare(`SELECT MAX(sent_at) AS at FROM questions WHERE state = 'sent'`);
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

  /**
   * Counts a failed attempt; `refused` when the mail server refused the message's content
   * (5xx), the first such refusal's time kept.
   */
  markRetry(id: number, nextAttemptAt: number, error: string, refused = false, now = new Date()): void {
    this.retry.run(refused ? 1 : 0, refused ? 1 : 0, now.getTime(), nextAttemptAt, error, id);
  }

  /** Questions received since `since`, whatever became of them. */
  receivedSince(since: Date): number {
    return this.arrivedSince.get(since.toISOString())?.count ?? 0;
  }

  /** The id of a question with the same four texts received since `since`, or undefined. */
  sameQuestionSince(texts: AskImamTexts, since: Date): number | undefined {
    return this.sameSince.get(since.toISOString(), texts.email, texts.name, texts.subject, texts.body)?.id;
  }

  /** ISO time the mail server last took a question, or null. */
  lastSentAt(): string | null {
    return this.lastSent.get()?.at ?? null;
  }

  /**
   * Puts a failed question back in the queue, due at once, its attempts and refusals reset;
   * false when no failed question has this id.
   */
  requeue(id: number): boolean {
    return this.requeueOne.run(Date.now(), id).changes > 0;
  }

  /** Puts every failed question back in the queue; answers how many. */
  requeueAllFailed(): number {
    return this.requeueFailed.run(Date.now()).changes;
  }

  /** The mail setup's fault the forwarder meets now, or null while mail goes out. */
  setupFault(): SetupFault | null {
    return (this.db.prepare('SELECT since, setting, detail FROM setup_fault WHERE id = 1').get() as SetupFault | undefined) ?? null;
  }

  /** Records the mail setup's fault, keeping the time of its first occurrence in a row; null clears it. */
  setSetupFault(fault: SetupFault | null): void {
    if (fault === null) {
      this.db.prepare('DELETE FROM setup_fault').run();
      return;
    }
    this.db
      .prepare(
        `INSERT INTO setup_fault (id, since, setting, detail) VALUES (1, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET setting = excluded.setting, detail = excluded.detail,
           since = CASE WHEN setup_fault.setting = excluded.setting THEN setup_fault.since ELSE excluded.since END`,
      )
      .run(fault.since, fault.setting, fault.detail);
  }

  /** Gives the question up after its last permanent refusal. */
  markFailed(id: number, now: Date, error: string): void {
    this.failed.run(now.toISOString(), error, id);
  }

  /** Every stored question, oldest first. */
  list(): StoredQuestion[] {
    return (this.db.prepare('SELECT * FROM questions ORDER BY id').all() as Row[]).map(fromRow);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
