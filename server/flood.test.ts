/*
 * Puts a running server under connection pressure over raw sockets and checks that it still
 * answers others. The flood test starts the server through `startServerProcess`, so that its
 * stderr can be counted, while the connection tests build the app in the test itself and listen on
 * a free port. Both kinds share one scratch folder per test and module-level handles, which the
 * clean-up after each test closes and resets. The raw socket helpers resolve with a status line
 * instead of rejecting, so a dropped connection becomes a value to compare.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo, Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
const PATHS = ['/relay/mApp/talvex/askimamEmail.php', '/analytics/collect', '/push/register'];

let scratch: string;
let server: ServerProcess | undefined;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-flood-'));
});

let app: FastifyInstance | undefined;
let sockets: Socket[] = [];

// The server and the sockets go before the scratch folder, because the server's data folder lies
// inside it. The handles are reset so that the next test's clean-up does not touch what this one
// has closed.
afterEach(async () => {
  server?.stop();
  server = undefined;
  for (const socket of sockets) socket.destroy();
  sockets = [];
  await app?.close();
  app = undefined;
  await rm(scratch, { recursive: true, force: true });
});

/** One request with a bad chunk size; resolves with the answer's status line once the server closes. */
function badChunk(port: number, urlPath: string): Promise<string> {
  // "zz" is not a hexadecimal chunk size, so the body cannot be read. The empty error listener is
  // needed because a socket error without a listener would be thrown; "close" still follows and
  // resolves. With no answer at all the result is the empty text, which the flood test's
  // comparison then shows.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.end(`POST ${urlPath} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`);
  });
}

describe('a flood of unreadable bodies', () => {
  it('from 50 connections at once: each answered 400, the log stays at a few lines, and the month list is served', async () => {
    server = startServerProcess({ PORT: '0', DATA_DIR: path.join(scratch, 'data'), DIST_DIR: scratch, CONTENT_DIR: contentDir });
    const address = await server.address();
    const port = Number(new URL(address).port);
    const statuses: string[] = [];
    const until = Date.now() + 1_500;
    await Promise.all(
      Array.from({ length: 50 }, async (_, index) => {
        // Each of the 50 loops waits for its answer before sending again, so at most 50 requests
        // are open at once. The index picks the path in turn: 17 loops each on the first two, 16
        // on the last.
        while (Date.now() < until) statuses.push(await badChunk(port, PATHS[index % PATHS.length]!));
      }),
    );
    // Makes sure there was a flood: with only a few requests the small log below would prove
    // nothing.
    expect(statuses.length).toBeGreaterThan(500);
    expect(new Set(statuses)).toEqual(new Set(['HTTP/1.1 400 Bad Request']));
    expect((await fetch(`${address}/schedule/jsonData/getJson.php?masjid=talvex&getData=3`)).status).toBe(200);
    const lines = server.output().stderr.split('\n').filter(Boolean);
    expect(lines.length).toBeLessThanOrEqual(3);
  });
});

/** Opens a connection from `localAddress` and leaves it idle, as a keep-alive does. */
function idle(port: number, localAddress: string): Promise<Socket> {
  // Resolves once connected, so the caller knows the connection stands. The error listener stays
  // on afterwards, when a late `reject` has no effect, and keeps a reset from being thrown.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** One GET of the month list over a new connection from `localAddress`: its status line, or "closed". */
function monthFrom(port: number, localAddress: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    // `||` and not `??`: splitting an empty answer gives one empty text, which must read as
    // "closed".
    socket.on('close', () => resolve(answer.split('\r\n')[0] || 'closed'));
    socket.end('GET /schedule/jsonData/getJson.php?masjid=talvex&getData=3 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  });
}

describe('the connections of one address', () => {
  it.each([
    { name: 'are capped: the next one is closed, while another address is served', trustProxy: [] as string[], next: 'closed' },
    { name: 'are not capped when they come from a trusted proxy', trustProxy: ['loopback'], next: 'HTTP/1.1 200 OK' },
  ])('$name', async ({ trustProxy, next }) => {
    app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir: path.join(scratch, 'data') }, connectionsPerAddress: 20, trustProxy });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Exactly as many as `connectionsPerAddress` above, so the next connection from this address
    // is the first over the cap.
    for (let index = 0; index < 20; index += 1) await idle(port, '127.0.0.5');
    expect(await monthFrom(port, '127.0.0.5')).toBe(next);
    expect(await monthFrom(port, '127.0.0.6')).toBe('HTTP/1.1 200 OK');
    // Once the idle ones go, the address is served again.
    for (const socket of sockets.splice(0)) socket.destroy();
    // Gives the server time to notice the closed sockets before the address connects again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await monthFrom(port, '127.0.0.5')).toBe('HTTP/1.1 200 OK');
  });
});
