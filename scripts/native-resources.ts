/**
 * Copies the app's native pictures into the Android project:
 *
 *   npx tsx scripts/android-resources.ts      (npm run android:resources)
 *
 * resources/android/ holds what scripts/images/render.ts renders for Android (the notification
 * icons `pushicon`, `bell`, `bell_txt`, the launcher icons and the splash mark), laid out as
 * Android's res/ folder; this copies each file to the same place under
 * android/app/src/main/res/. Rerun it after rendering; scripts/check-android.ts fails
 * `npm test` when a copy differs.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const RESOURCES_DIR = path.join(repoRoot, 'resources', 'android');
export const ANDROID_RES_DIR = path.join(repoRoot, 'android', 'app', 'src', 'main', 'res');

/** Every file under `dir`, as paths relative to it with forward slashes. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return filesUnder(full).map((f) => `${name}/${f}`);
    return [name];
  });
}

/** The Android resources among the rendered ones (PNGs in res/ style folders). */
export function androidResources(dir = RESOURCES_DIR): string[] {
  return filesUnder(dir).filter((f) => /^(drawable|mipmap)[a-z0-9-]*\/[a-z0-9_]+\.png$/.test(f)).sort();
}

export function copyResources(from = RESOURCES_DIR, to = ANDROID_RES_DIR): string[] {
  const files = androidResources(from);
  for (const file of files) {
    const target = path.join(to, file);
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(path.join(from, file), target);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!existsSync(ANDROID_RES_DIR)) {
    console.error(`${ANDROID_RES_DIR} does not exist: generate the project first (npx cap add android)`);
    process.exit(1);
  }
  const files = copyResources();
  console.log(`Copied ${files.length} pictures from resources/android/ to android/app/src/main/res/.`);
}
