// The server bench's server process: the app's server on a content folder of the bench's own,
// plus, beside its services, a copy of chosen answers (body and headers) held in memory, sent
// two ways: by the same Fastify server (same hooks, same compression rules), and by a bare
// `node:http` server in the same process with nothing but the copy's own headers. A service is
// so compared with the least any answer of its size costs on this server, and on Node itself.
// Reports its memory and the time it took to answer requests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app.ts';
import { chooseEncoding } from '../server/schedule/encoded.ts';

export type TargetRequest =
  | { kind: 'copy'; key: string; path: string }
  | { kind: 'memory' }
  | { kind: 'record'; prefix: string }
  | { kind: 'timings' }
  | { kind: 'stop' };

export type TargetReport =
  | { kind: 'ready'; url: string; bareUrl: string }
  | { kind: 'copied'; key: string; bytes: Record<'identity' | 'br', number> }
  | { kind: 'memory'; heapUsed: number; rss: number }
  | { kind: 'timings'; ms: number[] };

interface Copy {
  body: Buffer;
  /** The answer's own headers: its type, encoding, validators and Vary, so the copy is the same answer. */
  headers: Record<string, string>;
}

/** Headers a copy repeats; the server's hooks add the rest to both alike. */
const COPIED_HEADERS = ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary'];

const [contentDir] = process.argv.slice(2);
if (!contentDir || !process.send) throw new Error('usage: forked with <content dir>');
const send = (report: TargetReport) => process.send!(report);

const scratch = mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-server-'));
writeFileSync(path.join(scratch, 'index.html'), '<!doctype html><title>bench</title>');
const app = await buildServer({ contentDir, distDir: scratch, relay: { dataDir: path.join(scratch, 'data'), rateLimit: 1_000_000 } });

const copies = new Map<string, Record<'identity' | 'br', Copy>>();
app.get<{ Params: { key: string } }>('/bench-copy/:key', async (request, reply) => {
  const copy = copies.get(request.params.key);
  if (!copy) return reply.code(404).send({ error: 'no copy' });
  const form = chooseEncoding(request.headers['accept-encoding']) === 'br' ? copy.br : copy.identity;
  return reply.headers(form.headers).send(form.body);
});

// Time from a request's arrival to the end of its answer, for the paths under `recording` only.
const times: number[] = [];
let recording: string | undefined;
app.server.on('request', (request, response) => {
  if (recording === undefined || !request.url?.startsWith(recording)) return;
  const start = process.hrtime.bigint();
  response.once('finish', () => times.push(Number(process.hrtime.bigint() - start) / 1e6));
});

// The same copies from Node's own HTTP server: the same bytes and headers, no framework.
const bare = createServer((request, response) => {
  const key = /^\/bench-copy\/([^/?]+)/.exec(request.url ?? '')?.[1];
  const copy = key ? copies.get(key) : undefined;
  if (!copy) {
    response.writeHead(404).end();
    return;
  }
  const form = chooseEncoding(request.headers['accept-encoding']) === 'br' ? copy.br : copy.identity;
  response.writeHead(200, { ...form.headers, 'content-length': form.body.length }).end(form.body);
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;

const url = await app.listen({ host: '127.0.0.1', port: 0 });

const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (message: TargetRequest) => {
  void (async () => {
    if (message.kind === 'copy') {
      const forms = {} as Record<'identity' | 'br', Copy>;
      for (const encoding of ['identity', 'br'] as const) {
        const answer = await app.inject({ url: message.path, headers: encoding === 'br' ? { 'accept-encoding': 'br' } : {} });
        if (answer.statusCode !== 200) throw new Error(`${message.path}: ${answer.statusCode}`);
        const headers = Object.fromEntries(COPIED_HEADERS.flatMap((name) => (typeof answer.headers[name] === 'string' ? [[name, answer.headers[name]]] : [])));
        forms[encoding] = { body: answer.rawPayload, headers };
      }
      copies.set(message.key, forms);
      send({ kind: 'copied', key: message.key, bytes: { identity: forms.identity.body.length, br: forms.br.body.length } });
    } else if (message.kind === 'memory') {
      gc?.();
      gc?.();
      const { heapUsed, rss } = process.memoryUsage();
      send({ kind: 'memory', heapUsed, rss });
    } else if (message.kind === 'record') {
      recording = message.prefix;
      times.length = 0;
    } else if (message.kind === 'timings') {
      recording = undefined;
      send({ kind: 'timings', ms: times.splice(0) });
    } else {
      bare.close();
      await app.close();
      process.exit(0);
    }
  })();
});
send({ kind: 'ready', url, bareUrl });
