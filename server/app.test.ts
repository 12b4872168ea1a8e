/*
 * Runs the whole server in process through `app.inject`, with no listening port, and checks its
 * answers as a client would see them. One server, built before the tests on a scratch folder with
 * a miniature build, the repository's content files and a fixed clock, is shared by the tests of
 * the schedule service and of the built app. Tests that need another clock or other content build
 * a second server and close it themselves. The last group copies the content folder, spoils one
 * file in the copy and expects `buildServer` to reject with the file's path and the fault.
 */
import { cp, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateDirectory } from '../scripts/generate-directory.ts';
import { buildServer } from './app.ts';
import { loadTimetableSettings } from './schedule/content.ts';
import { computeMonth } from './schedule/timetable.ts';

/**
 * The repository's real content files, not fixtures: the expectations below on message statuses,
 * sermons and the adjustment depend on what those files hold, so an edit there can fail tests
 * here.
 */
const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'content');
const SERVICE = '/schedule/jsonData';
/**
 * Ends with an open `getData=`, so a test appends the value it wants: `${MONTH_QUERY}3` asks for
 * March.
 */
const MONTH_QUERY = `${SERVICE}/getJson.php?masjid=talvex&getData=`;
/** 10 March 2027, midday in Kansas City. */
const NOW = new Date('2027-03-10T18:00:00Z');

/**
 * Filled once before the tests and shared from then on. `relayDir` is a function because `scratch`
 * has no value yet when the module is loaded.
 */
let scratch: string;
let distDir: string;
let app: FastifyInstance;
/** The relay's store of these tests, in their scratch folder. */
const relayDir = () => path.join(scratch, 'relay');

// The miniature build has to be complete before `buildServer` is given its folder. Month 3 is the
// only month file in it, which lets `/jsonFiles/4` stand for a missing one.
beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-server-'));
  distDir = path.join(scratch, 'dist');
  await mkdir(path.join(distDir, 'assets'), { recursive: true });
  await mkdir(path.join(distDir, 'jsonFiles'), { recursive: true });
  // The title is the marker for the app's page: tests look for it where index.html is due and
  // check its absence where a 404 is.
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Talvex Masjid</title>');
  await writeFile(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(distDir, 'assets', 'index-4f2a9c.js'), 'console.log(1);');
  // The name has no extension, so a JSON content type can only come from the server's own rule for
  // month files. The empty list also differs from the computed month list of the schedule service,
  // so the two cannot be confused.
  await writeFile(path.join(distDir, 'jsonFiles', '3'), '[]\n');
  // The gzip copy holds the same text as the plain file. There is no Brotli copy, which is why the
  // tests of this file ask for gzip alone.
  await writeFile(path.join(distDir, 'jsonFiles', '3.gz'), gzipSync('[]\n'));
  // `NOW` is passed as a plain date, so the clock stands still and the current year is 2027
  // however long the tests run. Without SMTP settings no forwarder is created and no mail goes
  // out.
  app = await buildServer({ relay: { dataDir: relayDir() }, distDir, contentDir, now: NOW });
});

