// The server's figures: each service under load (autocannon) beside the same bytes held in
// memory, sent by the same Fastify server and by a bare node:http server, plain and in Brotli,
// in rounds whose order turns so all three see the same noise, medians of the rounds; and the directory at 230, 10,000 and 100,000 entries: how long a search takes, how
// many the server answers, and how the month list fares while searches run.
import { fork, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { random } from '../scripts/generate-directory.ts';
import type { Figure } from './report.ts';
import { measured } from './runs.ts';
import type { TargetReport, TargetRequest } from './serverTarget.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONTENT_DIR = path.join(root, 'server', 'content');
const CONNECTIONS = 16;
/** Rounds of each service beside its two copies; each figure is the median of its rounds. */
const ROUNDS = Math.max(1, Number(process.env.BENCH_SERVER_ROUNDS) || 5);
const KANSAS_CITY = { lat: 39.0997, lng: -94.5786 };
const search = (miles: number) => `/directory/jsonData/getJson.php?cat=4&lat=${KANSAS_CITY.lat}&lng=${KANSAS_CITY.lng}&country=US&searchRadiusValue=${miles}`;
const month = () => `/schedule/jsonData/getJson.php?masjid=talvex&getData=${new Date().getMonth() + 1}`;

interface Load {
  requestsPerSecond: number;
  p99Ms: number;
}

function load(url: string, seconds: number, { brotli = false, connections = CONNECTIONS } = {}): Promise<Load> {
  return new Promise((resolve, reject) => {
    const headers = brotli ? { 'accept-encoding': 'br' } : {};
    autocannon({ url, connections, duration: seconds, pipelining: 1, headers }, (error, result) => {
      if (error) reject(error);
      else if (result.non2xx || result.errors) reject(new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`));
      else resolve({ requestsPerSecond: result.requests.total / seconds, p99Ms: result.latency.p99 });
    });
  });
}

class Target {
  private constructor(private readonly child: ChildProcess, readonly url: string, readonly bareUrl: string) {}

  static start(contentDir: string): Promise<Target> {
    const child = fork(path.join(root, 'bench', 'serverTarget.ts'), [contentDir], {
      cwd: root,
      execArgv: ['--expose-gc', '--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('message', (m: TargetReport) => (m.kind === 'ready' ? resolve(new Target(child, m.url, m.bareUrl)) : reject(new Error(`unexpected ${m.kind}`))));
      child.once('exit', (code) => reject(new Error(`the bench's server stopped (exit ${code})`)));
    });
  }

  private ask<K extends TargetReport['kind']>(request: TargetRequest, kind: K): Promise<Extract<TargetReport, { kind: K }>> {
    return new Promise((resolve) => {
      const listener = (m: TargetReport) => {
        if (m.kind !== kind) return;
        this.child.off('message', listener);
        resolve(m as Extract<TargetReport, { kind: K }>);
      };
      this.child.on('message', listener);
      this.child.send(request);
    });
  }

  copy(key: string, servicePath: string) {
    return this.ask({ kind: 'copy', key, path: servicePath }, 'copied');
  }

  memory() {
    return this.ask({ kind: 'memory' }, 'memory');
  }

  /** Starts recording how long the server takes for each request under `prefix`. */
  record(prefix: string): void {
    this.child.send({ kind: 'record', prefix } satisfies TargetRequest);
  }

  /** The times recorded since `record`, in milliseconds; recording stops. */
  async timings(): Promise<number[]> {
    return (await this.ask({ kind: 'timings' }, 'timings')).ms;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ kind: 'stop' } satisfies TargetRequest);
    });
  }
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * A content folder whose directory holds `size` mosques: the sample's entries, copied with new
 * numbers, half of them scattered up to 3 degrees around the sample's own (towns grow) and
 * half over the whole continental United States. From a fixed seed: every run gets the same.
 */
