import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase } from '../sqlite.ts';

/** The desk's accounts, sessions and the log of who looked at members' data, in the data folder. */
export const DESK_STORE_FILE = 'desk.sqlite';
const DESK_STORE_MAX_BYTES = 32 * 1024 * 1024;

export const ROLES = ['editor', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** A session's last use is written at most this often: a request a second writes nothing. */
const TOUCH_EVERY_MS = 60 * 1000;

export const USER_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,39}$/;

export interface Account {
  name: string;
  role: Role;
  createdAt: string;
}

export interface Session {
  user: string;
  role: Role;
}

const MIGRATIONS = [
  `CREATE TABLE IF NOT EXISTS accounts (
    name TEXT PRIMARY KEY COLLATE NOCASE,
    role TEXT NOT NULL CHECK (role IN ('editor', 'admin')),
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    name TEXT NOT NULL REFERENCES accounts (name) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS looks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    name TEXT NOT NULL,
    what TEXT NOT NULL
  );`,
];

/** Only a hash of a session's token is kept: a copy of the file opens no session. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class DeskStore {
  readonly file: string;
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, DESK_STORE_FILE);
    this.db = openDatabase(dataDir, DESK_STORE_FILE, MIGRATIONS, { synchronous: 'FULL', maxBytes: DESK_STORE_MAX_BYTES });
    this.db.pragma('foreign_keys = ON');
  }

  /** Adds an account; false when the name is taken (in any case). */
  addAccount(name: string, role: Role, passwordHash: string, now: Date): boolean {
    const result = this.db
      .prepare('INSERT INTO accounts (name, role, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING')
      .run(name, role, passwordHash, now.toISOString());
    return result.changes === 1;
  }

  passwordHashOf(name: string): { name: string; role: Role; hash: string } | undefined {
    const row = this.db.prepare('SELECT name, role, password_hash AS hash FROM accounts WHERE name = ?').get(name) as
      | { name: string; role: Role; hash: string }
      | undefined;
    return row;
  }

  accounts(): Account[] {
    return (this.db.prepare('SELECT name, role, created_at AS createdAt FROM accounts ORDER BY name').all() as Account[]).map((a) => ({ ...a }));
  }

  /** Removes an account and ends its sessions. */
  removeAccount(name: string): boolean {
    return this.db.prepare('DELETE FROM accounts WHERE name = ?').run(name).changes === 1;
  }

  /** Opens a session; answers the token for the cookie, which is never stored. */
  openSession(name: string, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO sessions (token_hash, name, created_at, last_seen) VALUES (?, ?, ?, ?)').run(tokenHash(token), name, now, now);
    // Sessions long idle go when a new one opens.
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(now - SESSION_IDLE_MS);
    return token;
  }

  /** The session of a token, renewed, or undefined when it is unknown or idle too long (then it is removed). */
  session(token: string, now: number): Session | undefined {
    const hash = tokenHash(token);
    const row = this.db
      .prepare('SELECT s.last_seen AS lastSeen, a.name AS user, a.role AS role FROM sessions s JOIN accounts a ON a.name = s.name WHERE s.token_hash = ?')
      .get(hash) as { lastSeen: number; user: string; role: Role } | undefined;
    if (!row) return undefined;
    if (now - row.lastSeen > SESSION_IDLE_MS) {
      this.endSession(token);
      return undefined;
    }
    if (now - row.lastSeen > TOUCH_EVERY_MS) this.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash);
    return { user: row.user, role: row.role };
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  /** Writes down that `name` looked at members' data (`what`: the questions, one question's id). */
  logLook(name: string, what: string, now: Date): void {
    this.db.prepare('INSERT INTO looks (at, name, what) VALUES (?, ?, ?)').run(now.toISOString(), name, what);
  }

  looks(limit = 100): { at: string; name: string; what: string }[] {
    return this.db.prepare('SELECT at, name, what FROM looks ORDER BY id DESC LIMIT ?').all(limit) as { at: string; name: string; what: string }[];
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
