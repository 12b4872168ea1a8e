// `npm run bench`: the app's figures, each measured in the same run beside its baseline, as one
// table on stdout and in bench/results.json. Needs nothing beyond loopback and the Chromium on PATH.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkToTable, initialLoad, launchBrowser, longestTask, median, monthlyHeap, monthlyPaint } from './browser.ts';
import { runLighthouse, type LighthouseFigures } from './lighthouse.ts';
import { serverFigures } from './server.ts';
import type { ServeReady } from './serve.ts';
import { figureTable, results, type Figure } from './report.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const number = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const LIGHTHOUSE_RUNS = number('BENCH_LIGHTHOUSE_RUNS', 3);
const TABLE_RUNS = number('BENCH_TABLE_RUNS', 20);
const MONTHLY_RUNS = number('BENCH_MONTHLY_RUNS', 10);
const HEAP_CYCLES = number('BENCH_HEAP_CYCLES', 100);
const SERVER_SECONDS = Math.min(10, number('BENCH_SERVER_SECONDS', 6));
const LOAD_RUNS = 3;
/** BENCH_DIRECTORY_SIZES: the directory sizes measured beside the sample's 230, comma-separated. */
const DIRECTORY_SIZES = (process.env.BENCH_DIRECTORY_SIZES ?? '10000,100000').split(',').map(Number).filter((size) => size > 0);
const HOME = '/app/home';

function step(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

function build(outDir: string, config?: string): void {
  // Built with the defaults a fresh clone has: no analytics collector, the local services.
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...(config ? ['--config', config] : [])];
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...env, TALVEX_OUT_DIR: outDir } });
  if (result.status !== 0) throw new Error(`the build into ${outDir} failed`);
}

function startServers(appDist: string, baselineDist: string): Promise<{ child: ChildProcess; ready: ServeReady }> {
  const child = fork(path.join(root, 'scripts', 'bench', 'serve.ts'), [appDist, baselineDist], {
    cwd: root,
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ready: m as ServeReady }));
    child.once('exit', (code) => reject(new Error(`the bench's server stopped (exit ${code})`)));
  });
}

/**
 * `BENCH_ONLY=server`: the server's figures alone, without building the app or starting a
 * browser; they replace the server figures in bench/results.json and keep the others.
 */
