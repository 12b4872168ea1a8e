/*
 * Runs the Android and iOS project checks against temporary copies of the committed native
 * folders, so that a test can damage one thing and look for the matching message. A fresh copy is
 * made before each test, its path kept in a variable that the tests read, and it is deleted
 * afterwards. Each group first expects no problems from an untouched copy, so whatever is reported
 * after an edit comes from that edit. The pictures in resources/ and the icon names in src/ are
 * read from the repository itself.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { androidProblems, iosProblems, namedIcons } from './check-android.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resourcesDir = path.join(repoRoot, 'resources', 'android');

/**
 * Set anew before each test. The helpers below are functions for that reason: a path built once at
 * load time would be computed while this is still undefined.
 */
let mainDir: string;
const manifestFile = () => path.join(mainDir, 'AndroidManifest.xml');
/**
 * An edit whose pattern no longer matches leaves the manifest as it was; its case then fails,
 * because the empty problem list matches no fault.
 */
const editManifest = (edit: (xml: string) => string) => writeFileSync(manifestFile(), edit(readFileSync(manifestFile(), 'utf8')));
const problems = () => androidProblems({ mainDir, resourcesDir, iconNames: namedIcons() });

beforeEach(() => {
  // A copy of the committed project's main folder, to break in each test.
  mainDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'talvex-android-')), 'main');
  // A folder the filter refuses is left out with everything below it. The check reads only the
  // manifest and res/, so it does not miss assets/public.
  cpSync(path.join(repoRoot, 'android', 'app', 'src', 'main'), mainDir, { recursive: true, filter: (src) => !src.includes(`${path.sep}assets${path.sep}public`) });
});

afterEach(() => {
  // mainDir is a folder inside the one mkdtempSync made, so the parent is what has to go.
  rmSync(path.dirname(mainDir), { recursive: true, force: true });
});

describe('the Android project check', () => {
  it('passes on the committed project', () => {
    expect(problems()).toEqual([]);
  });

  it('names the icons the notifications use', () => {
    expect(namedIcons()).toEqual(expect.arrayContaining(['bell', 'bell_txt', 'pushicon']));
  });

  // The commented-out case keeps the declaration's text inside an XML comment, which elements()
  // strips before it looks. The renamed icon gives one message per density; matching the mdpi one
  // is enough.
  it.each([
    { name: 'POST_NOTIFICATIONS removed', edit: (x: string) => x.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''), fault: /lacks android.permission.POST_NOTIFICATIONS/ },
    { name: 'RECEIVE_BOOT_COMPLETED commented out', edit: (x: string) => x.replace(/(<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" \/>)/, '<!-- $1 -->'), fault: /lacks android.permission.RECEIVE_BOOT_COMPLETED/ },
    { name: 'USE_EXACT_ALARM removed', edit: (x: string) => x.replace(/<uses-permission android:name="android.permission.USE_EXACT_ALARM" \/>/, ''), fault: /lacks android.permission.USE_EXACT_ALARM/ },
    { name: 'SCHEDULE_EXACT_ALARM without its API 32 limit', edit: (x: string) => x.replace(/android:maxSdkVersion="32"/, ''), fault: /SCHEDULE_EXACT_ALARM needs android:maxSdkVersion="32"/ },
    { name: 'fine location removed', edit: (x: string) => x.replace(/<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/, ''), fault: /lacks android.permission.ACCESS_FINE_LOCATION/ },
    { name: 'the launcher icon renamed', edit: (x: string) => x.replace('android:icon="@mipmap/ic_launcher"', 'android:icon="@mipmap/ic_other"'), fault: /mipmap-mdpi\/ic_other.png is missing/ },
  ])('fails with $name', ({ edit, fault }) => {
    editManifest(edit);
    expect(problems().join('\n')).toMatch(fault);
  });

  it.each(['bell', 'bell_txt', 'pushicon'])('fails when the icon %s is missing', (icon) => {
    rmSync(path.join(mainDir, 'res', 'drawable', `${icon}.png`));
    // The comma ends the name: without it, the pattern for bell would also accept the message
    // about bell_txt.
    expect(problems().join('\n')).toMatch(new RegExp(`res/drawable has no ${icon},`));
  });

  it('fails when a copied picture differs from its rendering', () => {
    writeFileSync(path.join(mainDir, 'res', 'mipmap-hdpi', 'ic_launcher.png'), 'not a png');
    // The file still exists, so the density check stays quiet and the byte comparison gives the
    // only message.
    expect(problems()).toEqual(['res/mipmap-hdpi/ic_launcher.png differs from resources/android/mipmap-hdpi/ic_launcher.png (npm run native:resources)']);
  });
});

describe('the iOS project check', () => {
  let appDir: string;

  beforeEach(() => {
    appDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'talvex-ios-')), 'App');
    cpSync(path.join(repoRoot, 'ios', 'App', 'App'), appDir, { recursive: true, filter: (src) => !src.includes(`${path.sep}public`) });
  });

  afterEach(() => {
    rmSync(path.dirname(appDir), { recursive: true, force: true });
  });

  it('passes on the committed project', () => {
    expect(iosProblems(appDir)).toEqual([]);
  });

  // `$&` puts the matched text back behind `//`, and iosProblems drops such comments before it
  // searches for the event name.
  it.each([
    { name: 'the position text removed', file: 'Info.plist', edit: (x: string) => x.replace(/<key>NSLocationWhenInUseUsageDescription<\/key>/, ''), fault: /NSLocationWhenInUseUsageDescription/ },
    { name: 'the push token not handed on', file: 'AppDelegate.swift', edit: (x: string) => x.replace(/NotificationCenter.default.post\(name: .capacitorDidRegisterForRemoteNotifications/, '// $&'), fault: /capacitorDidRegisterForRemoteNotifications/ },
  ])('fails with $name', ({ file, edit, fault }) => {
    const full = path.join(appDir, file);
    writeFileSync(full, edit(readFileSync(full, 'utf8')));
    expect(iosProblems(appDir).join('\n')).toMatch(fault);
  });
});
