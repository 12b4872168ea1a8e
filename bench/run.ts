// `npm run bench`: the app's figures, each measured in the same run beside its baseline, as one
// table on stdout and in bench/results.json. Needs nothing beyond loopback and the Chromium on PATH.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  checkToTable,
  firstTenSeconds,
  firstVisit,
  initialLoad,
  interactionTasks,
  launchBrowser,
  median,
  monthlyHeap,
  monthlyPaint,
  OPEN_MENU,
  SCREEN_CHANGES,
  secondStart,
  startTasks,
  tasksAfterReady,
  type Fetched,
  type FirstVisit,
  type InitialLoad,
} from './browser.ts';
import { againstBudget, alternating, measured } from './runs.ts';
import { runLighthouse } from './lighthouse.ts';
import { displayHeap } from './display.ts';
import { serverFigures } from './server.ts';
import { deskSaveFigures } from './deskSaves.ts';
import { floodFigures } from './floods.ts';
import type { ServeReady } from './serve.ts';
import { figureTable, results, writeReadmeTable, type Figure } from './report.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A positive number from the environment. Unset gives NaN and an empty text gives 0, so both take
 * the fallback, as do 0, negatives and words.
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
 * Held to 10 seconds whatever the environment asks. The floods get half of it: 3 seconds per
 * measurement at the default 6.
 */
const SERVER_SECONDS = Math.min(10, number('BENCH_SERVER_SECONDS', 6));
const LOAD_RUNS = number('BENCH_LOAD_RUNS', 5);
// Task lengths vary from run to run more than anything else here (and other work on the
// machine adds to them): runs are added until the ratio of the medians holds to ±10 %.
const TASK_RUNS = number('BENCH_TASK_RUNS', 9);
/**
 * Never under TASK_RUNS, or the loop below would end before its minimum: BENCH_TASK_RUNS=40 lifts
 * the ceiling from 31 to 40.
 */
const TASK_RUNS_MAX = Math.max(TASK_RUNS, number('BENCH_TASK_RUNS_MAX', 31));
/** Runs of each for the menu's opening, the screen changes and the tasks after the table. */
const INTERACTION_RUNS = number('BENCH_INTERACTION_RUNS', 5);
/** BENCH_DIRECTORY_SIZES: the directory sizes measured beside the sample's 230, comma-separated. */
const DIRECTORY_SIZES = (process.env.BENCH_DIRECTORY_SIZES ?? '10000,100000').split(',').map(Number).filter((size) => size > 0);
const HOME = '/app/home';

/**
 * Progress goes to stderr, apart from the table, which is printed on stdout.
 */
function step(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

function build(outDir: string, config?: string): void {
  // Built with the defaults a fresh clone has: no analytics collector, the local services.
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...(config ? ['--config', config] : [])];
  // Vite writes VITE_ variables into the client code, so one left in the caller's shell would
  // change the app being measured.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  // Blocks until the build ends. The output directory travels in TALVEX_OUT_DIR, not as an
  // argument. A build that could not start or was killed has status null, which also counts as
  // failed.
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...env, TALVEX_OUT_DIR: outDir } });
  if (result.status !== 0) throw new Error(`the build into ${outDir} failed`);
}

/**
 * Runs serve.ts in a process of its own and waits for its first message, which is taken as the
 * ServeReady with both addresses. The ipc entry in stdio is what carries that message, and the
 * later 'stop' back to the child.
 */
function startServers(appDist: string, baselineDist: string): Promise<{ child: ChildProcess; ready: ServeReady }> {
  const child = fork(path.join(root, 'bench', 'serve.ts'), [appDist, baselineDist], {
    cwd: root,
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ready: m as ServeReady }));
    // Matters only before the first message: a child that dies while starting fails the bench
    // instead of hanging it. Once the promise is resolved, this rejection has no effect, so the
    // exit after 'stop' is harmless.
    child.once('exit', (code) => reject(new Error(`the bench's server stopped (exit ${code})`)));
  });
}

