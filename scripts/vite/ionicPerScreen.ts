import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Libraries shipped as one module: every component wrapper of Ionic, every icon of ionicons. */
const SINGLE_MODULE_LIBRARIES = new Set(['@ionic/vue', 'ionicons/icons']);
const COPY = '?copy-for=';

/**
 * `@ionic/vue` wraps every Ionic component in one module (`ionicons/icons` holds every icon in
 * one), so whatever any screen imports from it lands in the chunk all screens share, and the
 * start fetches the selects, toggles, inputs and alerts of screens nobody has opened yet. This
 * gives each module outside the start its own copy of such a library module: the bundler
 * tree-shakes each copy to what its importer uses, so a screen's components and icons go into
 * that screen's chunk, and what several screens use into a chunk of theirs. Both libraries
 * declare no side effects and the wrappers keep no state of their own, so copies behave as
 * one; the custom elements they register are shared.
 */
export function ionicPerScreen(startModules: readonly string[]): Plugin {
  const start = new Set(startModules.map((m) => path.resolve(m)));
  return {
    name: 'talvex-ionic-per-screen',
    apply: 'build',
    // Before Vite's resolver, which would hand every importer the one shared module.
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!SINGLE_MODULE_LIBRARIES.has(source) || !importer) return null;
      const from = importer.replace(/\?.*$/, '');
      if (start.has(path.resolve(from)) || from.includes('node_modules')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, id: `${resolved.id}${COPY}${path.basename(from).replace(/\W/g, '_')}` } : null;
    },
    load(id) {
      const at = id.indexOf(COPY);
      return at === -1 ? null : readFileSync(id.slice(0, at), 'utf8');
    },
  };
}
