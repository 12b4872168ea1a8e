/*
 * Holds the server's structure to its rules by reading its sources as text. The files are loaded
 * once into a map, and each test searches that map with a regular expression and compares the
 * paths that match with the ones expected. Nothing is started, so a rule concerns how the code is
 * written, not how it behaves.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server's own sources (tests, benches and test helpers left out), by path from `server/`. */
const sources = new Map(
  (readdirSync(serverDir, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.ts') && !/\.(test|bench)\.ts$/.test(file) && !file.split(path.sep).includes('testing'))
    .map((file) => [file.split(path.sep).join('/'), readFileSync(path.join(serverDir, file), 'utf8')]),
);

/**
 * The patterns carry no `g` flag, so `test` keeps no position from one file to the next.
 */
const filesWith = (pattern: RegExp) => [...sources].filter(([, text]) => pattern.test(text)).map(([file]) => file);

describe('what the areas share lives once in common/', () => {
  it.each([
    { what: 'the error handler', pattern: /\.setErrorHandler\(/, home: ['common/errors.ts'] },
    { what: 'the rate limits and their key', pattern: /from '@fastify\/rate-limit'/, home: ['common/addressLimits.ts'] },
    { what: 'opening a store in the data folder (a call, not a decorator)', pattern: /(?<!\.)\bopen(?:StoreIn|OptionalStore)\(/, home: ['common/stores.ts'] },
    { what: 'the data folder', pattern: /path\.join\(serverDir, 'data'\)/, home: ['common/dataFolder.ts'] },
    { what: 'cross-origin permission', pattern: /access-control-allow-origin/, home: ['common/crossOrigin.ts'] },
    { what: 'the free room of the data folder', pattern: /new RoomCheck\(/, home: ['common/stores.ts'] },
  ])('$what', ({ pattern, home }) => {
    // Equality works both ways: a second file that matches fails the test, and so does a home that
    // no longer matches, for instance after a rename.
    expect(filesWith(pattern).sort()).toEqual([...home].sort());
  });

  it('the directory borrows nothing from the schedule', () => {
    expect(filesWith(/from '\.\.\/schedule\//).filter((file) => file.startsWith('directory/'))).toEqual([]);
  });
});
