/*
 * Reads the built files in E2E_DIST to check that the scripts reachable from the app's page carry
 * no desk code, then opens the app and watches its requests for desk files.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { E2E_DIST } from './support/globalSetup.ts';
import { expect, test } from './support/fixtures.ts';

// The desk's code talks to /desk/api; the members' app never carries it, loads it, or keeps it offline.
const DESK_MARK = '/desk/api';
const read = (file: string) => readFileSync(path.join(E2E_DIST, file), 'utf8');

/** Every script the app's page can load: its own, then each one they import, statically or on demand. */
function appScripts(): string[] {
  const seen = new Set<string>();
  // `/assets/x.js` and `assets/x.js` both become `assets/x.js`, so one file has one name in
  // `seen`.
  const queue = [...read('index.html').matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  while (queue.length > 0) {
    const file = queue.shift()!;
    // Scripts may import each other in a circle; skipping known ones ends the walk.
    if (seen.has(file)) continue;
    seen.add(file);
    // Takes a quoted name in any of three forms: "./x.js" also becomes "assets/x.js".
    for (const m of read(file).matchAll(/["'`](?:\.\/|\/assets\/|assets\/)([\w.-]+\.js)["'`]/g)) queue.push(`assets/${m[1]}`);
  }
  return [...seen];
}

test.describe("the members' app bundle", () => {
  test('holds none of the desk, and the service worker keeps none of it', async () => {
    const scripts = appScripts();
    // If the patterns stopped matching, the filter below would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(3);
    expect(scripts.filter((file) => read(file).includes(DESK_MARK))).toEqual([]);
    const deskFiles = readdirSync(path.join(E2E_DIST, 'assets')).filter((file) => file.startsWith('desk-') && file.endsWith('.js'));
    expect(deskFiles).toHaveLength(1);
    // Proves that the mark survives the build.
    expect(read(`assets/${deskFiles[0]}`)).toContain(DESK_MARK);
    expect(scripts).not.toContain(`assets/${deskFiles[0]}`);
    expect(read('sw.js')).not.toMatch(/desk-[\w-]+\.(?:js|css)|desk\.html/);
  });

  test('a member moving through the app never asks for a desk file', async ({ page, app }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await app.open();
    await app.advance(2100);
    await app.menu('News & Announcement');
    await expect(page.getByText('Loading...')).toHaveCount(0);
    expect(asked.filter((p) => p.startsWith('/desk') || p.includes('/desk-'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