function contentWithDirectory(size: number, scratch: string): string {
  if (size <= 0) return CONTENT_DIR;
  const dir = path.join(scratch, `content-${size}`);
  cpSync(CONTENT_DIR, dir, { recursive: true });
  const sample = JSON.parse(readFileSync(path.join(CONTENT_DIR, 'directory.json'), 'utf8')) as Record<string, unknown>[];
  const next = random(size);
  const entries = Array.from({ length: size }, (_, index) => {
    const model = sample[index % sample.length]!;
    const near = index % 2 === 0;
    const latitude = near ? (model.latitude as number) + (next() - 0.5) * 6 : 25 + next() * 24;
    const longitude = near ? (model.longitude as number) + (next() - 0.5) * 6 : -124 + next() * 57;
    return { ...model, id: String(100_000 + index), latitude: Math.round(latitude * 1e5) / 1e5, longitude: Math.round(longitude * 1e5) / 1e5 };
  });
  writeFileSync(path.join(dir, 'directory.json'), JSON.stringify(entries));
  return dir;
}

/** Each service beside its memory copy, plain and in Brotli. */
async function againstMemoryCopies(target: Target, seconds: number): Promise<Figure[]> {
  const services = [
    { key: 'serverMonthList', label: 'Month list', path: month() },
    { key: 'serverDirectorySearch25', label: 'Directory search, 25 mi', path: search(25) },
    { key: 'serverDirectorySearch500', label: 'Directory search, 500 mi', path: search(500) },
    { key: 'serverUrgentMessages', label: 'Urgent messages', path: '/schedule/jsonData/getJson.php?masjid=talvex&getData=urgent' },
    { key: 'serverJummahList', label: 'Friday sermon list', path: '/schedule/jsonData/getJson.php?masjid=talvex&getData=jummah' },
    { key: 'serverNews', label: 'News', path: '/schedule/jsonData/weekly.php' },
  ];
  const figures: Figure[] = [];
  const rounds = ROUNDS;
  const slice = Math.max(1, seconds / 2);
  for (const service of services) {
    const { bytes } = await target.copy(service.key, service.path);
    const urls = [new URL(service.path, target.url).href, new URL(`/bench-copy/${service.key}`, target.url).href, new URL(`/bench-copy/${service.key}`, target.bareUrl).href];
    for (const brotli of [false, true]) {
      // A short warm-up of each, so none pays for the first compilations.
      for (const url of urls) await load(url, 1, { brotli });
      const runs: number[][] = [[], [], []];
      for (let round = 0; round < rounds; round++) {
        // Each round starts with the next of the three.
        for (let k = 0; k < urls.length; k++) {
          const which = (round + k) % urls.length;
          runs[which]!.push((await load(urls[which]!, slice, { brotli })).requestsPerSecond);
        }
      }
      const [own, copy, bare] = runs as [number[], number[], number[]];
      const size = brotli ? bytes.br : bytes.identity;
      const name = `${service.label}, ${brotli ? 'Brotli' : 'plain'} (${(size / 1000).toFixed(1)} kB)`;
      const key = `${service.key}${brotli ? 'Brotli' : 'Plain'}`;
      figures.push(
        measured({ key, label: `${name}, req/s vs the same bytes from Fastify`, unit: 'req/s', goal: { ratioAtLeast: 1 } }, own, copy),
        measured({ key: `${key}VsBare`, label: `${name}, req/s vs the same bytes from bare node:http`, unit: 'req/s' }, own, bare),
      );
    }
  }
  return figures;
}