async function serverOnly(): Promise<never> {
  const figures = await serverFigures({ seconds: SERVER_SECONDS, sizes: DIRECTORY_SIZES, log: step });
  console.log(figureTable(figures));
  const file = path.join(root, 'bench', 'results.json');
  const earlier = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  const kept = Object.fromEntries(Object.entries(earlier).filter(([key]) => !/^(server|directory\d)/.test(key)));
  const { measuredAt, ...fresh } = results(figures);
  writeFileSync(file, `${JSON.stringify({ ...kept, serverMeasuredAt: measuredAt, ...fresh }, null, 2)}\n`);
  step('wrote the server figures into bench/results.json');
  process.exit(0);
}
if (process.env.BENCH_ONLY === 'server') await serverOnly();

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
const figures: Figure[] = [];
try {
  const browser = await launchBrowser();
  try {
    step('initial load');
    const loads = { app: [] as Awaited<ReturnType<typeof initialLoad>>[], base: [] as Awaited<ReturnType<typeof initialLoad>>[] };
    for (let i = 0; i < LOAD_RUNS; i++) {
      loads.app.push(await initialLoad(browser, appHome));
      loads.base.push(await initialLoad(browser, baseHome));
    }
    const kB = (l: { bytes: number }[]) => median(l.map((x) => x.bytes)) / 1000;
    figures.push(
      { key: 'initialLoad', label: 'Initial load, compressed', unit: 'kB', app: kB(loads.app), baseline: kB(loads.base), goal: { ratioAtMost: 0.8 } },
      { key: 'initialLoadRequests', label: 'Initial load, requests', unit: '', app: median(loads.app.map((x) => x.requests)), baseline: median(loads.base.map((x) => x.requests)) },
    );

    step(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each`);
    const lh = { app: [] as LighthouseFigures[], base: [] as LighthouseFigures[] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      lh.app.push(await runLighthouse(appHome));
      lh.base.push(await runLighthouse(baseHome));
    }
    const lm = (k: keyof LighthouseFigures) => ({ app: median(lh.app.map((r) => r[k])), baseline: median(lh.base.map((r) => r[k])) });
    figures.push(
      { key: 'lighthousePerformance', label: 'Lighthouse performance', unit: '', ...lm('performance'), goal: { atLeast: 98 } },
      { key: 'lighthouseAccessibility', label: 'Lighthouse accessibility', unit: '', ...lm('accessibility'), goal: { atLeast: 100 } },
      { key: 'lighthouseBestPractices', label: 'Lighthouse best practices', unit: '', ...lm('bestPractices'), goal: { atLeast: 100 } },
      { key: 'largestContentfulPaint', label: 'Largest contentful paint', unit: 'ms', ...lm('lcpMs') },
      { key: 'totalBlockingTime', label: 'Total blocking time', unit: 'ms', ...lm('tbtMs'), goal: { ratioAtMost: 1 } },
      { key: 'cumulativeLayoutShift', label: 'Cumulative layout shift', unit: '', ...lm('cls'), goal: { atMost: 0.01 } },
    );

    step(`connectivity check to prayer table, ${TABLE_RUNS} runs`);
    const toTable: number[] = [];
    for (let i = 0; i < TABLE_RUNS; i++) toTable.push(await checkToTable(browser, appHome));
    figures.push({ key: 'checkToTable', label: 'Check to prayer table painted (budget)', unit: 'ms', app: median(toTable), baseline: 50, goal: { below: 50 } });

    step(`Monthly painted after its answer, ${MONTHLY_RUNS} entries`);
    const monthly = await monthlyPaint(browser, appHome, MONTHLY_RUNS);
    figures.push({ key: 'monthlyPaint', label: `Monthly ${monthly.rows} rows painted (budget)`, unit: 'ms', app: median(monthly.ms), baseline: 16, goal: { below: 16 } });

    step('longest task while Home loads, CPU 4x slower');
    const tasks = { app: [] as number[], base: [] as number[] };
    for (let i = 0; i < 3; i++) {
      tasks.app.push(await longestTask(browser, appHome, 4000));
      tasks.base.push(await longestTask(browser, baseHome, 4000));
    }
    figures.push({ key: 'longestTask', label: 'Longest task, Home loading', unit: 'ms', app: median(tasks.app), baseline: median(tasks.base), goal: { atMost: 50 } });

    step(`JS heap over ${HEAP_CYCLES} Monthly enter/back cycles`);
    const heap = await monthlyHeap(browser, appHome, HEAP_CYCLES);
    figures.push(
      { key: 'monthlyHeap', label: `JS objects and DOM after ${HEAP_CYCLES} Monthly cycles / after 1`, unit: 'MB', app: heap.last.objects / 1e6, baseline: heap.first.objects / 1e6, goal: { ratioBelow: 1.05 } },
      { key: 'monthlyHeapWithCode', label: `JS heap with compiled code, same`, unit: 'MB', app: heap.last.used / 1e6, baseline: heap.first.used / 1e6 },
    );
  } finally {
    await browser.close();
  }

  figures.push(...(await serverFigures({ seconds: SERVER_SECONDS, sizes: DIRECTORY_SIZES, log: step })));
} finally {
  child.send('stop');
  rmSync(scratch, { recursive: true, force: true });
}

console.log(figureTable(figures));
mkdirSync(path.join(root, 'bench'), { recursive: true });
writeFileSync(path.join(root, 'bench', 'results.json'), `${JSON.stringify(results(figures), null, 2)}\n`);
step('wrote bench/results.json');
process.exit(0);
