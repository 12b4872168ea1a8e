// `npm run bench`: the app's figures, each measured in the same run beside its baseline, as one
// table on stdout and in bench/results.json. Needs nothing beyond loopback and the Chromium on PATH.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkToTable, firstVisit, initialLoad, launchBrowser, median, monthlyHeap, monthlyPaint, secondStart, startTasks, type Fetched, type FirstVisit, type InitialLoad } from './browser.ts';
import { runLighthouse, type LighthouseFigures } from './lighthouse.ts';
import { serverFigures } from './server.ts';
import { deskSaveFigures } from './deskSaves.ts';
import { floodFigures } from './floods.ts';
import type { ServeReady } from './serve.ts';
import { figureTable, results, type Figure } from './report.ts';

/**
 * Two folders up from scripts/bench. The builds, the server script and the results file are all
 * resolved from here, so the bench can be started from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Unset, empty, non-numeric, zero and negative values all give the fallback, so no series of runs
 * can be switched off with 0. A fraction passes: 2.5 as a run count makes three turns of a `for`
 * loop.
 */
const number = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const LIGHTHOUSE_RUNS = number('BENCH_LIGHTHOUSE_RUNS', 5);
const TABLE_RUNS = number('BENCH_TABLE_RUNS', 20);
const MONTHLY_RUNS = number('BENCH_MONTHLY_RUNS', 10);
const HEAP_CYCLES = number('BENCH_HEAP_CYCLES', 100);
/**
 * Capped at 10 s whatever the variable asks for. The flood figures get half of it, 3 s by default.
 */
const SERVER_SECONDS = Math.min(10, number('BENCH_SERVER_SECONDS', 6));
const LOAD_RUNS = number('BENCH_LOAD_RUNS', 5);
// Task lengths vary from run to run more than anything else here (and other work on the
// machine adds to them): runs are added until the ratio of the medians holds to ±10 %.
const TASK_RUNS = number('BENCH_TASK_RUNS', 9);
/**
 * Never below TASK_RUNS: with BENCH_TASK_RUNS=40 the maximum becomes 40 rather than 31. The task
 * loop relies on this to reach its first spread check before it runs out.
 */
const TASK_RUNS_MAX = Math.max(TASK_RUNS, number('BENCH_TASK_RUNS_MAX', 31));
/** BENCH_DIRECTORY_SIZES: the directory sizes measured beside the sample's 230, comma-separated. */
const DIRECTORY_SIZES = (process.env.BENCH_DIRECTORY_SIZES ?? '10000,100000').split(',').map(Number).filter((size) => size > 0);
const HOME = '/app/home';
/** The keys of the server's figures in bench/results.json. */
const SERVER_KEY = /^(server|directory\d|flood|desk)/;

/**
 * Progress goes to stderr, which keeps these lines out of the table when stdout is redirected.
 */
function step(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

/**
 * Runs Vite to its end before returning, so two builds never compete. The output folder is handed
 * over only in TALVEX_OUT_DIR, not as a Vite argument: a config passed in here has to read that
 * variable.
 */
function build(outDir: string, config?: string): void {
  // Built with the defaults a fresh clone has: no analytics collector, the local services.
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...(config ? ['--config', config] : [])];
  // Vite puts VITE_ variables into the client bundle, so one left set in the shell would change
  // what is being measured.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...env, TALVEX_OUT_DIR: outDir } });
  // The status is null when the build was killed by a signal; that counts as a failure too.
  if (result.status !== 0) throw new Error(`the build into ${outDir} failed`);
}

/**
 * Forks the TypeScript server through tsx and takes its first IPC message as the sign that it is
 * listening, with the addresses in it. The 'ipc' entry in stdio is required by `fork` and also
 * carries the later 'stop'.
 */
function startServers(appDist: string, baselineDist: string): Promise<{ child: ChildProcess; ready: ServeReady }> {
  const child = fork(path.join(root, 'scripts', 'bench', 'serve.ts'), [appDist, baselineDist], {
    cwd: root,
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ready: m as ServeReady }));
    // Matters only before the ready message. A promise settles once, so an exit after that, the
    // normal stop included, changes nothing here.
    child.once('exit', (code) => reject(new Error(`the bench's server stopped (exit ${code})`)));
  });
}