/** The directory at one size: search time and throughput, and the month list beside searches. */
async function directoryAtSize(target: Target, size: number, seconds: number, sample: { searchMs: number; monthAlone: number; rss: number } | undefined, start: { rss: number; heapUsed: number }) {
  const searchUrl = new URL(search(25), target.url).href;
  const wideUrl = new URL(search(500), target.url).href;
  const monthUrl = new URL(month(), target.url).href;
  await load(searchUrl, 1, { brotli: true });
  // One client at a time: the time the server takes for a search, without waiting in line.
  target.record('/directory');
  await load(searchUrl, seconds, { brotli: true, connections: 1 });
  const searchTimes = await target.timings();
  const searchMs = percentile(searchTimes, 50);
  const searchP99 = percentile(searchTimes, 99);
  const searches = await load(searchUrl, seconds, { brotli: true });
  const wide = await load(wideUrl, seconds, { brotli: true });
  const monthAlone = await load(monthUrl, seconds, { brotli: true });
  // Half the clients search 500 miles while the other half ask for the month list.
  const [monthBeside] = await Promise.all([
    load(monthUrl, seconds, { brotli: true, connections: CONNECTIONS / 2 }),
    load(wideUrl, seconds, { brotli: true, connections: CONNECTIONS / 2 }),
  ]);
  const memory = await target.memory();
  const entries = size.toLocaleString('en-US');
  const figures: Figure[] = [
    { key: `directory${size}SearchMs`, label: `Directory of ${entries}: 25-mi search, server time p50 (vs 230)`, unit: 'ms', app: searchMs, baseline: sample?.searchMs ?? searchMs, goal: { below: 5 } },
    { key: `directory${size}SearchP99Ms`, label: `Directory of ${entries}: 25-mi search, server time p99`, unit: 'ms', app: searchP99, baseline: searchMs, goal: { below: 5 } },
    { key: `directory${size}Search25`, label: `Directory of ${entries}: 25-mi searches, Brotli`, unit: 'req/s', app: searches.requestsPerSecond, baseline: monthAlone.requestsPerSecond },
    { key: `directory${size}Search500`, label: `Directory of ${entries}: 500-mi searches, Brotli`, unit: 'req/s', app: wide.requestsPerSecond, baseline: monthAlone.requestsPerSecond },
    {
      key: `directory${size}MonthBesideSearches`,
      label: `Directory of ${entries}: month list while 500-mi searches run / alone`,
      unit: 'req/s',
      app: monthBeside.requestsPerSecond,
      baseline: monthAlone.requestsPerSecond,
    },
    { key: `directory${size}MonthBesideSearchesP99`, label: `Directory of ${entries}: month list p99 while searches run`, unit: 'ms', app: monthBeside.p99Ms, baseline: monthAlone.p99Ms, goal: { atMost: 50 } },
    // Resident memory against resident memory: the sample's server after the same load (for
    // the sample itself, its own RSS before any load).
    { key: `directory${size}Rss`, label: `Directory of ${entries}: server RSS after its load (vs ${sample ? 'the sample of 230' : 'at its start'})`, unit: 'MB', app: memory.rss / 1e6, baseline: (sample?.rss ?? start.rss) / 1e6 },
    { key: `directory${size}Heap`, label: `Directory of ${entries}: server heap after its load / at its start`, unit: 'MB', app: memory.heapUsed / 1e6, baseline: start.heapUsed / 1e6 },
  ];
  return { figures, searchMs, monthAlone: monthAlone.requestsPerSecond, rss: memory.rss };
}

export interface ServerBenchOptions {
  /** Seconds of load for each measurement (at most 10). */
  seconds: number;
  /** Directory sizes besides the sample's 230; 10,000 and 100,000 by default. */
  sizes?: number[];
  log?: (text: string) => void;
}

/** Every server figure, each server process started and stopped here. */
export async function serverFigures({ seconds, sizes = [10_000, 100_000], log = () => {} }: ServerBenchOptions): Promise<Figure[]> {
  const slice = Math.min(10, seconds);
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-content-'));
  const figures: Figure[] = [];
  try {
    log('services beside their memory copies, sample directory of 230');
    const sampleTarget = await Target.start(CONTENT_DIR);
    let sample: { searchMs: number; monthAlone: number; rss: number };
    try {
      const before = await sampleTarget.memory();
      figures.push(...(await againstMemoryCopies(sampleTarget, slice)));
      const after = await sampleTarget.memory();
      figures.push(
        { key: 'serverHeap', label: 'Server heap after/before the services under load', unit: 'MB', app: after.heapUsed / 1e6, baseline: before.heapUsed / 1e6, goal: { ratioWithin: 0.2 } },
        { key: 'serverRss', label: 'Server RSS after/before the services under load', unit: 'MB', app: after.rss / 1e6, baseline: before.rss / 1e6, goal: { ratioWithin: 0.2 } },
      );
      log('directory of 230');
      const at230 = await directoryAtSize(sampleTarget, 230, Math.max(1, slice / 2), undefined, before);
      figures.push(...at230.figures);
      sample = at230;
    } finally {
      await sampleTarget.stop();
    }
    for (const size of sizes) {
      log(`directory of ${size.toLocaleString('en-US')}`);
      const target = await Target.start(contentWithDirectory(size, scratch));
      try {
        const start = await target.memory();
        figures.push(...(await directoryAtSize(target, size, Math.max(1, slice / 2), sample, start)).figures);
      } finally {
        await target.stop();
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return figures;
}
