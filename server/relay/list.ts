/**
 * `npm run relay:list`: the questions the mail relay has stored and whether each has been
 * forwarded (sent, queued or failed), oldest first. Reads the store in the folder named by
 * `DATA_DIR` (default `server/data/`) without changing it; safe while the server runs.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { runAsCommand } from '../command.ts';
import { dataDirFromEnv } from '../common/dataFolder.ts';
import { RelayStore, STORE_FILE, type SetupFault, type StoredQuestion } from './store.ts';

/** Control characters a member typed (escape sequences among them) must not reach the terminal. */
export function printable(text: string, width: number): string {
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
  return clean.length > width ? `${clean.slice(0, width - 1)}…` : clean;
}

function state(question: StoredQuestion): string {
  if (question.state === 'sent') return `sent ${question.sentAt ?? ''}`;
  if (question.state === 'failed') return `FAILED ${question.failedAt ?? ''} after ${question.attempts} attempts (${question.refusals} refused)`;
  const tries = question.attempts === 0 ? 'not tried yet' : `${question.attempts} failed, next ${new Date(question.nextAttemptAt).toISOString()}`;
  return `queued (${tries})`;
}

/** The mail setup's fault, first: it is why the queued questions wait. */
function setupLines(fault: SetupFault | null | undefined): string[] {
  if (!fault) return [];
  return [
    `MAIL REFUSED for every question since ${fault.since}: check ${printable(fault.setting, 200)}.`,
    `    the mail server answered: ${printable(fault.detail, 200)}`,
    '    The questions stay queued and go once the mail server takes them.',
  ];
}

/** The listing as lines of text. */
export function listing(questions: StoredQuestion[], fault?: SetupFault | null): string[] {
  if (questions.length === 0) return [...setupLines(fault), 'No questions stored.'];
  const lines = questions.flatMap((question) => {
    const head = `#${question.id}  ${question.receivedAt}  ${state(question)}`;
    const who = `    ${printable(question.name, 70)} <${printable(question.email, 50)}>: ${printable(question.subject, 70)}`;
    const error = question.state !== 'sent' && question.lastError ? [`    last error: ${printable(question.lastError, 200)}`] : [];
    return [head, who, ...error];
  });
  const count = (state: StoredQuestion['state']) => questions.filter((question) => question.state === state).length;
  const failedHint = count('failed') > 0 ? ['npm run relay:requeue -- ID … (or --all) puts failed questions back in the queue.'] : [];
  return [...setupLines(fault), ...lines, ...failedHint, `${questions.length} stored: ${count('sent')} sent, ${count('queued')} queued, ${count('failed')} failed.`];
}

function main(): void {
  const dataDir = dataDirFromEnv(process.env);
  if (!existsSync(path.join(dataDir, STORE_FILE))) {
    console.log(`No questions stored: ${path.join(dataDir, STORE_FILE)} does not exist yet.`);
    return;
  }
  const store = new RelayStore(dataDir, { readonly: true });
  try {
    for (const line of listing(store.list(), store.setupFault())) console.log(line);
  } finally {
    store.close();
  }
}

runAsCommand(import.meta.url, main);
