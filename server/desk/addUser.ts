/**
 * `npm run desk:add-user -- NAME --role editor|admin`: adds an account to the desk. The
 * password is asked twice on a terminal, without echo; from a pipe (a deployment script) it is
 * the first line of standard input, and a second line, when given, must repeat it. Only its
 * scrypt hash is kept, in `desk.sqlite` of the server's data folder (`DATA_DIR`).
 */
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { dataDirFromEnv } from '../common/dataFolder.ts';
import { DeskStore, ROLES, USER_NAME, type Role } from './deskStore.ts';
import { hashPassword, passwordFault } from './passwords.ts';

export interface AddUserArgs {
  name: string;
  role: Role;
}

export function parseArgs(argv: string[]): AddUserArgs {
  const usage = 'Usage: npm run desk:add-user -- NAME --role editor|admin';
  let name: string | undefined;
  let role: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--role') role = argv[++i];
    else if (arg.startsWith('--role=')) role = arg.slice('--role='.length);
    else if (arg.startsWith('-')) throw new Error(`Unknown option ${arg}. ${usage}`);
    else if (name === undefined) name = arg;
    else throw new Error(`One name at a time. ${usage}`);
  }
  if (!name) throw new Error(usage);
  if (!USER_NAME.test(name)) throw new Error('A user name has 2 to 40 letters, digits, dots, dashes or underscores, and starts with a letter or a digit.');
  if (!role || !(ROLES as readonly string[]).includes(role)) throw new Error(`Give the role: --role editor or --role admin. ${usage}`);
  return { name, role: role as Role };
}

function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    process.stdout.write(prompt);
    // What is typed is not echoed.
    (rl as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => {};
    rl.question('', (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function readPiped(): Promise<string[]> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/);
}

/** The password as typed (twice) or piped; throws when the two differ or it is too weak. */
export async function readPassword(): Promise<string> {
  let first: string;
  let second: string | undefined;
  if (process.stdin.isTTY) {
    first = await askHidden('Password (at least 12 characters): ');
    second = await askHidden('The same password again: ');
  } else {
    const lines = await readPiped();
    first = lines[0] ?? '';
    second = lines[1] === undefined || lines[1] === '' ? undefined : lines[1];
  }
  if (second !== undefined && second !== first) throw new Error('The two passwords differ; nothing was changed.');
  const fault = passwordFault(first);
  if (fault) throw new Error(`${fault} Nothing was changed.`);
  return first;
}

async function main(): Promise<void> {
  const { name, role } = parseArgs(process.argv.slice(2));
  const password = await readPassword();
  const hash = await hashPassword(password);
  const dataDir = dataDirFromEnv(process.env);
  const store = new DeskStore(dataDir);
  try {
    if (!store.addAccount(name, role, hash, new Date())) throw new Error(`There is an account "${name}" already; nothing was changed.`);
  } finally {
    store.close();
  }
  console.log(`Added ${role} "${name}" to ${path.join(dataDir, 'desk.sqlite')}.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