// The server is closed before its folder is removed, because its stores keep their files inside
// `scratch`.
afterAll(async () => {
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

describe('the schedule service', () => {
  // The type patterns are anchored at the start only, so a charset after the media type is
  // accepted.
  it.each([
    { name: 'month list', url: `${MONTH_QUERY}3`, type: /^application\/json/ },
    { name: 'urgent messages', url: `${MONTH_QUERY.replace(/getData=$/, 'getData=urgent')}`, type: /^application\/json/ },
    { name: 'Friday sermon list', url: `${MONTH_QUERY.replace(/getData=$/, 'getData=jummah')}`, type: /^application\/json/ },
    { name: 'Home banner', url: `${SERVICE}/talvexAndroid.php`, type: /^text\/html/ },
    { name: 'Hijri adjustment', url: `${SERVICE}/islamicDateAdjustment.php`, type: /^application\/json/ },
    { name: 'news', url: `${SERVICE}/weekly.php`, type: /^text\/html/ },
  ])('answers the $name request, readable by the native app', async ({ url, type }) => {
    const answer = await app.inject({ url, headers: { origin: 'capacitor://localhost' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
    // A web view hands a cross-origin answer to its page only if this header allows the page's
    // origin, so a 200 alone would not prove the answer readable.
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(answer.body.length).toBeGreaterThan(0);
  });

  // February is expected with 29 entries although 2027 is no leap year: the list is longer than
  // the calendar month, and a change that trims it to 28 fails here.
  it.each([
    { name: 'March', getData: '3', month: 3, days: 31 },
    { name: 'December', getData: '12', month: 12, days: 31 },
    { name: 'February', getData: '2', month: 2, days: 29 },
  ])('gives the month list of $name for the current year', async ({ getData, month, days }) => {
    const settings = await loadTimetableSettings(path.join(contentDir, 'timetable.json'));
    const list = (await app.inject({ url: `${MONTH_QUERY}${getData}` })).json();
    expect(list).toHaveLength(days);
    // The expected list comes from the same `computeMonth` and the same settings file, so this
    // proves the year, the month and the unchanged passage through HTTP, not the prayer times
    // themselves.
    expect(list).toEqual(computeMonth(settings, 2027, month));
  });

  // Each case carries the decoder that undoes its encoding, so all three can be compared with the
  // same plain text.
  it.each([
    { name: 'Brotli to a browser', acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { name: 'gzip where Brotli is not taken', acceptEncoding: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { name: 'plain text when nothing is asked for', acceptEncoding: undefined, encoding: undefined, decode: (b: Buffer) => b },
  ])('sends the month list compressed: $name', async ({ acceptEncoding, encoding, decode }) => {
    const plain = (await app.inject({ url: `${MONTH_QUERY}3` })).body;
    // When no encoding is asked for the header is left out altogether, and `toBe(undefined)` below
    // then demands an answer without `content-encoding`.
    const answer = await app.inject({ url: `${MONTH_QUERY}3`, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a shared cache that stored it without `Vary` could
    // give it to every later client, whatever encoding that client accepts.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` is the untouched buffer; `body` is already decoded as text, which would destroy
    // compressed bytes.
    expect(decode(answer.rawPayload).toString()).toBe(plain);
  });

  it("takes the current year on the association's clock, not on UTC's", async () => {
    // 03:00 UTC on 1 January is still New Year's Eve in Kansas City.
    const local = await buildServer({ relay: { dataDir: relayDir() }, distDir, contentDir, now: () => new Date('2027-01-01T03:00:00Z') });
    const settings = await loadTimetableSettings(path.join(contentDir, 'timetable.json'));
    // Six hours behind UTC, 03:00 on 1 January 2027 is 21:00 on 31 December 2026. The list must be
    // that of December 2026; a year taken from UTC would give December 2027.
    expect((await local.inject({ url: `${MONTH_QUERY}12` })).json()).toEqual(computeMonth(settings, 2026, 12));
    await local.close();
  });

  it('sends the urgent messages, the sermons and the adjustment in the shapes the app reads', async () => {
    const urgent = (await app.inject({ url: `${SERVICE}/getJson.php?masjid=talvex&getData=urgent` })).json();
    // Both statuses must occur and may repeat, so the content files need at least one shown and
    // one hidden message.
    expect(urgent.map((message: { status: string }) => message.status)).toEqual(expect.arrayContaining(['show', 'hide']));
    // Comparing the key arrays also fixes the order of the members, which comparing the objects
    // would not.
    for (const message of urgent) expect(Object.keys(message)).toEqual(['title', 'message', 'status']);

    const jummah = (await app.inject({ url: `${SERVICE}/getJson.php?masjid=talvex&getData=jummah` })).json();
    // An empty list would let the loop below pass without checking anything.
    expect(jummah.length).toBeGreaterThan(0);
    // The member names do not tell the content: `businessName` holds the khateeb, `address` the
    // date and `zip` the time, such as 1:30. The pattern checks the form alone; the ranges of hour
    // and minute are covered by the broken content cases.
    for (const sermon of jummah) expect(sermon).toEqual({ businessName: expect.any(String), address: expect.any(String), zip: expect.stringMatching(/^\d{1,2}:\d\d$/) });

    const adjustment = (await app.inject({ url: `${SERVICE}/islamicDateAdjustment.php` })).json();
    // The service wraps the adjustment in a list, while its content file holds a single object.
    expect(adjustment[0]).toEqual({ day: expect.any(Number), cancelJummahMubarak: 'n' });
  });

  // Month numbers count only as written: 3 is a month, 03 is not. A repeated `getData` reaches the
  // server as a list instead of a text and must be refused, not reduced to one of its values.
  it.each([
    { name: 'a month with a leading zero', query: 'masjid=talvex&getData=03' },
    { name: 'month 13', query: 'masjid=talvex&getData=13' },
    { name: 'month 0', query: 'masjid=talvex&getData=0' },
    { name: 'an unknown word', query: 'masjid=talvex&getData=news' },
    { name: 'a path in getData', query: 'masjid=talvex&getData=..%2F..%2Fpackage.json' },
    { name: 'getData twice', query: 'masjid=talvex&getData=3&getData=4' },
    { name: 'no getData', query: 'masjid=talvex' },
    { name: 'another masjid', query: 'masjid=other&getData=3' },
    { name: 'no masjid', query: 'getData=urgent' },
  ])('answers $name with a 404 and a JSON error', async ({ query }) => {
    const answer = await app.inject({ url: `${SERVICE}/getJson.php?${query}` });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it('answers an unknown request under its base with a JSON 404, not with the app', async () => {
    const answer = await app.inject({ url: '/schedule/jsonData/other.php' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'Not found' });
  });

  it('serves its own content directory', async () => {
    const ownContent = path.join(scratch, 'own-content');
    // The start reads every content file, so the whole folder is copied and only the banner is
    // replaced.
    await cp(contentDir, ownContent, { recursive: true });
    await writeFile(path.join(ownContent, 'banner.html'), '<p>Test banner</p>');
    // `desk: false` makes the server read these files directly. With the desk the content would
    // come from the store in the shared data folder, which the first server has already filled
    // from `contentDir`.
    const own = await buildServer({ relay: { dataDir: relayDir() }, distDir, contentDir: ownContent, now: NOW, desk: false });
    expect((await own.inject({ url: `${SERVICE}/talvexAndroid.php` })).body).toBe('<p>Test banner</p>');
    await own.close();
  });
});

describe('faults found in review', () => {
  it('builds no date formatter per month request (one each cost a quarter of the throughput and grew memory)', async () => {
    // A first request before the spy is set keeps formatters that are created once and then reused
    // out of the count.
    await app.inject({ url: `${MONTH_QUERY}3` });
    const formatters = vi.spyOn(Intl, 'DateTimeFormat');
    // Twenty requests run through all twelve months and on to August: request 0 asks for month 1,
    // request 11 for 12, request 12 for 1 again and request 19 for 8.
    for (let request = 0; request < 20; request += 1) {
      expect((await app.inject({ url: `${MONTH_QUERY}${(request % 12) + 1}` })).statusCode).toBe(200);
    }
    expect(formatters).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a month list', url: `${MONTH_QUERY}3` },
    { name: 'the urgent messages', url: `${SERVICE}/getJson.php?masjid=talvex&getData=urgent` },
    { name: 'the sermons', url: `${SERVICE}/getJson.php?masjid=talvex&getData=jummah` },
    { name: 'the Hijri adjustment', url: `${SERVICE}/islamicDateAdjustment.php` },
  ])('sends $name as JSON written once, not serialised per request', async ({ url }) => {
    // Fetched before the spy is set, so work done once for the first answer is not counted and its
    // body can serve as the reference.
    const first = await app.inject({ url });
    const serialise = vi.spyOn(JSON, 'stringify');
    const again = await app.inject({ url });
    // No call at all is allowed while the second request runs, so the body must leave as ready
    // text or bytes and not as an object.
    expect(serialise).not.toHaveBeenCalled();
    expect(again.headers['content-type']).toMatch(/^application\/json/);
    expect(again.body).toBe(first.body);
  });

  it.each([
    { name: 'the compressed copy', headers: { 'accept-encoding': 'gzip' } },
    { name: 'the plain file', headers: {} },
  ])('marks $name of a pre-compressed file with Vary: Accept-Encoding (caches mixed the copies up)', async ({ headers }) => {
    const answer = await app.inject({ url: '/jsonFiles/3', headers });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  it('keeps the JSON type of a month file answered in part to a Range request (it lost its type)', async () => {
    // Both ends of a byte range are inclusive, so `0-0` asks for exactly one byte, the opening
    // bracket of the file.
    const answer = await app.inject({ url: '/jsonFiles/3', headers: { range: 'bytes=0-0' } });
    expect(answer.statusCode).toBe(206);
    expect(answer.body).toBe('[');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('the built app', () => {
  // `/app/nowhere` has no file in the build and gets the page through the not-found handler, which
  // matches the path without its query.
  it.each([
    { name: 'a route of the app', url: '/app/nowhere' },
    { name: 'the root', url: '/' },
    { name: 'a route with a query', url: '/app/home?from=menu' },
  ])('answers $name with index.html, never cached', async ({ url }) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    // `no-cache` lets a client keep the page but makes it ask the server before each use, so a new
    // build is noticed.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body).toContain('<title>Talvex Masjid</title>');
  });

  // Only files under `/assets/` may be kept for a year (365 × 24 × 60 × 60 = 31536000 seconds):
  // their names carry a hash. The other two keep their address from build to build and must be
  // revalidated.
  it.each([
    { name: 'a hashed asset', url: '/assets/index-4f2a9c.js', type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    { name: 'the service worker', url: '/sw.js', type: /javascript/, cache: 'no-cache' },
    { name: 'a month file', url: '/jsonFiles/3', type: /^application\/json/, cache: 'no-cache' },
  ])('serves $name as a file, for its own origin alone', async ({ url, type, cache }) => {
    const answer = await app.inject({ url, headers: { origin: 'https://localhost' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.headers['cache-control']).toBe(cache);
    // The request comes from a foreign origin on purpose; unlike the schedule service, the app's
    // files must not grant it access.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // A Vary on Origin kept the service worker's precached files from matching module requests.
    expect(answer.headers.vary ?? '').not.toMatch(/origin/i);
  });

  it('hands out the compressed copy a client accepts, still typed as JSON', async () => {
    const answer = await app.inject({ url: '/jsonFiles/3', headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers['content-encoding']).toBe('gzip');
    // The type must describe the decoded content: the month list stays JSON even though the bytes
    // come from a `.gz` file.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(gunzipSync(answer.rawPayload).toString()).toBe('[]\n');
    const plain = await app.inject({ url: '/jsonFiles/3' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('[]\n');
  });

  // Answering these with index.html would give a script or JSON request a page with status 200,
  // and the failure would show up only when the client tried to parse it.
  it.each([
    { name: 'a missing asset', url: '/assets/index-000000.js' },
    { name: 'a missing month file', url: '/jsonFiles/4' },
  ])('answers $name with a 404 instead of the app', async ({ url }) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('<title>');
  });

  it.each([
    { name: 'encoded', url: '/assets/..%2F..%2Fpackage.json' },
    { name: 'dotted', url: '/%2e%2e/package.json' },
  ])('never serves a file outside the build ($name)', async ({ url }) => {
    // The file lies one level above `dist`, where both addresses would lead if they were followed:
    // from `dist/assets` two steps up, from `dist` one.
    await writeFile(path.join(scratch, 'package.json'), '{"name":"outside"}');
    const answer = await app.inject({ url });
    // The status is left open; what counts is that the file's text does not come back.
    expect(answer.body).not.toContain('outside');
  });
});

describe('broken content files', () => {
  // `text` replaces the file and null deletes it; `fault` must match the error's message. The list
  // calls `mosques`, `timetable` and `rules` above their declarations, which works because
  // function declarations are hoisted; as `const` arrow functions they would throw here. The year
  // in the latitude faults is matched as any four digits, since these servers run on the system
  // clock.
  const cases: { name: string; file: string; text: string | null; fault: RegExp }[] = [
    { name: 'urgent messages that are not JSON', file: 'urgent.json', text: '[{"title": ', fault: /not valid JSON/ },
    { name: 'urgent messages that are no list', file: 'urgent.json', text: '{}', fault: /must be a JSON array/ },
    { name: 'an urgent message without its text', file: 'urgent.json', text: '[{"title":"A","status":"show"}]', fault: /\[0\] lacks the member "message"/ },
    { name: 'an unknown status', file: 'urgent.json', text: '[{"title":"A","message":"B","status":"visible"}]', fault: /\[0\]\.status must be one of "show", "hide"/ },
    { name: 'a sermon without its khateeb', file: 'jummah.json', text: '[{"address":"Jan 1","zip":"1:30"}]', fault: /\[0\] lacks the member "businessName"/ },
    { name: 'a sermon time with PM', file: 'jummah.json', text: '[{"businessName":"A","address":"Jan 1","zip":"1:30 PM"}]', fault: /\[0\]\.zip must be a time/ },
    ...['13:30', '1:75', '0:30', '01:30', '12:60', '1:5'].map((zip) => ({
      name: `a sermon time of "${zip}" (hour 1 to 12, minutes 00 to 59)`,
      file: 'jummah.json',
      text: JSON.stringify([{ businessName: 'A', address: 'Jan 1', zip }]),
      fault: /\[0\]\.zip must be a time/,
    })),
    { name: 'a fractional adjustment', file: 'hijri-adjustment.json', text: '{"day":0.5,"cancelJummahMubarak":"n"}', fault: /day must be a whole number/ },
    { name: 'an adjustment as text', file: 'hijri-adjustment.json', text: '{"day":"1","cancelJummahMubarak":"n"}', fault: /day must be a whole number/ },
    { name: 'an unknown reminder flag', file: 'hijri-adjustment.json', text: '{"day":0,"cancelJummahMubarak":"yes"}', fault: /cancelJummahMubarak must be one of "y", "n"/ },
    { name: 'a directory that is not JSON', file: 'directory.json', text: '[{"id": ', fault: /not valid JSON/ },
    { name: 'a missing directory', file: 'directory.json', text: null, fault: /the file is missing/ },
    { name: 'a mosque without a position', file: 'directory.json', text: mosques({ latitude: undefined }), fault: /\[1\] lacks the member "latitude"/ },
    { name: 'a nine-digit phone number', file: 'directory.json', text: mosques({ phone: '816555012' }), fault: /\[1\]\.phone must be ten digits/ },
    { name: 'a website that is no web address', file: 'directory.json', text: mosques({ website: 'javascript:alert(1)' }), fault: /\[1\]\.website must be an http\(s\) address/ },
    { name: 'a city in small letters', file: 'directory.json', text: mosques({ city: 'Olathe' }), fault: /\[1\]\.city must be written in capitals/ },
    { name: 'a postal code as a number', file: 'directory.json', text: mosques({ zip: 64106 }), fault: /\[1\]\.zip must be a text/ },
    { name: 'two mosques with one number', file: 'directory.json', text: mosques({ id: '1001' }), fault: /\[1\]\.id "1001" is used by an earlier entry/ },
    { name: 'a missing banner', file: 'banner.html', text: null, fault: /the file is missing/ },
    { name: 'missing news', file: 'weekly.html', text: null, fault: /the file is missing/ },
    { name: 'an unknown time zone', file: 'timetable.json', text: timetable({ timeZone: 'America/Springfield' }), fault: /timeZone must be a time zone name/ },
    { name: 'an unknown method', file: 'timetable.json', text: timetable({ method: 'ISNA' }), fault: /method must be one of/ },
    { name: 'an unknown madhab', file: 'timetable.json', text: timetable({ madhab: 'maliki' }), fault: /madhab must be one of "shafi", "hanafi"/ },
    { name: 'a latitude where June has no night (66°, the month list answered 500)', file: 'timetable.json', text: timetable({ latitude: 66 }), fault: /latitude 66: the prayer times of June \d{4} cannot be computed/ },
    { name: 'a southern latitude where January has no night', file: 'timetable.json', text: timetable({ latitude: -67 }), fault: /latitude -67: the prayer times of January \d{4} cannot be computed/ },
    { name: 'a latitude off the globe', file: 'timetable.json', text: timetable({ latitude: 95 }), fault: /latitude must lie between -90 and 90/ },
    { name: 'a missing Isha rule', file: 'timetable.json', text: timetable({ iqamah: { ...rules(), isha: undefined } }), fault: /iqamah lacks the member "isha"/ },
    { name: 'a rule both fixed and after', file: 'timetable.json', text: timetable({ iqamah: { ...rules(), asr: { after: 10, fixed: '16:00' } } }), fault: /iqamah\.asr must hold either "after" or "fixed"/ },
    { name: 'a misspelt rounding', file: 'timetable.json', text: timetable({ iqamah: { ...rules(), fajr: { after: 20, roundupTo: 5 } } }), fault: /iqamah\.fajr has an unknown member "roundupTo"/ },
    { name: 'a rounding step of zero', file: 'timetable.json', text: timetable({ iqamah: { ...rules(), isha: { after: 15, roundUpTo: 0 } } }), fault: /iqamah\.isha\.roundUpTo must lie between 1 and 60/ },
    { name: 'a 12-hour fixed time', file: 'timetable.json', text: timetable({ iqamah: { ...rules(), dhuhr: { fixed: '1:30 PM' } } }), fault: /iqamah\.dhuhr\.fixed must be a 24-hour time/ },
    { name: 'a date that does not exist', file: 'timetable.json', text: timetable({ noCongregation: [{ date: '2027-02-30', prayer: 'fajr', reason: 'x' }] }), fault: /noCongregation\[0\]\.date must be a date/ },
    { name: 'sunrise without congregation', file: 'timetable.json', text: timetable({ noCongregation: [{ date: '2027-02-03', prayer: 'shuruq', reason: 'x' }] }), fault: /noCongregation\[0\]\.prayer must be one of/ },
  ];

  /** Two mosques of the sample directory, the second one changed. */
  function mosques(change: Record<string, unknown>): string {
    // Only the second entry is changed, so faults are reported at `[1]`. The case of two mosques
    // with one number relies on the first generated entry having the id 1001.
    const [first, second] = generateDirectory();
    // A member set to undefined is dropped by `JSON.stringify`, so `{ latitude: undefined }`
    // produces an entry without a latitude.
    return JSON.stringify([first, { ...second, ...change }]);
  }

  // Returns a new object at each call, which a case spreads and then overrides for one prayer.
  function rules(): Record<string, unknown> {
    return {
      fajr: { after: 20, roundUpTo: 5 },
      dhuhr: { fixed: '13:30' },
      asr: { after: 15 },
      maghrib: { after: 5 },
      isha: { after: 15, roundUpTo: 5 },
    };
  }

  // `change` replaces whole top-level members and is not merged deeper, so a case that alters one
  // prayer's rule must pass the complete `iqamah` object, built from `rules()`.
  function timetable(change: Record<string, unknown>): string {
    return JSON.stringify({
      place: 'Test',
      latitude: 39.1,
      longitude: -94.6,
      timeZone: 'America/Chicago',
      method: 'NorthAmerica',
      madhab: 'shafi',
      iqamah: rules(),
      noCongregation: [],
      ...change,
    });
  }

  let brokenDir: string;
  // Each test of this group gets a folder of its own and loses it afterwards, so a spoiled file
  // cannot affect the next case.
  afterEach(async () => {
    await rm(brokenDir, { recursive: true, force: true });
  });

  it.each(cases)('refuse to start with $name, naming the file and the fault', async ({ file, text, fault }) => {
    brokenDir = await mkdtemp(path.join(os.tmpdir(), 'talvex-content-'));
    // The copy is complete before one file is spoiled, so the only difference from the working
    // content is the one the case describes.
    await cp(contentDir, brokenDir, { recursive: true });
    if (text === null) await rm(path.join(brokenDir, file));
    else await writeFile(path.join(brokenDir, file), text);

    // A data folder of its own: the content store is filled from the files on its first start.
    const built = buildServer({ relay: { dataDir: path.join(brokenDir, 'data') }, distDir, contentDir: brokenDir });
    // Both expectations look at the same promise, so the server is built once. There is no
    // instance to close after a refusal: `buildServer` closes what it had opened before it
    // rejects.
    await expect(built).rejects.toThrow(path.join(brokenDir, file));
    await expect(built).rejects.toThrow(fault);
  });

  it('accepts the valid timetable used by these cases', async () => {
    brokenDir = await mkdtemp(path.join(os.tmpdir(), 'talvex-content-'));
    await cp(contentDir, brokenDir, { recursive: true });
    await writeFile(path.join(brokenDir, 'timetable.json'), timetable({}));
    // The awaited start is itself the assertion: a refusal would reject here and fail the test.
    await (await buildServer({ relay: { dataDir: relayDir() }, distDir, contentDir: brokenDir })).close();
  });
});
