/**
 * Builds the background runner's script, `runners/alerts.js` in the build's output, from
 * src/alerts/runner.ts: one classic script with no imports, as the runner's engine loads it
 * (capacitor.config.ts names it). ES2019 keeps it within what Android's engine parses.
 */
import { build, type Plugin as EsbuildPlugin } from 'esbuild';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const RUNNER_SCRIPT = 'runners/alerts.js';

/**
 * The runner lays rings with the words the app handed it (`KeptChoice.words`), so none of
 * the app's texts belong in its script. The texts' module reads the phone's language when it
 * loads, which a bundler must keep even when nothing asks for a text; told that it may leave
 * the module out when unused, esbuild drops it and en.json with it.
 */
const TEXTS_WHEN_USED = /(^|\/)i18n(\/index)?$/;
const textsOnlyWhenUsed: EsbuildPlugin = {
  name: 'talvex-texts-only-when-used',
  setup(runner) {
    runner.onResolve({ filter: TEXTS_WHEN_USED }, async (args) => {
      if (args.pluginData === TEXTS_WHEN_USED) return undefined;
      const found = await runner.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, importer: args.importer, pluginData: TEXTS_WHEN_USED });
      return found.errors.length > 0 ? { errors: found.errors } : { path: found.path, sideEffects: false };
    });
  },
};

export async function buildAlertsRunner(outDir: string): Promise<void> {
  await build({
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
    plugins: [textsOnlyWhenUsed],
    // What a frame loads for Arabic and Urdu is never looked at: the module that asks for it is left out.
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
    async writeBundle() {
      await buildAlertsRunner(outDir);
    },
  };
}
