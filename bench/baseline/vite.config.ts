import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type ConfigEnv, type Plugin, type PluginOption, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

// The baseline page is built by the app's own settings (Vue plugin, target, Ionic's tree-shaking,
// the precompressed copies); only the app's page policy, its service worker and the split of
// Ionic's wrappers between the app's start and its later screens (the page has one screen) are
// left out.
const here = path.dirname(fileURLToPath(import.meta.url));
const APP_ONLY = new Set(['talvex-content-policy', 'talvex-service-worker', 'talvex-ionic-per-screen']);

function keep(option: PluginOption): boolean {
  return !(option && typeof option === 'object' && 'name' in option && APP_ONLY.has((option as Plugin).name));
}

export default defineConfig(async (env: ConfigEnv): Promise<UserConfig> => {
  const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return {
    ...app,
    root: here,
    publicDir: false,
    plugins: (app.plugins ?? []).flat().filter(keep),
    build: { ...app.build, outDir: process.env.TALVEX_OUT_DIR ?? path.join(here, 'dist') },
  };
});