/**
 * How far the ratio of the medians of each half of the runs (alternate runs) lies from the ratio
 * of all runs' medians: 0.1 is ±10 %.
 */
function ratioSpread(app: number[], base: number[]): number {
  // For app runs 100, 120, 100 against a baseline of 100 each time, the whole ratio is 1; the
  // halves give 1 and 1.2, so the spread is 0.2.
  const all = median(app) / median(base);
  // Alternate runs rather than first and second half, so a slow drift of the machine touches both
  // alike. In the task loop below, the even rounds are those where the app went first, so an
  // effect of the order also shows up as spread.
  const half = (v: number[], odd: number) => v.filter((_, i) => i % 2 === odd);
  const halves = [0, 1].map((odd) => median(half(app, odd)) / median(half(base, odd)));
  return Math.max(...halves.map((r) => Math.abs(r / all - 1)));
}

/**
 * The server half: each step starts and stops its own server processes and returns its figures.
 * A new server measurement is one more step here.
 */
const SERVER_STEPS: Array<(log: (text: string) => void) => Promise<Figure[]>> = [
  (log) => serverFigures({ seconds: SERVER_SECONDS, sizes: DIRECTORY_SIZES, log }),
  (log) => floodFigures({ seconds: SERVER_SECONDS / 2, log }),
  (log) => deskSaveFigures({ seconds: SERVER_SECONDS, log }),
];

/**
 * The steps run one after another, since two servers under load at once would slow each other's
 * figures. Their order here is their order in the table.
 */
async function serverHalf(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const run of SERVER_STEPS) figures.push(...(await run(step)));
  return figures;
}

const resultsFile = path.join(root, 'bench', 'results.json');
const readmeFile = path.join(root, 'README.md');

/**
 * bench/results.json with this run's figures over the last file's: keys this run did not
 * measure (the other half's, other benches') stay as they were.
 */
function writeResults(figures: Figure[], half: 'all' | 'browser' | 'server'): void {
  // No file yet counts as an empty one. A file that is not valid JSON throws, and is then left as
  // it was.
  const earlier = existsSync(resultsFile) ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>) : {};
  const fresh = results(figures);
  // Two time stamps, one per half. A server run sets serverMeasuredAt and puts back the earlier
  // measuredAt, or null if there was none; a full run gives both the same time; a browser run
  // renews measuredAt and leaves serverMeasuredAt as the file had it.
  const stamps = half === 'server' ? { serverMeasuredAt: fresh.measuredAt, measuredAt: earlier.measuredAt ?? null } : half === 'all' ? { serverMeasuredAt: fresh.measuredAt } : {};
  // The later spread wins: this run's figures replace the file's, and the stamps must come last
  // because results() always brings a measuredAt of its own.
  const written = { ...earlier, ...fresh, ...stamps };
  mkdirSync(path.dirname(resultsFile), { recursive: true });
  writeFileSync(resultsFile, `${JSON.stringify(written, null, 2)}\n`);
  step('wrote bench/results.json');
  // The table is made from the merged figures, so a run of one half still shows the other half's
  // last ones. Without the marks the README is left alone and nothing is reported.
  if (writeReadmeTable(readmeFile, written)) step("wrote the README's Measured quality table from it");
}

/** `BENCH_ONLY=server`: the server's figures alone, without building the app or starting a browser. */
async function serverOnly(): Promise<never> {
  const figures = await serverHalf();
  console.log(figureTable(figures));
  writeResults(figures, 'server');
  process.exit(0);
}
// serverOnly ends the process, so nothing below runs in this mode. The call has to stay beneath
// SERVER_STEPS and the two file paths: they are constants, and using them before their lines have
// run would throw.
if (process.env.BENCH_ONLY === 'server') await serverOnly();
/**
 * Values other than 'server' and 'browser' run both halves.
 */
const BROWSER_ONLY = process.env.BENCH_ONLY === 'browser';

