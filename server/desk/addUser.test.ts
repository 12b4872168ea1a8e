/*
 * Runs the add-user command in a child process on a throwaway data folder, then opens that
 * folder's desk store to see which accounts are there. The password goes in through standard
 * input, so the piped branch of `readPassword` runs and the terminal prompt does not. The argument
 * rules are checked in this process through `parseArgs`, which can be imported because `main`
 * starts only when its file is the one node was asked to run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeskStore } from './deskStore.ts';
import { parseArgs } from './addUser.ts';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'addUser.ts');
let dataDir: string;

beforeEach(() => {
  // Just the temporary parent exists at this point, not `data` itself, so the clean-up removes the
  // parent.
  dataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'talvex-add-user-')), 'data');
});
afterEach(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));

function addUser(args: string[], input: string) {
  // `DATA_DIR` comes after the spread, so it replaces one inherited from the shell.
  return spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { input, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
}

function accounts() {
  const store = new DeskStore(dataDir);
  try {
    return store.accounts().map((a) => `${a.name}:${a.role}`);
  } finally {
    store.close();
  }
}

describe('npm run desk:add-user', () => {
  it('adds the account from a piped password, keeps no password, and says where', () => {
    const result = addUser(['amina', '--role', 'editor'], 'snow on the lot 5am\nsnow on the lot 5am\n');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('Added editor "amina"');
    expect(result.stdout + result.stderr).not.toContain('snow on the lot');
    expect(accounts()).toEqual(['amina:editor']);
  });

  // 'eleven char' is 11 characters, one too few. `readPassword` throws before `main` opens the
  // store.
  it.each([
    ['a short password', ['amina', '--role', 'editor'], 'eleven char\n', /at least 12 characters/],
    ['two different passwords', ['amina', '--role', 'admin'], 'snow on the lot 5am\nsnow on the lot 6am\n', /differ/],
    ['no password at all', ['amina', '--role', 'admin'], '', /at least 12 characters/],
  ])('refuses %s and adds nothing', (_name, args, input, message) => {
    const result = addUser(args, input);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(accounts()).toEqual([]);
  });

  it('refuses a name taken in any case', () => {
    // The split leaves an empty second line, which counts as no repetition.
    expect(addUser(['Amina', '--role', 'admin'], 'snow on the lot 5am\n').status).toBe(0);
    const again = addUser(['amina', '--role', 'editor'], 'another good password\n');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('already');
    expect(accounts()).toEqual(['Amina:admin']);
  });

  it.each([
    [['amina'], /--role editor or --role admin/],
    [['amina', '--role', 'owner'], /--role editor or --role admin/],
    [['--role', 'admin'], /Usage/],
    [['a b', '--role', 'admin'], /letters, digits/],
    [['amina', 'yusuf', '--role', 'admin'], /One name at a time/],
  ])('reads its arguments strictly: %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
