import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
const PATHS = ['/relay/mApp/talvex/askimamEmail.php', '/analytics/collect', '/push/register'];

let scratch: string;
let server: ServerProcess | undefined;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-flood-'));
});

afterEach(async () => {
  server?.stop();
  server = undefined;
  await rm(scratch, { recursive: true, force: true });
});

/** One request with a bad chunk size; resolves with the answer's status line once the server closes. */
function badChunk(port: number, urlPath: string): Promise<string> {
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
        while (Date.now() < until) statuses.push(await badChunk(port, PATHS[index % PATHS.length]!));
      }),
    );
    expect(statuses.length).toBeGreaterThan(500);
    expect(new Set(statuses)).toEqual(new Set(['HTTP/1.1 400 Bad Request']));
    expect((await fetch(`${address}/schedule/jsonData/getJson.php?masjid=talvex&getData=3`)).status).toBe(200);
    const lines = server.output().stderr.split('\n').filter(Boolean);
    expect(lines.length).toBeLessThanOrEqual(3);
  });
});