/**
 * Both builds go to a temporary directory, so the bench does not overwrite a build in the working
 * tree.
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
const figures: Figure[] = [];
// Two nested blocks: the inner one closes the browser, the outer one then stops the server and
// removes the builds, also when a measurement throws.
try {
  const browser = await launchBrowser();
  try {
    step(`bytes until the table and in the first ten seconds, ${LOAD_RUNS} runs each, alternating`);
    const loads = await alternating(LOAD_RUNS, () => initialLoad(browser, appHome, 'table'), () => initialLoad(browser, baseHome, 'controls'));
    // One series out of the load runs: at(loads.app, 'ready', 'bytes') is the bytes until the
    // table, one number per run.
    const at = (l: InitialLoad[], when: keyof InitialLoad, what: keyof Fetched) => l.map((x) => x[when][what]);
    figures.push(
      measured({ key: 'bytesUntilTable', label: 'Bytes until the table is painted, headers counted', unit: 'kB', scale: 1000, goal: { ratioAtMost: 0.5 } }, at(loads.app, 'ready', 'bytes'), at(loads.base, 'ready', 'bytes')),
      measured({ key: 'requestsUntilTable', label: 'Requests until the table is painted', unit: '' }, at(loads.app, 'ready', 'requests'), at(loads.base, 'ready', 'requests')),
      measured({ key: 'bytesUntilFirstPaint', label: 'Bytes until the first paint, headers counted', unit: 'kB', scale: 1000 }, at(loads.app, 'firstPaint', 'bytes'), at(loads.base, 'firstPaint', 'bytes')),
      measured({ key: 'requestsUntilFirstPaint', label: 'Requests until the first paint', unit: '' }, at(loads.app, 'firstPaint', 'requests'), at(loads.base, 'firstPaint', 'requests')),
      measured({ key: 'bytesFirstTenSeconds', label: 'All bytes in the first 10 s, no worker, touching nothing', unit: 'kB', scale: 1000, goal: { ratioAtMost: 1 } }, at(loads.app, 'tenSeconds', 'bytes'), at(loads.base, 'tenSeconds', 'bytes')),
      measured({ key: 'requestsFirstTenSeconds', label: 'Requests in the first 10 s, no worker', unit: '' }, at(loads.app, 'tenSeconds', 'requests'), at(loads.base, 'tenSeconds', 'requests')),
    );

    step(`second start from the HTTP cache, ${LOAD_RUNS} runs each, alternating`);
    const again = await alternating(LOAD_RUNS, () => secondStart(browser, appHome, 'table'), () => secondStart(browser, baseHome, 'controls'));
    figures.push(
      measured({ key: 'secondStartBytes', label: 'Second start, over the wire until the table (HTTP cache)', unit: 'kB', scale: 1000 }, again.app.map((x) => x.bytes), again.base.map((x) => x.bytes)),
      measured({ key: 'secondStartRequests', label: 'Second start, requests that went to the server', unit: '' }, again.app.map((x) => x.requests), again.base.map((x) => x.requests)),
    );

    step(`first visit with the service worker, first ten seconds, ${LOAD_RUNS} runs each, alternating`);
    const visitTen = await alternating(LOAD_RUNS, () => firstTenSeconds(browser, appHome, 'table', { serviceWorker: true }), () => firstTenSeconds(browser, baseHome, 'controls', { serviceWorker: true }));
    figures.push(
      measured({ key: 'firstVisitTenSecondsBytes', label: 'First visit with the worker, all bytes in 10 s (baseline page)', unit: 'kB', scale: 1000 }, visitTen.app.map((v) => v.bytes), visitTen.base.map((v) => v.bytes)),
      againstBudget({ key: 'firstVisitWorkerBytes', label: "First visit, the worker's own fetches in 10 s", unit: 'kB' }, visitTen.app.map((v) => v.workerBytes / 1000), 0),
    );
    step(`first visit, worker on / off, ${LOAD_RUNS} runs each, alternating`);
    // Both sides are the app here: `base` holds the runs with the worker off, so the ratio is what
    // the worker costs. 320 ms with it against 300 ms without is 1.067, within the 1.1 allowed.
    const visits = await alternating(LOAD_RUNS, () => firstVisit(browser, appHome, { serviceWorker: true }), () => firstVisit(browser, appHome, { serviceWorker: false }));
    // The pair goes straight into measured() as its last two arguments; without `as const`
    // TypeScript would see an array of unknown length and refuse the spread.
    const vm = (k: keyof FirstVisit) => [visits.app.map((v) => v[k]), visits.base.map((v) => v[k])] as const;
    figures.push(
      measured({ key: 'firstVisitMonthAnswer', label: 'First visit, month list answered: worker on / off', unit: 'ms', goal: { ratioAtMost: 1.1 } }, ...vm('monthAnswerAt')),
      measured({ key: 'firstVisitTable', label: 'First visit, table painted: worker on / off', unit: 'ms', goal: { ratioAtMost: 1.1 } }, ...vm('readyAt')),
    );

    step(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each, alternating`);
    const lh = await alternating(LIGHTHOUSE_RUNS, () => runLighthouse(appHome), () => runLighthouse(baseHome));
    // Where the blocking time and the shifts come from, in Lighthouse's own words.
    const worst = lh.app.reduce((w, r) => (r.cls > w.cls ? r : w));
    step(`app, the worst run's shifts: ${worst.shifts.join('; ') || 'none'}`);
    // Sorted as a copy, because sort works in place and would change the run order of lh.app for
    // the series below. Of five runs index 2 is the middle one; of an even number it is the upper
    // of the middle two.
    step(`app, long tasks of the median run: ${[...lh.app].sort((a, b) => a.tbtMs - b.tbtMs)[Math.floor(lh.app.length / 2)]?.longTasks.join('; ') || 'none'}`);
    // The numeric fields only: shifts and longTasks are lists of text and have no median.
    const lm = (k: 'performance' | 'accessibility' | 'bestPractices' | 'lcpMs' | 'tbtMs' | 'cls') => [lh.app.map((r) => r[k]), lh.base.map((r) => r[k])] as const;
    figures.push(
      measured({ key: 'lighthousePerformance', label: 'Lighthouse performance', unit: '', goal: { ratioAtLeast: 1 } }, ...lm('performance')),
      measured({ key: 'lighthouseAccessibility', label: 'Lighthouse accessibility', unit: '', goal: { atLeast: 100 } }, ...lm('accessibility')),
      measured({ key: 'lighthouseBestPractices', label: 'Lighthouse best practices', unit: '', goal: { atLeast: 100 } }, ...lm('bestPractices')),
      measured({ key: 'largestContentfulPaint', label: 'Largest contentful paint', unit: 'ms' }, ...lm('lcpMs')),
      measured({ key: 'totalBlockingTime', label: 'Total blocking time', unit: 'ms', goal: { atMost: 50 } }, ...lm('tbtMs')),
      // Every run, not the median: one shifting start is one too many.
      { key: 'cumulativeLayoutShift', label: 'Cumulative layout shift, worst run', unit: '', app: Math.max(...lh.app.map((r) => r.cls)), baseline: Math.max(...lh.base.map((r) => r.cls)), goal: { atMost: 0.01 }, runs: lh.app.length },
    );

    step(`connectivity check to prayer table, ${TABLE_RUNS} runs`);
    const toTable: number[] = [];
    for (let i = 0; i < TABLE_RUNS; i++) toTable.push(await checkToTable(browser, appHome));
    // The goal is strictly below the budget, so a median of exactly 50 ms is not met.
    figures.push(againstBudget({ key: 'checkToTable', label: 'Check to prayer table painted', unit: 'ms', goal: { below: 50 } }, toTable, 50));

    for (const cpu of [1, 4]) {
      step(`Monthly painted after its answer, CPU ${cpu}x, ${MONTHLY_RUNS} entries`);
      const monthly = await monthlyPaint(browser, appHome, MONTHLY_RUNS, cpu);
      // Keeps the two speeds under separate keys, monthlyPaint and monthlyPaintCpu4; with one key
      // the second would overwrite the first in results.json.
      const suffix = cpu === 1 ? '' : `Cpu${cpu}`;
      figures.push(
        againstBudget({ key: `monthlyPaint${suffix}`, label: `Monthly, the rows in view painted after the answer, CPU ${cpu}x`, unit: 'ms', goal: { below: 16 } }, monthly.inView, 16),
        againstBudget({ key: `monthlyPaintAll${suffix}`, label: `Monthly, all ${monthly.rows} rows painted after the answer, CPU ${cpu}x`, unit: 'ms' }, monthly.all, 16),
      );
    }

    step(`the menu's first opening, CPU 4x, before and after the deferred code came, ${INTERACTION_RUNS} runs each, alternating`);
    for (const { key, label, settleMs } of [
      { key: 'menuFirstOpen', label: "Menu's first opening, longest task, CPU 4x, 12 s after the table", settleMs: 12_000 },
      { key: 'menuFirstOpenEarly', label: "Menu's first opening, longest task, CPU 4x, 1 s after the table", settleMs: 1000 },
    ]) {
      const menus = await alternating(INTERACTION_RUNS, () => interactionTasks(browser, appHome, 'table', 4, settleMs, [OPEN_MENU]), () => interactionTasks(browser, baseHome, 'controls', 4, settleMs, [OPEN_MENU]));
      // A run without a reading for the menu counts as NaN, not 0, since 0 would pass as a perfect
      // run under a goal of at most 50.
      figures.push(measured({ key, label, unit: 'ms', goal: { atMost: 50 } }, menus.app.map((m) => m.menu ?? NaN), menus.base.map((m) => m.menu ?? NaN)));
    }

    step(`screen changes from Home, CPU 4x, ${INTERACTION_RUNS} runs`);
    const changes: Record<string, number>[] = [];
    // One call goes through all the screen changes and gives one record, keyed by the change's
    // name; the loop below turns these records into one series per change.
    for (let i = 0; i < INTERACTION_RUNS; i++) changes.push(await interactionTasks(browser, appHome, 'table', 4, 1000, SCREEN_CHANGES));
    for (const change of SCREEN_CHANGES) {
      // Results keys are plain camelCase, so everything but letters, digits and underscores is
      // dropped: a name like "Prayer Times" would give screenChangePrayerTimes. Names that differ
      // only in such characters would share a key.
      const key = `screenChange${change.name.replace(/\W/g, '')}`;
      figures.push(againstBudget({ key, label: `Screen change to ${change.name}, longest task, CPU 4x`, unit: 'ms', goal: { atMost: 50 } }, changes.map((c) => c[change.name] ?? NaN), 50));
    }

    step(`longest task after the table until 16 s, CPU 6x, ${INTERACTION_RUNS} runs each, alternating`);
    const after = await alternating(INTERACTION_RUNS, () => tasksAfterReady(browser, appHome, 'table', 6, 16_000), () => tasksAfterReady(browser, baseHome, 'controls', 6, 16_000));
    figures.push(measured({ key: 'longestTaskAfterTableCpu6', label: 'Longest task after the table until 16 s, CPU 6x', unit: 'ms', goal: { atMost: 100 } }, after.app, after.base));

    step(`longest task from navigation to the table, CPU 4x slower, ${TASK_RUNS}..${TASK_RUNS_MAX} runs each, alternating`);
    const tasks = { app: [] as number[], base: [] as number[] };
    // Infinity until the minimum of runs is reached, as a ratio of fewer is not judged.
    let spread = Infinity;
    // Each round adds one run to both sides, so the two series stay equal in length and the same
    // index means the same round, which ratioSpread relies on.
    while (tasks.app.length < TASK_RUNS_MAX) {
      // One run of each, the baseline first on every other round.
      const app = () => startTasks(browser, appHome, 'table', 4).then((t) => void tasks.app.push(t.longest));
      const base = () => startTasks(browser, baseHome, 'controls', 4).then((t) => void tasks.base.push(t.longest));
      // The second run starts only after the first has ended, so the two never compete for the
      // CPU.
      if (tasks.app.length % 2 === 0) await app().then(base);
      else await base().then(app);
      if (tasks.app.length < TASK_RUNS) continue;
      // Worked out anew over all runs so far, after every round from the minimum on. The loop
      // stops at the first spread of at most 0.1; if the ceiling comes first, the figures are
      // still reported and the spread's own goal shows NOT MET.
      spread = ratioSpread(tasks.app, tasks.base);
      if (spread <= 0.1) break;
    }
    // The spread is a figure of its own, in percent: 0.083 is shown as 8.30 % against the budget
    // of 10, so a reader can tell how far to rely on the ratio above it.
    figures.push(
      measured({ key: 'longestTask', label: 'Longest task, navigation to table, CPU 4x', unit: 'ms', goal: { ratioAtMost: 1 } }, tasks.app, tasks.base),
      { key: 'longestTaskRatioSpread', label: `Longest task at 4x, ratio spread over ${tasks.app.length} runs each`, unit: '%', app: spread * 100, baseline: 10, budget: true, goal: { atMost: 10 } },
    );
    step(`longest task from navigation to the table, CPU as is, ${TASK_RUNS} runs each, alternating`);
    const plain = await alternating(TASK_RUNS, () => startTasks(browser, appHome, 'table', 1), () => startTasks(browser, baseHome, 'controls', 1));
    figures.push(
      measured({ key: 'longestTaskPlainCpu', label: 'Longest task, navigation to table, CPU 1x (0: none of 50 ms)', unit: 'ms' }, plain.app.map((t) => t.longest), plain.base.map((t) => t.longest)),
      againstBudget({ key: 'longTasksPlainCpu', label: 'Tasks over 50 ms, navigation to table, CPU 1x', unit: '', goal: { atMost: 0 } }, plain.app.map((t) => t.count), 0),
    );

    step(`JS heap over ${HEAP_CYCLES} Monthly enter/back cycles`);
    const heap = await monthlyHeap(browser, appHome, HEAP_CYCLES);
    // The app is its own baseline: the heap after the first cycle stands beside the heap after the
    // last, so a steady leak shows as a growing ratio. From 10 MB at first, 10.5 MB at the end
    // already fails, as the ratio must be below 1.05. The second figure, with compiled code, has
    // no goal.
    figures.push(
      { key: 'monthlyHeap', label: `JS objects and DOM after ${HEAP_CYCLES} Monthly cycles / after 1`, unit: 'MB', app: heap.last.objects / 1e6, baseline: heap.first.objects / 1e6, goal: { ratioBelow: 1.05 } },
      { key: 'monthlyHeapWithCode', label: `JS heap with compiled code, same`, unit: 'MB', app: heap.last.used / 1e6, baseline: heap.first.used / 1e6 },
    );

    step('the hall display over 48 hours of its clock');
    // displayHeap takes its first figure after one hour and then runs 47 more, so 48 is the total.
    // They are hours of the page's own clock, not real ones.
    const hall = await displayHeap(browser, new URL('/display', ready.app).href, 48);
    figures.push(
      { key: 'displayHeap', label: 'Hall display: JS objects and DOM after 48 h / after 1 h', unit: 'MB', app: hall.last.objects / 1e6, baseline: hall.first.objects / 1e6, goal: { ratioBelow: 1.1 } },
      { key: 'displayDomNodes', label: 'Hall display: elements after 48 h / after 1 h', unit: '', app: hall.domLast, baseline: hall.domFirst, goal: { ratioAtMost: 1 } },
    );
  } finally {
    await browser.close();
  }

  // Only after the browser has closed, so that its processes take no CPU from the server's
  // figures.
  if (!BROWSER_ONLY) figures.push(...(await serverHalf()));
} finally {
  child.send('stop');
  rmSync(scratch, { recursive: true, force: true });
}

// A failed measurement never gets here, so neither results.json nor the README is touched by a run
// that broke off.
console.log(figureTable(figures));
writeResults(figures, BROWSER_ONLY ? 'browser' : 'all');
// Ends the process even if something still holds it open. The status is 0 also when goals are not
// met: those are told by the table and the `Met` keys, not by the exit code.
process.exit(0);
