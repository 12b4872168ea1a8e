/**
 * Part of `npm run android:check`: the alerts' background runner is registered where each
 * native project needs it, under the label, script and event the app uses. Without one of
 * these the runner never runs, and nothing would say so until members' alerts stop.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REPLAN_EVENT, RUNNER_LABEL } from '../src/alerts/background.ts';
import { RUNNER_SCRIPT } from './vite/alertsRunner.ts';

/**
 * A missing file reads as empty text, which no pattern matches, so each of its needs is reported
 * instead of the check throwing.
 */
const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
/**
 * One pass for all the file kinds: `//` comments of TypeScript, Gradle and Swift, then the `<!--
 * -->` blocks of the plist. Without it a registration that is commented out would still match.
 */
const uncommented = (text: string) => text.replace(/\/\/.*$/gm, '').replace(/<!--[\s\S]*?-->/g, '');

/** What must stand in a file, and what its absence means. */
interface Need {
  /**
   * From the root, with forward slashes; the prefix `ios/` also decides whether the need is
   * skipped where there is no iOS project.
   */
  file: string;
  /**
   * Tested on the text with its comments removed.
   */
  pattern: RegExp;
  problem: string;
}

/**
 * Puts a backslash before each character special to a regular expression, so the app's constants
 * match literally: `a.b` becomes `a\.b`, which no longer matches `axb`.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The patterns are confined to their own block. In capacitor.config.ts `[^}]*` stops at the first
 * closing brace after `BackgroundRunner: {`, so a setting placed after a nested object there would
 * not be found. In Info.plist the `(?!</array>)` step stops at the end of the key's own array, so
 * `fetch` in a later array does not count.
 */
function needs(): Need[] {
  // Escaped for the two patterns that hold it, in capacitor.config.ts and Info.plist; the messages
  // print the plain label. Both files are compared with the app's constant, not with each other,
  // so a wrong label in one gives one problem.
  const label = escape(RUNNER_LABEL);
  return [
    { file: 'capacitor.config.ts', pattern: new RegExp(`BackgroundRunner:\\s*{[^}]*label:\\s*'${label}'`), problem: `capacitor.config.ts: BackgroundRunner has no label '${RUNNER_LABEL}'` },
    { file: 'capacitor.config.ts', pattern: new RegExp(`BackgroundRunner:\\s*{[^}]*src:\\s*'${escape(RUNNER_SCRIPT)}'`), problem: `capacitor.config.ts: BackgroundRunner does not load ${RUNNER_SCRIPT}` },
    { file: 'capacitor.config.ts', pattern: new RegExp(`BackgroundRunner:\\s*{[^}]*event:\\s*'${escape(REPLAN_EVENT)}'`), problem: `capacitor.config.ts: BackgroundRunner does not raise '${REPLAN_EVENT}'` },
    { file: 'capacitor.config.ts', pattern: /BackgroundRunner:\s*{[^}]*autoStart:\s*true/, problem: 'capacitor.config.ts: BackgroundRunner does not start by itself (autoStart)' },
    { file: 'android/capacitor.settings.gradle', pattern: /include ':capacitor-background-runner'/, problem: 'android: capacitor.settings.gradle does not include the runner (npx cap sync)' },
    { file: 'android/app/capacitor.build.gradle', pattern: /implementation project\(':capacitor-background-runner'\)/, problem: 'android: app/capacitor.build.gradle does not depend on the runner (npx cap sync)' },
    { file: 'android/app/build.gradle', pattern: /dirs '\.\.\/\.\.\/node_modules\/@capacitor\/background-runner\/android\/src\/main\/libs'/, problem: "android: app/build.gradle's flatDir lacks the runner's engine (its libs folder)" },
    { file: 'ios/App/CapApp-SPM/Package.swift', pattern: /\.product\(name: "CapacitorBackgroundRunner"/, problem: 'ios: Package.swift does not link CapacitorBackgroundRunner (npx cap sync)' },
    { file: 'ios/App/App/AppDelegate.swift', pattern: /^import CapacitorBackgroundRunner$/m, problem: 'ios: AppDelegate.swift does not import CapacitorBackgroundRunner' },
    { file: 'ios/App/App/AppDelegate.swift', pattern: /BackgroundRunnerPlugin\.registerBackgroundTask\(\)/, problem: 'ios: AppDelegate.swift does not register the background task at launch' },
    { file: 'ios/App/App/AppDelegate.swift', pattern: /BackgroundRunnerPlugin\.handleApplicationDidFinishLaunching\(/, problem: 'ios: AppDelegate.swift does not hand the launch to the runner' },
    { file: 'ios/App/App/Info.plist', pattern: /<key>UIBackgroundModes<\/key>\s*<array>(?:(?!<\/array>)[\s\S])*<string>fetch<\/string>/, problem: 'ios: Info.plist UIBackgroundModes lacks fetch' },
    { file: 'ios/App/App/Info.plist', pattern: /<key>UIBackgroundModes<\/key>\s*<array>(?:(?!<\/array>)[\s\S])*<string>processing<\/string>/, problem: 'ios: Info.plist UIBackgroundModes lacks processing' },
    {
      file: 'ios/App/App/Info.plist',
      pattern: new RegExp(`<key>BGTaskSchedulerPermittedIdentifiers</key>\\s*<array>(?:(?!</array>)[\\s\\S])*<string>${label}</string>`),
      problem: `ios: Info.plist BGTaskSchedulerPermittedIdentifiers lacks ${RUNNER_LABEL}`,
    },
  ];
}

/** Every missing piece of the runner's registration under `root`; empty when complete. */
export function runnerProblems(root: string): string[] {
  // Without an `ios` folder the seven iOS needs drop out and the other seven remain. Once the
  // folder exists, a file missing inside it counts as a problem. The Android needs have no such
  // exception. Messages keep the order of the list.
  return needs()
    .filter((need) => !(need.file.startsWith('ios/') && !existsSync(path.join(root, 'ios'))))
    .filter((need) => !need.pattern.test(uncommented(read(path.join(root, need.file)))))
    .map((need) => need.problem);
}
