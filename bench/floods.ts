// The month list's rate while a flood runs against the server, as a ratio to its rate in quiet.
// The server runs as `npm start` runs it, in a process of its own; each flood runs in another
// process, so that the flood's own work does not slow the client that measures.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess } from '../server/testing/serverProcess.ts';
import type { Figure } from './report.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const self = fileURLToPath(import.meta.url);
const MONTH = '/schedule/jsonData/getJson.php?masjid=talvex&getData=3';
/** Clients of the month list at once, each on its own keep-alive connection. */
const MONTH_CLIENTS = 8;
/** Addresses a flood comes from: 127.0.1.1 … 127.0.1.200, all loopback. */
const FLOOD_ADDRESSES = Array.from({ length: 200 }, (_, index) => `127.0.1.${index + 1}`);

const FLOODS = {
  relay: 'Ask Imam questions from 200 addresses',
  views: 'page views from 200 addresses',
  push: 'new push devices from 200 addresses',
  badChunks: 'unreadable chunked bodies on 50 connections',
  idle: 'idle connections, 150 from each of 20 addresses',
} as const;
type Flood = keyof typeof FLOODS;

/** Month lists answered 200 per second over `seconds`. */
async function monthRate(port: number, seconds: number): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let answered = 0;
  await Promise.all(
    Array.from({ length: MONTH_CLIENTS }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        while (Date.now() < until) {
          const status = await new Promise<number>((resolve) => {
            const request = http.get({ host: '127.0.0.1', port, path: MONTH, agent }, (response) => {
              response.resume();
              response.on('end', () => resolve(response.statusCode ?? 0));
            });
            request.on('error', () => resolve(0));
            request.setTimeout(5_000, () => request.destroy());
          });
          if (status === 200) answered += 1;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return answered / seconds;
}

function post(port: number, urlPath: string, localAddress: string, agent: http.Agent, body: string, type: string): Promise<void> {
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: urlPath, method: 'POST', localAddress, agent, headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) } },
      (response) => {
        response.resume();
        response.on('end', () => resolve());
      },
    );
    request.on('error', () => resolve());
    request.end(body);
  });
}

function badChunk(port: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.on('close', () => resolve());
    socket.end(`POST /relay/mApp/talvex/askimamEmail.php HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`);
  });
}

/** Runs one flood until the process is ended. */
async function runFlood(flood: Flood, port: number): Promise<void> {
  let sent = 0;
  const postLoop = (urlPath: string, type: string, body: (n: number) => string) =>
    Promise.all(
      FLOOD_ADDRESSES.slice(0, 50).map(async (_first, lane) => {
        const agents = new Map<string, http.Agent>();
        for (;;) {
          const address = FLOOD_ADDRESSES[(lane + 50 * (sent % 4)) % FLOOD_ADDRESSES.length]!;
          let agent = agents.get(address);
          if (!agent) agents.set(address, (agent = new http.Agent({ keepAlive: true, maxSockets: 1 })));
          sent += 1;
          await post(port, urlPath, address, agent, body(sent), type);
        }
      }),
    );
  if (flood === 'relay') {
    await postLoop('/relay/mApp/talvex/askimamEmail.php', 'application/json', (n) =>
      JSON.stringify({ name: 'Flood', email: 'flood@example.org', subject: `Flood ${n}`, message: '', body: `Question number ${n}` }),
    );
  } else if (flood === 'views') {
    await postLoop('/analytics/collect', 'text/plain', () => JSON.stringify({ tid: 'UA-FLOOD', view: 'app.home', at: new Date().toISOString() }));
  } else if (flood === 'push') {
    await postLoop('/push/register', 'application/json', (n) =>
      JSON.stringify({ projectNumber: '123456789012', appCode: 'TALVX-00001', platform: 'android', token: `fcm:flood-${process.pid}-${n}-${'x'.repeat(60)}` }),
    );
  } else if (flood === 'badChunks') {
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        for (;;) await badChunk(port);
      }),
    );
  } else {
    const held: Socket[] = [];
    const open = (localAddress: string) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress });
      socket.on('error', () => {});
      // A closed one is opened again: the flood keeps knocking.
      socket.on('close', () => setTimeout(() => open(localAddress), 50));
      held.push(socket);
    };
    for (const address of FLOOD_ADDRESSES.slice(0, 20)) for (let index = 0; index < 150; index += 1) open(address);
    await new Promise(() => {});
  }
}

function startFlood(flood: Flood, port: number): ChildProcess {
  return fork(self, ['flood', flood, String(port)], { cwd: root, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
}

export interface FloodBenchOptions {
  /** Seconds of each measurement. */
  seconds: number;
  log?: (text: string) => void;
}

/** The month list's rate during each flood beside its rate in quiet, measured before each. */
export async function floodFigures({ seconds, log = () => {} }: FloodBenchOptions): Promise<Figure[]> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-floods-'));
  const server = startServerProcess({
    PORT: '0',
    DATA_DIR: path.join(scratch, 'data'),
    DIST_DIR: scratch,
    CONTENT_DIR: path.join(root, 'server', 'content'),
  });
  const figures: Figure[] = [];
  try {
    const port = Number(new URL(await server.address()).port);
    await monthRate(port, 1);
    for (const flood of Object.keys(FLOODS) as Flood[]) {
      log(`the month list while a flood of ${FLOODS[flood]} runs`);
      const quiet = await monthRate(port, seconds);
      const child = startFlood(flood, port);
      try {
        // The flood at full strength before the measuring starts.
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        const during = await monthRate(port, seconds);
        const key = `flood${flood[0]!.toUpperCase()}${flood.slice(1)}`;
        // One event loop serves the month list and the flood: against 50 flooding clients and 8
        // measuring ones its fair share is about a seventh, which is what the goal asks.
        figures.push({ key, label: `Month lists/s during a flood of ${FLOODS[flood]} / in quiet`, unit: '/s', app: during, baseline: quiet, goal: { ratioAtLeast: 0.1 } });
      } finally {
        child.kill('SIGKILL');
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const stderrLines = server.output().stderr.split('\n').filter(Boolean).length;
    figures.push({ key: 'floodLogLines', label: 'Server log lines written during all the floods', unit: '', app: stderrLines, baseline: 20, budget: true, goal: { atMost: 20 } });
  } finally {
    server.stop();
    await server.exited;
    rmSync(scratch, { recursive: true, force: true });
  }
  return figures;
}

if (process.argv[2] === 'flood' && path.resolve(process.argv[1] ?? '') === self) {
  void runFlood(process.argv[3] as Flood, Number(process.argv[4]));
}
