// The desk's cost to the members: the month list's rate while an editor saves the Iqamah
// rules every second (each save computes two years of months and compresses what is asked
// for again), as a ratio to the same server left quiet. Quiet and saving runs alternate, so
// both see the same noise; the server runs in a process of its own, the load comes from here.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Figure } from './report.ts';

/**
 * Both the module to fork for the server process and, at the foot, the test for being run
 * directly.
 */
const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');
const EDITOR = { name: 'bench', password: 'bench editor password' };
const CONNECTIONS = 16;
const ROUNDS = 3;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two; an
 * empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Requests answered per second: 12000 in 6 seconds give 2000. A single answer outside 2xx or one
 * connection error rejects the whole run, so refusals never pass for throughput.
 */
function rate(url: string, seconds: number): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: seconds, pipelining: 1, headers: { 'accept-encoding': 'br' } }, (error, result) => {
      if (error) reject(error);
      else if (result.non2xx || result.errors) reject(new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`));
      else resolve(result.requests.total / seconds);
    });
  });
}

/** The server with one editor, in its own process; answers its address. */
async function startTarget(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // The child runs this same TypeScript module, hence the tsx import. The ipc channel carries the
  // address up and the stop message down.
  const child = fork(here, ['--desk-target', dataDir], { cwd: root, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve(String(m)));
    // Without this, a child that dies before sending its address would leave the caller waiting.
    // Once the address has come, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the desk bench's server stopped (exit ${code})`)));
  });
  return { child, url };
}

/**
 * The server's modules are imported here, so the process that makes the load doesn't load them.
 */
async function runTarget(dataDir: string): Promise<void> {
  const { buildServer } = await import('../server/app.ts');
  const { DeskStore } = await import('../server/desk/deskStore.ts');
  const { hashPassword } = await import('../server/desk/passwords.ts');
  // Must match the layout deskSaveFigures makes: `data` and `dist` side by side in one scratch
  // directory.
  const dist = path.join(dataDir, '..', 'dist');
  const desk = new DeskStore(dataDir);
  desk.addAccount(EDITOR.name, 'editor', await hashPassword(EDITOR.password), new Date());
  desk.close();
  // The load comes from one machine, and a rate-limited answer would make rate() reject, so the
  // limit is set very high.
  const app = await buildServer({ distDir: dist, relay: { dataDir, rateLimit: 1_000_000 }, contentDir: path.join(root, 'server', 'content') });
  // Port 0 lets the system pick a free port, so the address is known, and sent, only once the
  // server listens.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!(url);
  process.on('message', () => void app.close().then(() => process.exit(0)));
}

/** An editor that saves the Iqamah rules every second, alternating two Fajr rules. */
async function editor(url: string): Promise<{ start: () => void; stop: () => Promise<number> }> {
  const origin = new URL(url).origin;
  const login = await fetch(`${url}/desk/api/login`, { method: 'POST', headers: { 'content-type': 'application/json', origin }, body: JSON.stringify(EDITOR) });
  if (!login.ok) throw new Error(`the bench's editor could not log in (${login.status})`);
  // Keeps the name=value pair alone: `a=b; Path=/` becomes `a=b`.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
  const headers = { 'content-type': 'application/json', origin, cookie };
  // Read once; each save sends this whole value back with only the Fajr rule replaced.
  const timetable = ((await (await fetch(`${url}/desk/api/content/timetable`, { headers })).json()) as { value: { iqamah: Record<string, unknown> } }).value;
  let timer: NodeJS.Timeout | undefined;
  let saves = 0;
  let pending: Promise<void> = Promise.resolve();
  const save = () => {
    // `saves` grows when a save succeeds: the first sends 20, one begun after that success sends
    // 25.
    const after = saves % 2 === 0 ? 20 : 25;
    pending = fetch(`${url}/desk/api/content/timetable`, { method: 'PUT', headers, body: JSON.stringify({ value: { ...timetable, iqamah: { ...timetable.iqamah, fajr: { after, roundUpTo: 5 } } } }) }).then((answer) => {
      if (!answer.ok) throw new Error(`a bench save failed (${answer.status})`);
      saves += 1;
    });
  };
  return {
    start: () => {
      // setInterval first fires after a second, so one save goes out at once.
      save();
      timer = setInterval(save, 1000);
    },
    stop: async () => {
      clearInterval(timer);
      // Lets the latest save finish, so it is counted, or its failure reaches the caller.
      await pending;
      return saves;
    },
  };
}

export async function deskSaveFigures({ seconds, log = () => {} }: { seconds: number; log?: (text: string) => void }): Promise<Figure[]> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-desk-'));
  const dataDir = path.join(scratch, 'data');
  const dist = path.join(scratch, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>bench</title>');
  const { child, url } = await startTarget(dataDir);
  try {
    const month = `${url}/schedule/jsonData/getJson.php?masjid=talvex&getData=${new Date().getMonth() + 1}`;
    // Length of each run, held between 2 and 10 seconds: 1 becomes 2, 6 stays, 30 becomes 10.
    const slice = Math.max(2, Math.min(10, seconds));
    const quiet: number[] = [];
    const saving: number[] = [];
    let saves = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      log(`desk: month list quiet, then while an editor saves every second (${round + 1}/${ROUNDS})`);
      quiet.push(await rate(month, slice));
      // Logging in and reading the timetable happen between the two runs, outside both
      // measurements.
      const desk = await editor(url);
      desk.start();
      saving.push(await rate(month, slice));
      saves += await desk.stop();
    }
    return [
      {
        key: 'deskMonthWhileSaving',
        label: `Month list while an editor saves every second / quiet (${saves} saves)`,
        unit: 'req/s',
        app: median(saving),
        baseline: median(quiet),
        goal: { ratioAtLeast: 0.9 },
      },
    ];
  } finally {
    // The child must be gone before its data directory is deleted.
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Importing this module runs neither branch.
if (process.argv[2] === '--desk-target') await runTarget(process.argv[3]!);
else if (process.argv[1] === here) console.log(await deskSaveFigures({ seconds: Number(process.env.BENCH_SERVER_SECONDS) || 6, log: (t) => process.stderr.write(`bench: ${t}\n`) }));
