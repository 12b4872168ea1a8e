/*
 * Measures writeIslamicDate at one fixed instant, with and without a text adjustment, and then
 * reading the clock itself.
 */
import { bench, describe } from 'vitest';
import { writeIslamicDate } from './hijri';

const now = new Date(2024, 2, 11, 12);

describe('writeIslamicDate', () => {
  bench('no adjustment', () => {
    writeIslamicDate(0, now);
  });
  bench('adjustment as text', () => {
    writeIslamicDate(' -1 ', now);
  });
  bench('from the clock', () => {
    writeIslamicDate('1');
  });
});
