/**
 * Builds the background runner's script, `runners/alerts.js` in the build's output, from
 * src/alerts/runner.ts: one classic script with no imports, as the runner's engine loads it
 * (capacitor.config.ts names it). ES2019 keeps it within what Android's engine parses.
 */
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const RUNNER_SCRIPT = 'runners/alerts.js';

export function buildAlertsRunner(outDir: string): void {
  buildSync({
    entryPoints: ['src/alerts/runner.ts'],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    minify: true,
    legalComments: 'none',
    // JavaScriptCore before iOS 15.4 lacks these two; the plan reads lists with them.
    banner: {
      js:
        'if(!Object.hasOwn)Object.hasOwn=function(o,k){return Object.prototype.hasOwnProperty.call(o,k)};' +
        'if(!Array.prototype.at)Array.prototype.at=function(i){i=Math.trunc(i)||0;if(i<0)i+=this.length;return this[i]};',
    },
    outfile: join(outDir, RUNNER_SCRIPT),
    logLevel: 'error',
    // The alerts' texts are English (src/i18n/en.json whole): the runner has no language of its
    // own yet. The pieces a frame loads for Arabic and Urdu stay out: the runner never loads one.
    external: ['./ar.json', './ur.json', './rightToLeft'],
  });
}

export function alertsRunner(): Plugin {
  let outDir = 'dist';
  return {
    name: 'talvex-alerts-runner',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      buildAlertsRunner(outDir);
    },
  };
}
