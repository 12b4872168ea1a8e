/*
 * Sends floods through a real pino logger that carries the limit's hook, and reads back the lines
 * that got past it. Each test has its own logger and table of kinds, and stops the limit's timer
 * even when an expectation fails.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { LINES_PER_KIND, limitedLogs } from './logLimit.ts';

function loggerWithLines() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      // Calling `done` at once lets the tests read `lines` right after a log call, without
      // waiting.
      done();
    },
  });
  const limits = limitedLogs();
  const log = pino({ level: 'warn', hooks: limits.hooks }, stream);
  return { log, lines, limits };
}

describe('the limit on log lines of one kind', () => {
  it('writes a few lines of a flood, then one count of the ones left out, and lets other kinds through', () => {
    const { log, lines, limits } = loggerWithLines();
    try {
      for (let index = 0; index < 5_000; index += 1) log.error(new TypeError(`Cannot read properties of undefined`), 'request failed');
      log.error({ question: 7, responseCode: 550 }, 'Ask Imam question not forwarded: will try again');
      expect(lines.filter((line) => line.msg === 'request failed')).toHaveLength(LINES_PER_KIND);
      expect(lines.at(-1)).toMatchObject({ msg: 'Ask Imam question not forwarded: will try again', question: 7 });
      // Called by hand instead of waiting a minute. It reports 5,000 - 10 = 4,990 left out and
      // clears the counts, so the same error is written again below.
      limits.tell();
      expect(lines.at(-1)).toMatchObject({ msg: 'Log lines of one kind left out in the last minute', left: 5_000 - LINES_PER_KIND });
      // A new minute writes again.
      log.error(new TypeError('Cannot read properties of undefined'), 'request failed');
      expect(lines.at(-1)).toMatchObject({ msg: 'request failed' });
    } finally {
      limits.stop();
    }
  });

  it('keeps a flood of ever-new messages to a bounded number of lines', () => {
    const { log, lines, limits } = loggerWithLines();
    try {
      for (let index = 0; index < 20_000; index += 1) log.warn(`bad value ${index}`);
      // The first 1,000 messages are kinds of their own with one line each; the other 19,000 share
      // one bucket that writes 10, so 1,010 lines come out, under the bound of 1,020.
      expect(lines.length).toBeLessThan(1_000 + 2 * LINES_PER_KIND);
    } finally {
      limits.stop();
    }
  });
});
