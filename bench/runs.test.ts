/*
 * Checks the arithmetic and the ordering behind the bench's figures, then how they reach the
 * README. Plain callbacks and fixed numbers stand in for real load, so no server starts. Figures
 * built by `measured` pass through `results` into one shared object, which the table tests render
 * as text and write to a file.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readmeTable, results, writeReadmeTable } from './report';
import { alternating, measured } from './runs';

describe('the bench runs the app beside its baseline', () => {
  it('in alternating order: neither always goes first', async () => {
    const order: string[] = [];
    const runs = await alternating(
      4,
      async () => void order.push('app'),
      async () => void order.push('base'),
    );
    // Rounds 0 and 2 start with the app, 1 and 3 with the baseline, so each side leads twice.
    expect(order).toEqual(['app', 'base', 'base', 'app', 'app', 'base', 'base', 'app']);
    expect(runs.app).toHaveLength(4);
  });

  // Inputs are unsorted on purpose: the median must sort first. With four runs it averages the
  // middle two, (2 + 3) / 2 = 2.5.
  it.each([
    { app: [3, 1, 2], base: [10, 30, 20], median: 2, baseline: 20, spread: [1, 3] },
    { app: [4, 1, 2, 3], base: [1, 1, 1, 1], median: 2.5, baseline: 1, spread: [1, 4] },
  ])('a figure is the median of its runs, with the lowest and highest beside it: $app', ({ app, base, median, baseline, spread }) => {
    const figure = measured({ key: 'x', label: 'X', unit: 'ms' }, app, base);
    expect(figure).toMatchObject({ app: median, baseline, spread: { app: spread }, runs: app.length });
  });
});

describe("the README's table", () => {
  const written = { ...results([measured({ key: 'bytes', label: 'Bytes | headers', unit: 'kB', goal: { ratioAtMost: 0.5 } }, [80, 82, 81], [100, 110, 108])]), otherBench: 7 };

  it('shows each figure with its spread, ratio, goal and whether it was met', () => {
    // Medians 81 and 108 give 81 / 108 = 0.750, above the 0.5 goal, hence not met. The label's
    // pipe must be escaped or it would split the cell.
    expect(readmeTable(written).split('\n').at(-1)).toBe('| Bytes \\| headers | 81.0 kB (80.0-82.0), 3 runs | 108 kB (100-110) | 0.750 | ratio <= 0.5 | **not met** |');
  });

  it('is rewritten between its marks, the rest of the README kept', () => {
    // A fresh temporary folder keeps the rewrite away from the real README.
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'readme-')), 'README.md');
    const marks = ['<!-- measured-quality-table: written by npm run bench from bench/results.json -->', '<!-- /measured-quality-table -->'];
    writeFileSync(file, `# Top\n${marks[0]}\nold table\n${marks[1]}\nAfter.\n`);
    expect(writeReadmeTable(file, written)).toBe(true);
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain('old table');
    expect(text.startsWith(`# Top\n${marks[0]}\n| figure |`)).toBe(true);
    expect(text.endsWith(`${marks[1]}\nAfter.\n`)).toBe(true);
  });
});
