// Lighthouse on one page: mobile, simulated throttling, the Chromium on PATH.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { CHROMIUM_ARGS } from './browser.ts';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Lighthouse's own account of the shifts: each shifted element with its share of the score. */
  shifts: string[];
  /** Its long tasks, simulated: where each comes from and how long it is, ms. */
  longTasks: string[];
}

/**
 * Only the part of an audit that is read here; each level is optional, since an audit may carry no
 * details at all.
 */
interface DetailItems {
  details?: { items?: Array<Record<string, unknown>> };
}

/**
 * An absent audit, or one without details or items, gives an empty list, so the two text lists
 * come out empty instead of throwing.
 */
const items = (audit: unknown) => (audit as DetailItems | undefined)?.details?.items ?? [];

export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  // Chromium will not start its sandbox as root, so uid 0 needs the extra flag. The optional call
  // covers platforms where Node has no getuid.
  const flags = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH || chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. An absent or null score gives NaN,
    // not a misleading 0.
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    // In the audit's own unit: milliseconds for the paint and blocking time, a bare number for the
    // layout shift.
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      shifts: items(audits['layout-shifts']).map((i) => `${(i.node as { selector?: string } | undefined)?.selector ?? '?'} ${Number(i.score).toFixed(3)}`),
      longTasks: items(audits['long-tasks']).map((i) => `${String(i.url).replace(/^https?:\/\/[^/]+/, '')} ${Math.round(Number(i.duration))}`),
    };
  } finally {
    // Also reached when Lighthouse throws or gives nothing, so no Chromium outlives its run.
    await chrome.kill();
  }
}
