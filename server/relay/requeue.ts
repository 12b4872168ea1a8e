/**
 * `npm run relay:requeue -- ID …` or `npm run relay:requeue -- --all`: puts failed questions
 * back in the queue, their attempts reset, in the store of the folder named by `DATA_DIR`
 * (default `server/data/`). Safe while the server runs: it picks them up within a minute.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { runAsCommand } from '../command.ts';
import { dataDirFromEnv } from '../common/dataFolder.ts';
import { RelayStore, STORE_FILE } from './store.ts';

export const REQUEUE_USAGE = 'Usage: npm run relay:requeue -- ID [ID …]   or   npm run relay:requeue -- --all';

/** What the command does with its arguments, as lines to print; throws on arguments it cannot use. */
export function requeueWith(store: Pick<RelayStore, 'requeue' | 'requeueAllFailed'>, args: readonly string[]): string[] {
  if (args.length === 1 && args[0] === '--all') {
    const count = store.requeueAllFailed();
    return [count === 0 ? 'No failed questions to put back.' : `${count} failed question${count === 1 ? '' : 's'} put back in the queue.`];
  }
  if (args.length === 0 || args.some((arg) => !/^[1-9]\d{0,15}$/.test(arg))) throw new Error(REQUEUE_USAGE);
  const ids = [...new Set(args.map(Number))];
  const lines = ids.map((id) => (store.requeue(id) ? `#${id} put back in the queue.` : `#${id} is not a failed question: left as it is.`));
  return lines;
}

function main(): void {
  const dataDir = dataDirFromEnv(process.env);
  if (!existsSync(path.join(dataDir, STORE_FILE))) throw new Error(`No questions stored: ${path.join(dataDir, STORE_FILE)} does not exist yet.`);
  const store = new RelayStore(dataDir);
  try {
    const lines = requeueWith(store, process.argv.slice(2));
    for (const line of lines) console.log(line);
    if (lines.some((line) => line.includes('not a failed question'))) process.exitCode = 1;
    else if (lines.some((line) => line.includes('put back'))) console.log('The running server sends them within a minute; a stopped one at its next start.');
  } finally {
    store.close();
  }
}

runAsCommand(import.meta.url, main);
