// Start-up of the built app on a slow phone connection: first paint, Home shown, prayer table
// shown (which waits for the 2 s connectivity check by design) and bytes on the wire.
// Emulates 1.6 Mbit/s down, 150 ms latency and a 4× slower CPU. Runs `dist/` (build first).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
// Run under tsx (`npm run bench:startup`), which lets this file import the TypeScript helper.
import { startServerProcess } from '../server/testing/serverProcess.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
if (!existsSync('dist/index.html')) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const server = startServerProcess({ PORT: '0' }, { echoStderr: true });
const base = await server.address();

const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(new URL('/app/home', base).href);
    await page.locator('[data-screen="home"]').waitFor();
    const home = await page.evaluate(() => performance.now());
    await page.getByTestId('prayer-table').waitFor();
    const table = await page.evaluate(() => performance.now());
    const { fcp, bytes, heap } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      bytes: [...performance.getEntriesByType('resource'), ...performance.getEntriesByType('navigation')].reduce((s, r) => s + (r.transferSize || 0), 0),
      heap: performance.memory?.usedJSHeapSize ?? NaN,
    }));
    runs.push({ fcp, home, table, kB: bytes / 1024, heapMB: heap / 2 ** 20 });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

/** The median of the runs, with the lowest and the highest run beside it. */
const figure = (key, digits = 0) => {
  const values = runs.map((r) => r[key]).sort((a, b) => a - b);
  const mid = Math.floor(values.length / 2);
  const median = values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
  return `${median.toFixed(digits)} (${values[0].toFixed(digits)}-${values.at(-1).toFixed(digits)})`;
};
console.log(`start-up over ${RUNS} runs, median (lowest-highest): first paint ${figure('fcp')} ms, Home ${figure('home')} ms, ` +
  `prayer table ${figure('table')} ms, ${figure('kB')} kB transferred, JS heap ${figure('heapMB', 1)} MB`);