/**
 * How far the ratio of the medians of each half of the runs (alternate runs) lies from the ratio
 * of all runs' medians: 0.1 is ±10 %.
 */
function ratioSpread(app: number[], base: number[]): number {
  // With a median of 0 on either side the result is NaN, Infinity or 1, never 0.1 or less, so the
  // caller goes on adding runs.
  const all = median(app) / median(base);
  const half = (v: number[], odd: number) => v.filter((_, i) => i % 2 === odd);
  // Alternate runs put a slow drift of the machine into both halves. For app 100, 110, 120, 130
  // against a steady 100, the whole ratio is 1.15 and the halves give 1.10 and 1.20, each about
  // 0.043 away: a spread of 4.3 %.
  const halves = [0, 1].map((odd) => median(half(app, odd)) / median(half(base, odd)));
  return Math.max(...halves.map((r) => Math.abs(r / all - 1)));
}

/**
 * `BENCH_ONLY=server`: the server's figures alone, without building the app or starting a
 * browser; they replace the server figures in bench/results.json and keep the others.
 */
async function serverOnly(): Promise<never> {
  const figures = await serverFigures({ seconds: SERVER_SECONDS, sizes: DIRECTORY_SIZES, log: step });
  figures.push(...(await floodFigures({ seconds: SERVER_SECONDS / 2, log: step })));
  figures.push(...(await deskSaveFigures({ seconds: SERVER_SECONDS, log: step })));
  console.log(figureTable(figures));
  const file = path.join(root, 'bench', 'results.json');
  const earlier = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  // Every old server key goes, not just those measured again, so a directory size dropped from the
  // list leaves no stale figure behind.
  const kept = Object.fromEntries(Object.entries(earlier).filter(([key]) => !SERVER_KEY.test(key)));
  // The time is stored as serverMeasuredAt, so the kept `measuredAt` still dates the browser's
  // figures.
  const { measuredAt, ...fresh } = results(figures);
  writeFileSync(file, `${JSON.stringify({ ...kept, serverMeasuredAt: measuredAt, ...fresh }, null, 2)}\n`);
  step('wrote the server figures into bench/results.json');
  // Nothing after the call may run: the builds and the browser part follow at module level.
  process.exit(0);
}
// Has to stay below the constants that serverOnly reads, which would not be initialised yet
// further up, and above the first build.
if (process.env.BENCH_ONLY === 'server') await serverOnly();
/** `BENCH_ONLY=browser`: the build and the browser's figures; the server's are kept from the last run. */
function serverFiguresOf(file: string): Record<string, unknown> {
  // Without an earlier file there is nothing to carry over, and the new one simply has no server
  // figures.
  if (!existsSync(file)) return {};
  const earlier = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  // A full run's figures were all taken at its `measuredAt`.
  return { ...Object.fromEntries(Object.entries(earlier).filter(([key]) => SERVER_KEY.test(key))), serverMeasuredAt: earlier.serverMeasuredAt ?? earlier.measuredAt };
}
const BROWSER_ONLY = process.env.BENCH_ONLY === 'browser';

/**
 * A fresh folder for each run holds both builds, so dist is left alone and two benches do not
 * overwrite each other's output.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-'));
const appDist = path.join(scratch, 'app');
const baselineDist = path.join(scratch, 'baseline');
step('building the app and the baseline page');
// BENCH_APP_CONFIG: another Vite config for the app, to try a build setting before adopting it.
build(appDist, process.env.BENCH_APP_CONFIG);
build(baselineDist, 'bench/baseline/vite.config.ts');

const { child, ready } = await startServers(appDist, baselineDist);
const appHome = new URL(HOME, ready.app).href;
const baseHome = new URL('/', ready.baseline).href;
/**
 * The order of the pushes is the order of the table's rows and of the JSON keys.
 */
