/**
 * Another process holding the write lock of a SQLite file, as a backup or a second server
 * would: the lock is real, so the server's own connection meets SQLITE_BUSY.
 */
import { spawn } from 'node:child_process';

export interface WriteLock {
  /** Commits and lets the process end. */
  release: () => Promise<void>;
}

const HOLDER = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
const release = () => { db.exec('COMMIT'); db.close(); process.exit(0); };
process.stdin.once('data', release);
if (Number(process.argv[2]) > 0) setTimeout(release, Number(process.argv[2]));
`;

/** Resolves once the lock is held; `releaseAfterMs` lets the holder commit on its own. */
export function holdWriteLock(file: string, { releaseAfterMs = 0 } = {}): Promise<WriteLock> {
  const child = spawn(process.execPath, ['-e', HOLDER, file, String(releaseAfterMs)], { stdio: ['pipe', 'pipe', 'inherit'], cwd: process.cwd() });
  // The holder may have let go on its own: a late release meets a closed pipe.
  child.stdin!.on('error', () => {});
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the lock holder ended with ${code}`)));
    child.stdout!.once('data', () =>
      resolve({
        release: async () => {
          if (child.exitCode === null) child.stdin!.end('go\n');
          await exited;
        },
      }),
    );
  });
}
