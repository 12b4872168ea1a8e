/**
 * Copies the app's native pictures into the native projects:
 *
 *   npx tsx scripts/native-resources.ts      (npm run native:resources)
 *
 * scripts/images/render.ts renders them into resources/: resources/android/ laid out as
 * Android's res/ folder (the notification icons `pushicon`, `bell`, `bell_txt`, the launcher
 * icons and the splash mark), resources/ios/ as the asset catalogue (app icon and launch
 * screen). This copies each file to the same place under android/app/src/main/res/ and
 * ios/App/App/Assets.xcassets/, for the projects that exist. Rerun it after rendering;
 * scripts/check-android.ts fails `npm test` when a copy differs.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface NativeTarget {
  platform: 'android' | 'ios';
  /** The rendered pictures. */
  from: string;
  /** Where the native project keeps them. */
  to: string;
  /** Which files under `from` belong there (forward slashes). */
  pattern: RegExp;
}

export const TARGETS: readonly NativeTarget[] = [
  {
    platform: 'android',
    from: path.join(repoRoot, 'resources', 'android'),
    to: path.join(repoRoot, 'android', 'app', 'src', 'main', 'res'),
    pattern: /^(drawable|mipmap)[a-z0-9-]*\/[a-z0-9_]+\.png$/,
  },
  {
    platform: 'ios',
    from: path.join(repoRoot, 'resources', 'ios'),
    to: path.join(repoRoot, 'ios', 'App', 'App', 'Assets.xcassets'),
    pattern: /^[A-Za-z]+\.(appiconset|imageset)\/[A-Za-z0-9@_-]+\.png$/,
  },
];

/** Every file under `dir`, as paths relative to it with forward slashes. */
export function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return filesUnder(full).map((f) => `${name}/${f}`);
    return [name];
  });
}

/** The rendered files of one platform that its project takes. */
export function nativeResources(target: NativeTarget, from = target.from): string[] {
  return filesUnder(from)
    .filter((f) => target.pattern.test(f))
    .sort();
}

export function copyResources(target: NativeTarget): string[] {
  const files = nativeResources(target);
  for (const file of files) {
    const destination = path.join(target.to, file);
    mkdirSync(path.dirname(destination), { recursive: true });
    copyFileSync(path.join(target.from, file), destination);
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const present = TARGETS.filter((target) => existsSync(target.to));
  if (present.length === 0) {
    console.error('No native project: generate one first (npx cap add android)');
    process.exit(1);
  }
  for (const target of present) {
    const files = copyResources(target);
    console.log(`${target.platform}: copied ${files.length} pictures into ${path.relative(repoRoot, target.to)}/.`);
  }
}