const figures: Figure[] = [];
// Two nested `try` blocks: the inner one closes the browser before the server's load figures
// start, so it takes no CPU from them; the outer one stops the forked server and removes the
// builds, even when a measurement throws.
try {
  const browser = await launchBrowser();
  try {
    step(`bytes until the table, ${LOAD_RUNS} runs each`);
    const loads = { app: [] as InitialLoad[], base: [] as InitialLoad[] };
    // App and baseline take turns, so a machine that slows down during the run weighs on both. The
    // later comparisons do the same.
    for (let i = 0; i < LOAD_RUNS; i++) {
      loads.app.push(await initialLoad(browser, appHome, 'table'));
      loads.base.push(await initialLoad(browser, baseHome, 'controls'));
    }
    // 1 kB is 1000 bytes here. Each load carries figures for two moments, `ready` and
    // `firstPaint`, and the median is taken for each separately.
    const kB = (l: InitialLoad[], at: keyof InitialLoad) => median(l.map((x) => x[at].bytes)) / 1000;
    const count = (l: InitialLoad[], at: keyof InitialLoad) => median(l.map((x) => x[at].requests));
    figures.push(
      { key: 'bytesUntilTable', label: 'Bytes until the table is painted, compressed', unit: 'kB', app: kB(loads.app, 'ready'), baseline: kB(loads.base, 'ready'), goal: { ratioAtMost: 0.8 } },
      { key: 'requestsUntilTable', label: 'Requests until the table is painted', unit: '', app: count(loads.app, 'ready'), baseline: count(loads.base, 'ready') },
      { key: 'bytesUntilFirstPaint', label: 'Bytes until the first paint, compressed', unit: 'kB', app: kB(loads.app, 'firstPaint'), baseline: kB(loads.base, 'firstPaint') },
      { key: 'requestsUntilFirstPaint', label: 'Requests until the first paint', unit: '', app: count(loads.app, 'firstPaint'), baseline: count(loads.base, 'firstPaint') },
    );

    step(`second start from the HTTP cache, ${LOAD_RUNS} runs each`);
    const again = { app: [] as Fetched[], base: [] as Fetched[] };
    for (let i = 0; i < LOAD_RUNS; i++) {
      again.app.push(await secondStart(browser, appHome, 'table'));
      again.base.push(await secondStart(browser, baseHome, 'controls'));
    }
    figures.push(
      { key: 'secondStartBytes', label: 'Second start, over the wire until the table (HTTP cache)', unit: 'kB', app: median(again.app.map((x) => x.bytes)) / 1000, baseline: median(again.base.map((x) => x.bytes)) / 1000 },
      { key: 'secondStartRequests', label: 'Second start, requests that went to the server', unit: '', app: median(again.app.map((x) => x.requests)), baseline: median(again.base.map((x) => x.requests)) },
    );

    step(`first visit with the service worker, ${LOAD_RUNS} runs each way`);
    const visits = { on: [] as FirstVisit[], off: [] as FirstVisit[] };
    for (let i = 0; i < LOAD_RUNS; i++) {
      visits.on.push(await firstVisit(browser, appHome, { serviceWorker: true }));
      visits.off.push(await firstVisit(browser, appHome, { serviceWorker: false }));
    }
    // Both columns are the app itself: the worker on stands as `app`, the worker off as
    // `baseline`. The scale divides both, so it leaves the ratio unchanged.
    const vm = (k: keyof FirstVisit, scale = 1) => ({ app: median(visits.on.map((v) => v[k])) / scale, baseline: median(visits.off.map((v) => v[k])) / scale });
    // The worker's own bytes have a baseline of 0, so their ratio is Infinity as soon as the
    // worker fetches anything, and 1 if it fetches nothing.
    figures.push(
      { key: 'firstVisitBytes', label: 'First visit, all bytes: worker on / off', unit: 'kB', ...vm('bytes', 1000) },
      { key: 'firstVisitWorkerBytes', label: "First visit, the worker's own fetches", unit: 'kB', app: median(visits.on.map((v) => v.workerBytes)) / 1000, baseline: 0 },
      { key: 'firstVisitMonthAnswer', label: 'First visit, month list answered: worker on / off', unit: 'ms', ...vm('monthAnswerAt'), goal: { ratioAtMost: 1.1 } },
      { key: 'firstVisitTable', label: 'First visit, table painted: worker on / off', unit: 'ms', ...vm('readyAt'), goal: { ratioAtMost: 1.1 } },
    );

    step(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each`);
    const lh = { app: [] as LighthouseFigures[], base: [] as LighthouseFigures[] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      lh.app.push(await runLighthouse(appHome));
      lh.base.push(await runLighthouse(baseHome));
    }
    // Where the blocking time and the shifts come from, in Lighthouse's own words.
    const worst = lh.app.reduce((w, r) => (r.cls > w.cls ? r : w));
    step(`app, the worst run's shifts: ${worst.shifts.join('; ') || 'none'}`);
    // Picks a real run, since an average has no task list: the third of five by blocking time, and
    // the upper of the two middle ones when the count is even.
    step(`app, long tasks of the median run: ${[...lh.app].sort((a, b) => a.tbtMs - b.tbtMs)[Math.floor(lh.app.length / 2)]?.longTasks.join('; ') || 'none'}`);
    // Each metric has its own median, so the figures in the table may come from different runs.
    const lm = (k: 'performance' | 'accessibility' | 'bestPractices' | 'lcpMs' | 'tbtMs' | 'cls') => ({ app: median(lh.app.map((r) => r[k])), baseline: median(lh.base.map((r) => r[k])) });
    figures.push(
      { key: 'lighthousePerformance', label: 'Lighthouse performance', unit: '', ...lm('performance'), goal: { ratioAtLeast: 1 } },
      { key: 'lighthouseAccessibility', label: 'Lighthouse accessibility', unit: '', ...lm('accessibility'), goal: { atLeast: 100 } },
      { key: 'lighthouseBestPractices', label: 'Lighthouse best practices', unit: '', ...lm('bestPractices'), goal: { atLeast: 100 } },
      { key: 'largestContentfulPaint', label: 'Largest contentful paint', unit: 'ms', ...lm('lcpMs') },
      { key: 'totalBlockingTime', label: 'Total blocking time', unit: 'ms', ...lm('tbtMs'), goal: { atMost: 50 } },
      // Every run, not the median: one shifting start is one too many.
      { key: 'cumulativeLayoutShift', label: 'Cumulative layout shift, worst run', unit: '', app: Math.max(...lh.app.map((r) => r.cls)), baseline: Math.max(...lh.base.map((r) => r.cls)), goal: { atMost: 0.01 } },
    );

    step(`connectivity check to prayer table, ${TABLE_RUNS} runs`);
    const toTable: number[] = [];
    for (let i = 0; i < TABLE_RUNS; i++) toTable.push(await checkToTable(browser, appHome));
    // The goal tests the app's time itself, not the ratio, and strictly: exactly 50 ms fails.
    // `baseline` only fills the budget column, so change both numbers together.
    figures.push({ key: 'checkToTable', label: 'Check to prayer table painted', unit: 'ms', app: median(toTable), baseline: 50, budget: true, goal: { below: 50 } });

    step(`Monthly painted after its answer, ${MONTHLY_RUNS} entries`);
    const monthly = await monthlyPaint(browser, appHome, MONTHLY_RUNS);
    figures.push({ key: 'monthlyPaint', label: `Monthly ${monthly.rows} rows painted`, unit: 'ms', app: median(monthly.ms), baseline: 16, budget: true, goal: { below: 16 } });

    step(`longest task from navigation to the table, CPU 4x slower, ${TASK_RUNS}..${TASK_RUNS_MAX} runs each`);
    const tasks = { app: [] as number[], base: [] as number[] };
    let spread = Infinity;
    // With the defaults, nine pairs are always taken; from the ninth on the spread is worked out
    // after each pair, and the loop ends at 0.1 or less, or at 31 pairs.
    while (tasks.app.length < TASK_RUNS_MAX) {
      tasks.app.push((await startTasks(browser, appHome, 'table', 4)).longest);
      tasks.base.push((await startTasks(browser, baseHome, 'controls', 4)).longest);
      if (tasks.app.length < TASK_RUNS) continue;
      spread = ratioSpread(tasks.app, tasks.base);
      if (spread <= 0.1) break;
    }
    // The spread's limit of 10 % is the loop's 0.1 again; keep the two in step. A series that used
    // up its runs without settling shows here as a goal not met.
    figures.push(
      { key: 'longestTask', label: 'Longest task, navigation to table, CPU 4x', unit: 'ms', app: median(tasks.app), baseline: median(tasks.base), goal: { ratioAtMost: 1 } },
      { key: 'longestTaskRatioSpread', label: `Longest task at 4x, ratio spread over ${tasks.app.length} runs each`, unit: '%', app: spread * 100, baseline: 10, budget: true, goal: { atMost: 10 } },
    );
    step(`longest task from navigation to the table, CPU as is, ${TASK_RUNS} runs each`);
    const plain = { app: [] as number[], base: [] as number[], appCount: [] as number[] };
    for (let i = 0; i < TASK_RUNS; i++) {
      const t = await startTasks(browser, appHome, 'table', 1);
      plain.app.push(t.longest);
      plain.appCount.push(t.count);
      plain.base.push((await startTasks(browser, baseHome, 'controls', 1)).longest);
    }
    // The count's goal is held against the median, so a long task in one or two of nine runs does
    // not fail it.
    figures.push(
      { key: 'longestTaskPlainCpu', label: 'Longest task, navigation to table, CPU 1x (0: none of 50 ms)', unit: 'ms', app: median(plain.app), baseline: median(plain.base) },
      { key: 'longTasksPlainCpu', label: 'Tasks over 50 ms, navigation to table, CPU 1x', unit: '', app: median(plain.appCount), baseline: 0, budget: true, goal: { atMost: 0 } },
    );

    step(`JS heap over ${HEAP_CYCLES} Monthly enter/back cycles`);
    const heap = await monthlyHeap(browser, appHome, HEAP_CYCLES);
    // The app is its own baseline: the heap after the first cycle. 10.4 MB against 10 MB is 1.04
    // and passes. With a single cycle both readings follow the same one and show no growth.
    figures.push(
      { key: 'monthlyHeap', label: `JS objects and DOM after ${HEAP_CYCLES} Monthly cycles / after 1`, unit: 'MB', app: heap.last.objects / 1e6, baseline: heap.first.objects / 1e6, goal: { ratioBelow: 1.05 } },
      { key: 'monthlyHeapWithCode', label: `JS heap with compiled code, same`, unit: 'MB', app: heap.last.used / 1e6, baseline: heap.first.used / 1e6 },
    );
  } finally {
    await browser.close();
  }

  // These come after the browser is closed. In a browser-only run they are skipped and the earlier
  // ones are merged in when the file is written.
  if (!BROWSER_ONLY) figures.push(...(await serverFigures({ seconds: SERVER_SECONDS, sizes: DIRECTORY_SIZES, log: step })));
  if (!BROWSER_ONLY) figures.push(...(await floodFigures({ seconds: SERVER_SECONDS / 2, log: step })));
  if (!BROWSER_ONLY) figures.push(...(await deskSaveFigures({ seconds: SERVER_SECONDS, log: step })));
} finally {
  child.send('stop');
  rmSync(scratch, { recursive: true, force: true });
}

// Reached only when every measurement succeeded; after an error results.json keeps its previous
// content.
console.log(figureTable(figures));
mkdirSync(path.join(root, 'bench'), { recursive: true });
const resultsFile = path.join(root, 'bench', 'results.json');
// The earlier server figures are read while this argument is being built, before the write
// replaces the file. A full run keeps nothing of the old file.
writeFileSync(resultsFile, `${JSON.stringify({ ...results(figures), ...(BROWSER_ONLY ? serverFiguresOf(resultsFile) : {}) }, null, 2)}\n`);
step('wrote bench/results.json');
// Ends the process even if something, such as the channel to the forked server, is still open.
process.exit(0);
