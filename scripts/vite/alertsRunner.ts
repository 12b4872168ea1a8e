/**
 * Builds the background runner's script, `runners/alerts.js` in the build's output, from
 * src/alerts/runner.ts: one classic script with no imports, as the runner's engine loads it
 * (capacitor.config.ts names it). ES2019 keeps it within what Android's engine parses.
 */
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { englishPart } from './englishParts';

export const RUNNER_SCRIPT = 'runners/alerts.js';

/** The two pieces of the English texts as files, for esbuild's synchronous build (which takes no plugins). */
function englishPartFiles(): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'talvex-runner-'));
  return Object.fromEntries(
    (['start', 'screens'] as const).map((part) => {
      const file = join(dir, `english-${part}.json`);
      writeFileSync(file, JSON.stringify(englishPart(part === 'screens')));
      return [`virtual:talvex-english-${part}`, file];
    }),
  );
}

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
    // The alerts' texts: English, the runner has no language of its own (yet).
    alias: englishPartFiles(),
    // The pieces a frame loads for Arabic and Urdu stay out: the runner never loads a language.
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
