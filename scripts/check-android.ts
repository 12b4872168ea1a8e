/**
 * `npm test` step: the Android project has what the app's features need.
 *
 *   npx tsx scripts/check-android.ts
 *
 * - the manifest declares every permission the features use, with the limits Android 12+ and
 *   13+ ask for (commented-out declarations do not count);
 * - the notification icons the app names (`res://drawable/<name>` in src/, and the small icon
 *   of capacitor.config.ts) are drawables of the project;
 * - every picture rendered into resources/android/ is in the project, byte for byte (run
 *   `npm run native:resources` after rendering);
 * - the launcher icon the manifest names exists at every density;
 * - the iOS project, where there is one, has its position text, hands the push token on and
 *   holds its rendered pictures.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeResources, TARGETS, type NativeTarget } from './native-resources.ts';
import { runnerProblems } from './check-runner.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RequiredPermission {
  name: string;
  /** Why the app needs it, for the failure message. */
  use: string;
  maxSdkVersion?: number;
}

export const REQUIRED_PERMISSIONS: readonly RequiredPermission[] = [
  { name: 'android.permission.INTERNET', use: 'the association\'s services' },
  { name: 'android.permission.POST_NOTIFICATIONS', use: 'alerts and the Friday reminder on Android 13+' },
  { name: 'android.permission.SCHEDULE_EXACT_ALARM', use: 'exact alerts on Android 12 and 12L', maxSdkVersion: 32 },
  { name: 'android.permission.USE_EXACT_ALARM', use: 'exact alerts from Android 13' },
  { name: 'android.permission.RECEIVE_BOOT_COMPLETED', use: 'alerts armed again after a restart' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', use: 'Near by Masajid' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', use: 'Near by Masajid' },
];

/** The notification icons the app names, whatever the code says besides. */
export const NAMED_ICONS = ['pushicon', 'bell', 'bell_txt'] as const;

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

export interface AndroidProject {
  /** android/app/src/main */
  mainDir: string;
  /** resources/android */
  resourcesDir: string;
  /** Drawable names the app's code and Capacitor settings name. */
  iconNames: readonly string[];
}

/** The attributes of each element `tag` in `xml`, comments left out. */
export function elements(xml: string, tag: string): Array<Record<string, string>> {
  const uncommented = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: Array<Record<string, string>> = [];
  for (const match of uncommented.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const attribute of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[attribute[1] ?? ''] = attribute[2] ?? '';
    found.push(attributes);
  }
  return found;
}

function permissionProblems(manifest: string): string[] {
  const declared = elements(manifest, 'uses-permission');
  return REQUIRED_PERMISSIONS.flatMap(({ name, use, maxSdkVersion }) => {
    const own = declared.filter((d) => d['android:name'] === name);
    if (own.length === 0) return [`AndroidManifest.xml lacks ${name} (${use})`];
    const limit = own[0]?.['android:maxSdkVersion'];
    if (maxSdkVersion === undefined && limit !== undefined) return [`${name} must not stop at API ${limit} (${use})`];
    if (maxSdkVersion !== undefined && limit !== String(maxSdkVersion)) {
      return [`${name} needs android:maxSdkVersion="${maxSdkVersion}" (${use}); it has ${limit ?? 'none'}`];
    }
    return [];
  });
}

/** Names of the drawables in res/drawable*, without extension. */
function drawables(resDir: string): Set<string> {
  if (!existsSync(resDir)) return new Set();
  return new Set(
    readdirSync(resDir)
      .filter((dir) => dir.startsWith('drawable') && statSync(path.join(resDir, dir)).isDirectory())
      .flatMap((dir) => readdirSync(path.join(resDir, dir)).map((file) => file.replace(/\..*$/, ''))),
  );
}

const androidTarget = TARGETS.find((t) => t.platform === 'android') as NativeTarget;
const iosTarget = TARGETS.find((t) => t.platform === 'ios') as NativeTarget;

