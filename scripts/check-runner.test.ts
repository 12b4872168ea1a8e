/*
 * Runs the registration check against a throwaway copy of the real project files, so each test can
 * damage one of them without touching the repository. The untouched copy must give no problems;
 * each table row then makes one edit and expects exactly one problem back. Every test gets a fresh
 * copy, so no edit carries over into the next.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runnerProblems } from './check-runner.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths from the repository root, copied to the same places under the temporary root. A file that
 * the check reads but this list lacks would read as empty there and fail the first test.
 */
const FILES = [
  'capacitor.config.ts',
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'android/app/build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
  'ios/App/App/AppDelegate.swift',
  'ios/App/App/Info.plist',
];

let root: string;
/**
 * Reads `root` at call time, so it works on the current test's copy. A change whose search text is
 * no longer in the file writes it back as it was.
 */
const edit = (file: string, change: (text: string) => string) => writeFileSync(path.join(root, file), change(readFileSync(path.join(root, file), 'utf8')));

beforeEach(() => {
  // Copies of the committed files the registration lives in, to break in each test.
  root = mkdtempSync(path.join(os.tmpdir(), 'talvex-runner-check-'));
  for (const file of FILES) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    cpSync(path.join(repoRoot, file), path.join(root, file));
  }
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("the background runner's registration check", () => {
  it('passes on the committed projects', () => {
    expect(runnerProblems(root)).toEqual([]);
  });

  // Most rows delete or rename one piece. The AppDelegate row only puts the call behind `//`,
  // which shows that a commented-out registration does not count.
  it.each([
    { file: 'capacitor.config.ts', change: (t: string) => t.replace("label: 'org.talvex.masjid.alerts'", "label: 'other'"), problem: 'no label' },
    { file: 'capacitor.config.ts', change: (t: string) => t.replace("event: 'replanAlerts'", "event: 'run'"), problem: "does not raise 'replanAlerts'" },
    { file: 'capacitor.config.ts', change: (t: string) => t.replace('autoStart: true', 'autoStart: false'), problem: 'autoStart' },
    { file: 'android/capacitor.settings.gradle', change: (t: string) => t.replace("include ':capacitor-background-runner'", ''), problem: 'capacitor.settings.gradle' },
    { file: 'android/app/capacitor.build.gradle', change: (t: string) => t.replace("implementation project(':capacitor-background-runner')", ''), problem: 'capacitor.build.gradle' },
    { file: 'android/app/build.gradle', change: (t: string) => t.replace(/\s*dirs '\.\.\/\.\.\/node_modules\/@capacitor\/background-runner[^\n]*/, ''), problem: 'flatDir' },
    { file: 'ios/App/CapApp-SPM/Package.swift', change: (t: string) => t.replace(/\s*\.product\(name: "CapacitorBackgroundRunner"[^\n]*/, ''), problem: 'Package.swift' },
    { file: 'ios/App/App/AppDelegate.swift', change: (t: string) => t.replace('BackgroundRunnerPlugin.registerBackgroundTask()', '// BackgroundRunnerPlugin.registerBackgroundTask()'), problem: 'register the background task' },
    { file: 'ios/App/App/Info.plist', change: (t: string) => t.replace('<string>processing</string>', ''), problem: 'lacks processing' },
    { file: 'ios/App/App/Info.plist', change: (t: string) => t.replace(/<key>BGTaskSchedulerPermittedIdentifiers<\/key>/, '<key>Other</key>'), problem: 'BGTaskSchedulerPermittedIdentifiers' },
  ])('fails in $file: $problem', ({ file, change, problem }) => {
    edit(file, change);
    const found = runnerProblems(root);
    // Exactly one: an edit that matched nothing would give 0, and one that upset a second need
    // would give 2.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(problem);
  });
});
