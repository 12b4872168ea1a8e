import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build as viteBuild, defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, DEFAULT_LIVESTREAM_URL, originOf } from './src/core/content/contentPolicy.ts';
import { SERVICE_BASES, SERVICE_PATHS } from './contract/servicePaths.ts';
import { ionicPerScreen } from './scripts/vite/ionicPerScreen.ts';
import { languageLists, precacheLists, saveDataList, type Emitted } from './scripts/vite/precache.ts';
import { catalogProblems } from './src/i18n/catalogCheck.ts';
import { englishParts } from './scripts/vite/englishParts.ts';
import { alertsRunner } from './scripts/vite/alertsRunner.ts';

/** A build setting as the app reads it (src/core/start/settings.ts): trimmed, empty means unset. */
function settingOf(env: Record<string, string>, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** The service base settings, with the app's defaults. */
function serviceBases(env: Record<string, string>): string[] {
  return [
    settingOf(env, 'VITE_SCHEDULE_BASE', SERVICE_PATHS.schedule),
    settingOf(env, 'VITE_DIRECTORY_BASE', SERVICE_PATHS.directory),
    settingOf(env, 'VITE_RELAY_BASE', SERVICE_PATHS.relay),
  ].map((b) => b.replace(/\/+$/, ''));
}

/**
 * Writes the page's Content-Security-Policy from the build settings: frames only from the
 * live stream's origin, requests to the app and to the services' and the collector's origins.
 * Build only: the dev server's module reloading needs more than this policy allows.
 */
const CSP_MARK = '<!-- content-security-policy -->';

function contentPolicy(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy({
    livestreamUrl: settingOf(env, 'VITE_LIVESTREAM_URL', DEFAULT_LIVESTREAM_URL),
    connectTo: [...serviceBases(env), settingOf(env, 'VITE_ANALYTICS_COLLECTOR', ''), settingOf(env, 'VITE_PUSH_BASE', '')],
  });
  return {
    name: 'talvex-content-policy',
    apply: 'build',
    transformIndexHtml: (html) => {
      if (!html.includes(CSP_MARK)) throw new Error(`index.html has lost its ${CSP_MARK}`);
      const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      return html.replace(CSP_MARK, `<meta http-equiv="Content-Security-Policy" content="${content}" />`);
    },
  };
}

/** A translation file that lacks a key (or holds one English lacks) fails the build. */
function translations(): Plugin {
  return {
    name: 'talvex-translations',
    buildStart() {
      const read = (language: string) => JSON.parse(readFileSync(`src/i18n/${language}.json`, 'utf8')) as unknown;
      const english = read('en');
      const problems = ['ar', 'ur'].flatMap((language) => catalogProblems(english, read(language), language));
      if (problems.length) throw new Error(`The translations are not complete:\n${problems.join('\n')}`);
    },
  };
}

/**
 * The association's desk (`desk.html`, src/desk/) is built on its own into the same folder,
 * once the app is written: no chunk of the app's is shared with it, and the service worker
 * never lists or keeps its files. Before the compression step, which then covers it too.
 */
function deskPage(): Plugin {
  let outDir = 'dist';
  return {
    name: 'talvex-desk-page',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await viteBuild({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          plugins: [vue({ template: { transformAssetUrls: false } })],
          define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
          build: { target: 'es2022', outDir, emptyOutDir: false, modulePreload: false, rolldownOptions: { input: 'desk.html' } },
        });
      },
    },
  };
}

/** Every file under public/, as site paths. */
function publicFiles(dir = 'public'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return publicFiles(path);
    return ['/' + relative('public', path).split(sep).join('/')];
  });
}

/**
 * Writes `sw.js` from `sw/sw.template.js` with what it keeps for an offline start: one list for
 * each picture format, of every file the web app can load (scripts/vite/precache.ts).
 */
function serviceWorker(env: Record<string, string>): Plugin {
  // The service worker leaves the services' paths on this server to the network.
  const ownServicePaths = [...new Set([...SERVICE_BASES, '/desk', ...serviceBases(env).filter((b) => b.startsWith('/') && originOf(b) === undefined)])];
  return {
    name: 'talvex-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted: Emitted[] = Object.values(bundle).map((file) =>
        file.type === 'chunk'
          ? {
              fileName: file.fileName,
              type: 'chunk',
              isEntry: file.isEntry,
              facadeModuleId: file.facadeModuleId,
              imports: file.imports,
              dynamicImports: file.dynamicImports,
              css: [...(file.viteMetadata?.importedCss ?? [])],
              assets: [...(file.viteMetadata?.importedAssets ?? [])],
            }
          : { fileName: file.fileName, type: 'asset' },
      );
      const shipped = publicFiles();
      const lists = precacheLists(emitted, shipped);
      const version = createHash('sha256').update(JSON.stringify(lists)).update(JSON.stringify(Object.values(bundle).map((c) => ('code' in c ? c.code.length : 0)))).digest('hex').slice(0, 12);
      const source = readFileSync('sw/sw.template.js', 'utf8')
        .replace('__VERSION__', version)
        .replace('__PRECACHE__', JSON.stringify(lists, null, 2))
        .replace('__SAVE_DATA__', JSON.stringify(saveDataList(shipped)))
        .replace('__LANGUAGES__', JSON.stringify(languageLists(emitted), null, 2))
        .replace('__SERVICE_BASES__', JSON.stringify(ownServicePaths));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/** Every file under `dir`, as paths. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, which the server hands
 * out by Accept-Encoding: the start's chunk goes from about 420 kB to about 105 kB on the wire.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'talvex-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!/\.(js|css|html|svg|webmanifest|json)$|[\\/]jsonFiles[\\/]\d+$/.test(file)) continue;
        const source = readFileSync(file);
        if (source.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
      }
    },
  };
}

/**
 * The modules of the start: they share one copy of the icons (the start draws no Ionic
 * component); every other importer (the later screens, the side menu, the popups) gets its
 * own, so what only they use stays out of the start (scripts/vite/ionicPerScreen.ts).
 */
const START_MODULES = ['src/app/menu.vue', 'src/templates/home.vue'];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // Pictures are public files addressed from the page's base, never bundled imports.
    plugins: [vue({ template: { transformAssetUrls: false } }), ionicPerScreen(START_MODULES), translations(), englishParts(), contentPolicy(env), serviceWorker(env), alertsRunner(), deskPage(), precompress()],
    define: {
      // Every component is written with `setup`: Vue's data/methods/watch support is dead code.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: {
      alias: [
        // Ionic's wrappers register ionicons' own `ion-icon`, while Ionic's core ships the same
        // element for its buttons and items: one implementation instead of two.
        { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
      ],
    },
    build: {
      target: 'es2022',
      // The start's chunk (Vue, the router, the frame and Home) holds no Ionic component; Ionic
      // and every other screen load on demand with their own components.
      chunkSizeWarningLimit: 800,
      outDir: process.env.TALVEX_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      rolldownOptions: {
        // Ionic's components are only tree-shaken when their modules are declared free of side effects.
        treeshake: {
          // Ionic's wrappers are built by calls the bundler cannot see are free of effects.
          manualPureFunctions: ['defineComponent'],
          moduleSideEffects: (id: string) => (/@ionic[\\/]core[\\/]components[\\/]/.test(id) ? false : undefined),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
