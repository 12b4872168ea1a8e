// The bench's server process: the app's server on the built app, and the same server on the
// baseline page, on loopback ports. Reports its memory on request, after a full collection.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app.ts';

export interface ServeReady {
  kind: 'ready';
  app: string;
  baseline: string;
}

export interface MemoryReport {
  kind: 'memory';
  heapUsed: number;
  rss: number;
}

const [appDist, baselineDist] = process.argv.slice(2);
if (!appDist || !baselineDist || !process.send) throw new Error('usage: forked with <app dist> <baseline dist>');

const scratch = mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-relay-'));
// A rate limit no bench reaches; questions are never sent by the bench anyway.
const app = await buildServer({ distDir: appDist, relay: { dataDir: path.join(scratch, 'app'), rateLimit: 1_000_000 } });
const baseline = await buildServer({ distDir: baselineDist, relay: { dataDir: path.join(scratch, 'baseline') } });
const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
const baselineUrl = await baseline.listen({ host: '127.0.0.1', port: 0 });

const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (message: unknown) => {
  if (message === 'memory') {
    gc?.();
    gc?.();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ kind: 'memory', heapUsed, rss } satisfies MemoryReport);
  } else if (message === 'stop') {
    void Promise.all([app.close(), baseline.close()]).then(() => process.exit(0));
  }
});
process.send({ kind: 'ready', app: appUrl, baseline: baselineUrl } satisfies ServeReady);