/** Rendered pictures missing from a project, or differing from their rendering. */
function copyProblems(target: NativeTarget, from: string, to: string, toName: string, fromName: string): string[] {
  return nativeResources(target, from).flatMap((file) => {
    const copy = path.join(to, file);
    if (!existsSync(copy)) return [`${toName}/${file} is missing (npm run native:resources)`];
    if (!readFileSync(copy).equals(readFileSync(path.join(from, file)))) return [`${toName}/${file} differs from ${fromName}/${file} (npm run native:resources)`];
    return [];
  });
}

/**
 * The iOS project, where one was generated: the position's purpose text (without it iOS ends
 * the app when Near by Masajid asks), the push token handed on to the plugin, the pictures.
 */
export function iosProblems(appDir: string, resourcesDir = iosTarget.from): string[] {
  const plist = path.join(appDir, 'Info.plist');
  if (!existsSync(plist)) return [];
  const problems: string[] = [];
  if (!/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(readFileSync(plist, 'utf8'))) {
    problems.push('ios Info.plist has no NSLocationWhenInUseUsageDescription (Near by Masajid)');
  }
  const delegate = readFileSync(path.join(appDir, 'AppDelegate.swift'), 'utf8').replace(/\/\/.*$/gm, '');
  for (const event of ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications']) {
    if (!delegate.includes(`.${event}`)) problems.push(`ios AppDelegate.swift does not post .${event} (push registration)`);
  }
  problems.push(...copyProblems(iosTarget, resourcesDir, path.join(appDir, 'Assets.xcassets'), 'ios Assets.xcassets', 'resources/ios'));
  return problems;
}

/** Every problem of the project; empty when it is complete. */
export function androidProblems({ mainDir, resourcesDir, iconNames }: AndroidProject): string[] {
  const manifestFile = path.join(mainDir, 'AndroidManifest.xml');
  if (!existsSync(manifestFile)) return [`${manifestFile} does not exist: generate the project (npx cap add android)`];
  const manifest = readFileSync(manifestFile, 'utf8');
  const resDir = path.join(mainDir, 'res');
  const problems = permissionProblems(manifest);

  const haveDrawables = drawables(resDir);
  for (const name of iconNames) {
    if (!haveDrawables.has(name)) problems.push(`res/drawable has no ${name}, which the notifications name (npm run native:resources)`);
  }

  problems.push(...copyProblems(androidTarget, resourcesDir, resDir, 'res', 'resources/android'));

  const application = elements(manifest, 'application')[0] ?? {};
  for (const attribute of ['android:icon', 'android:roundIcon']) {
    const icon = /^@mipmap\/([a-z0-9_]+)$/.exec(application[attribute] ?? '');
    if (!icon) {
      problems.push(`<application> has no ${attribute} in @mipmap/`);
      continue;
    }
    for (const density of DENSITIES) {
      if (!existsSync(path.join(resDir, `mipmap-${density}`, `${icon[1]}.png`))) problems.push(`res/mipmap-${density}/${icon[1]}.png is missing (the launcher icon)`);
    }
  }
  return problems;
}

/** Drawables the app names: `res://drawable/<name>` in src/ and Capacitor's small icon. */
export function namedIcons(root = repoRoot): string[] {
  const names = new Set<string>(NAMED_ICONS);
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      return statSync(full).isDirectory() ? walk(full) : /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : [];
    });
  for (const file of walk(path.join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/res:\/\/drawable\/([a-z0-9_]+)/g)) names.add(match[1] ?? '');
  }
  const smallIcon = /smallIcon:\s*'([a-z0-9_]+)'/.exec(readFileSync(path.join(root, 'capacitor.config.ts'), 'utf8'));
  if (smallIcon?.[1]) names.add(smallIcon[1]);
  return [...names].sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = [
    ...androidProblems({ mainDir: path.join(repoRoot, 'android', 'app', 'src', 'main'), resourcesDir: androidTarget.from, iconNames: namedIcons() }),
    ...iosProblems(path.join(repoRoot, 'ios', 'App', 'App')),
    ...runnerProblems(repoRoot),
  ];
  if (problems.length > 0) {
    console.error(`The native projects are incomplete:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`Android project: ${REQUIRED_PERMISSIONS.length} permissions, the icons ${namedIcons().join(', ')} and the launcher icons are in place; the iOS project is complete too; the alerts' background runner is registered in both.`);
}
