import type { LoggerOptions } from 'pino';

/** Log lines of one kind written in a minute; the rest are counted and told once a minute. */
export const LINES_PER_KIND = 10;
const MINUTE_MS = 60_000;
/** Kinds remembered at once: a flood of ever-new messages cannot grow the table without end. */
const MAX_KINDS = 1_000;

type LogMethod = (this: unknown, ...args: unknown[]) => void;

interface Kind {
  written: number;
  left: number;
  /** The logger and level method to tell the count with. */
  logger: unknown;
  method: LogMethod;
}

/** What makes two lines the same kind: the level, the message, and an error's type and first line. */
function kindOf(args: readonly unknown[], level: number): string {
  const [first, second] = args;
  const message = typeof first === 'string' ? first : typeof second === 'string' ? second : '';
  const error = first instanceof Error ? first : typeof first === 'object' && first !== null ? (first as { err?: unknown }).err : undefined;
  const errorText = error instanceof Error ? `${error.name}:${error.message.split('\n')[0]!.slice(0, 200)}` : '';
  return `${level}|${message.slice(0, 200)}|${errorText}`;
}

/**
 * Pino's `logMethod` hook that writes at most `perKind` lines of one kind a minute. A request
 * that makes the server log (a malformed body, a failing store) can come thousands of times a
 * second; without this it fills the log disk and buries the relay's own failure lines. Once a
 * minute each kind that had lines left out gets one line with their count.
 */
export function limitedLogs(perKind = LINES_PER_KIND, everyMs = MINUTE_MS): { hooks: NonNullable<LoggerOptions['hooks']>; tell: () => void; stop: () => void } {
  const kinds = new Map<string, Kind>();
  const tell = () => {
    for (const [key, kind] of kinds) {
      if (kind.left > 0) kind.method.call(kind.logger, { kind: key.split('|')[1] || key, left: kind.left }, 'Log lines of one kind left out in the last minute');
    }
    kinds.clear();
  };
  const timer = setInterval(tell, everyMs);
  timer.unref();
  return {
    hooks: {
      logMethod(args, method, level) {
        const key = kindOf(args, level);
        let kind = kinds.get(key);
        if (!kind) {
          if (kinds.size >= MAX_KINDS) {
            // A flood of distinct kinds: one bucket for all the rest until the next minute.
            kind = kinds.get('*') ?? { written: 0, left: 0, logger: this, method: method as LogMethod };
            kinds.set('*', kind);
          } else {
            kind = { written: 0, left: 0, logger: this, method: method as LogMethod };
            kinds.set(key, kind);
          }
        }
        if (kind.written >= perKind) {
          kind.left += 1;
          return;
        }
        kind.written += 1;
        (method as LogMethod).apply(this, args);
      },
    },
    tell,
    stop: () => clearInterval(timer),
  };
}
