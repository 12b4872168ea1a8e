/*
 * Checks the directory search at two levels. The first suite sends queries through the whole
 * server with `app.inject` and compares the answers with `entries`, read from the same content
 * folder the server uses. The others call the distance functions and `Directory` directly, with
 * small hand-made lists or a repeatable scatter of 20,000 entries whose right answer is worked out
 * by brute force. The last suite holds the committed content file to its generator and to
 * placeholder contact data. The server and `entries` are built once and shared, so the tests only
 * read them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directoryText, generateDirectory } from '../../scripts/generate-directory.ts';
import { buildServer } from '../app.ts';
import { readJson } from '../schedule/content.ts';
import { DIRECTORY_FILE, RECORD_MEMBERS, parseDirectory, type DirectoryEntry } from './content.ts';
import { Directory, MAX_RESULTS, distanceMiles, distanceText } from './search.ts';

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
const QUERY = '/directory/jsonData/getJson.php';
/** Downtown Kansas City, near the association. */
const KC = { lat: 39.0997, lng: -94.5786 };

/**
 * Pairs whose value is undefined are dropped, because the rows of the refusal table lack different
 * keys and their common type makes those keys optional. Values are encoded, so an empty text still
 * sends its key, as "lat=".
 */
const url = (query: Record<string, string | number | undefined>) =>
  `${QUERY}?${Object.entries(query)
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')}`;
/**
 * A query valid in category and country, so that only position and radius vary between the tests
 * using it.
 */
const search = (lat: number, lng: number, radius: number) =>
  url({ cat: 4, lat, lng, country: 'US', searchRadiusValue: radius });

let scratch: string;
let app: FastifyInstance;
let entries: DirectoryEntry[];

// No port is opened; requests go in through `inject`. The scratch folder serves as an empty build
// folder and also holds the relay's data, which keeps the test out of the repository's own data
// folder.
beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'talvex-directory-'));
  app = await buildServer({ distDir: scratch, contentDir, relay: { dataDir: path.join(scratch, 'relay') } });
  entries = await readJson(path.join(contentDir, DIRECTORY_FILE), parseDirectory);
});

afterAll(async () => {
  // Closing comes first: the server's close hook shuts the relay's store, whose files lie in the
  // folder removed next.
  await app.close();
  await rm(scratch, { recursive: true, force: true });
});

type Answer = Record<string, string>[];

describe('the directory query', () => {
  it('answers the records within the radius, nearest first, each with its 21 members as texts in order', async () => {
    // The Origin is one of the native app's, so the answer must name it in its allow-origin
    // header, checked below.
    const answer = await app.inject({ url: search(KC.lat, KC.lng, 25), headers: { origin: 'https://localhost' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
    const list = answer.json<Answer>();
    expect(list.length).toBeGreaterThan(5);
    for (const record of list) {
      // Comparing the key arrays checks the order of the members as well as their presence.
      expect(Object.keys(record)).toEqual([...RECORD_MEMBERS]);
      for (const value of Object.values(record)) expect(typeof value).toBe('string');
      expect(record.cat_id).toBe('4');
      expect(record.country).toBe('US');
    }
    // The distances arrive as texts and are turned into numbers before sorting; compared as texts,
    // "9.5" would come after "12".
    const miles = list.map((record) => Number(record.distance));
    expect(miles).toEqual([...miles].sort((a, b) => a - b));
    expect(Math.max(...miles)).toBeLessThanOrEqual(25);
  });

  it('holds exactly the entries whose great-circle distance is within the radius', async () => {
    const list = (await app.inject({ url: search(KC.lat, KC.lng, 45) })).json<Answer>();
    // No category or country is filtered here, so the test relies on the sample's entries around
    // Kansas City all being of category 4 and in the US, and on there being fewer of them than the
    // result cap.
    const within = entries.filter((entry) => distanceMiles(KC.lat, KC.lng, entry.latitude, entry.longitude) <= 45);
    // Sets leave the order aside; the test above covers it.
    expect(new Set(list.map((record) => record.id))).toEqual(new Set(within.map((entry) => entry.id)));
    for (const record of list) {
      const entry = entries.find((candidate) => candidate.id === record.id)!;
      expect(record.distance).toBe(distanceText(distanceMiles(KC.lat, KC.lng, entry.latitude, entry.longitude)));
      // The position is taken off before comparing, so an answer that also sent latitude or
      // longitude would fail.
      const { latitude: _latitude, longitude: _longitude, ...texts } = entry;
      expect(record).toEqual({ ...texts, distance: record.distance });
    }
  });

  it('grows with the radius and answers an empty list where no mosque is near', async () => {
    const sizes = await Promise.all([25, 45, 65].map(async (radius) => (await app.inject({ url: search(KC.lat, KC.lng, radius) })).json<Answer>().length));
    expect(sizes[0]).toBeLessThanOrEqual(sizes[1]!);
    expect(sizes[1]).toBeLessThanOrEqual(sizes[2]!);
    // The middle of Nevada.
    const empty = await app.inject({ url: search(39.5, -116.9, 50) });
    // Finding nothing is a success with an empty array, not a 404.
    expect(empty.statusCode).toBe(200);
    expect(empty.body).toBe('[]');
  });

  it('finds each region of the sample directory from its own centre', async () => {
    for (const [lat, lng] of [[41.88, -87.63], [32.78, -96.8], [42.33, -83.05], [37.77, -122.42]] as const) {
      expect((await app.inject({ url: search(lat, lng, 25) })).json<Answer>().length).toBeGreaterThan(3);
    }
  });

  // Each row spoils one member of an otherwise valid query, so the 400 can be put down to that
  // member. Some rows guard against plain number conversion: `Number('')` is 0 and
  // `Number('0x27')` is 39, both of which would pass as latitudes.
  it.each([
    { name: 'no cat', query: { lat: 39.1, lng: -94.6, country: 'US', searchRadiusValue: 25 } },
    { name: 'another category', query: { cat: 5, lat: 39.1, lng: -94.6, country: 'US', searchRadiusValue: 25 } },
    { name: 'another country', query: { cat: 4, lat: 39.1, lng: -94.6, country: 'CA', searchRadiusValue: 25 } },
    { name: 'a country in small letters', query: { cat: 4, lat: 39.1, lng: -94.6, country: 'us', searchRadiusValue: 25 } },
    { name: 'no latitude', query: { cat: 4, lng: -94.6, country: 'US', searchRadiusValue: 25 } },
    { name: 'an empty latitude', query: { cat: 4, lat: '', lng: -94.6, country: 'US', searchRadiusValue: 25 } },
    { name: 'a latitude in words', query: { cat: 4, lat: 'north', lng: -94.6, country: 'US', searchRadiusValue: 25 } },
    { name: 'a hexadecimal latitude', query: { cat: 4, lat: '0x27', lng: -94.6, country: 'US', searchRadiusValue: 25 } },
    { name: 'a latitude beyond the pole', query: { cat: 4, lat: 90.5, lng: -94.6, country: 'US', searchRadiusValue: 25 } },
    { name: 'a latitude beyond the south pole', query: { cat: 4, lat: -91, lng: -94.6, country: 'US', searchRadiusValue: 25 } },
    { name: 'no longitude', query: { cat: 4, lat: 39.1, country: 'US', searchRadiusValue: 25 } },
    { name: 'a longitude beyond 180', query: { cat: 4, lat: 39.1, lng: 180.01, country: 'US', searchRadiusValue: 25 } },
    { name: 'an infinite longitude', query: { cat: 4, lat: 39.1, lng: 'Infinity', country: 'US', searchRadiusValue: 25 } },
    { name: 'no radius', query: { cat: 4, lat: 39.1, lng: -94.6, country: 'US' } },
    { name: 'a radius of 0', query: { cat: 4, lat: 39.1, lng: -94.6, country: 'US', searchRadiusValue: 0 } },
    { name: 'a negative radius', query: { cat: 4, lat: 39.1, lng: -94.6, country: 'US', searchRadiusValue: -5 } },
    { name: 'a radius above 500', query: { cat: 4, lat: 39.1, lng: -94.6, country: 'US', searchRadiusValue: 501 } },
    { name: 'a radius in words', query: { cat: 4, lat: 39.1, lng: -94.6, country: 'US', searchRadiusValue: 'far' } },
  ])('answers $name with a 400 and a JSON error', async ({ query }) => {
    const answer = await app.inject({ url: url(query) });
    expect(answer.statusCode).toBe(400);
    // Only the shape is fixed: one `error` text and no other member. The wording is free to
    // change.
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a key given twice', async () => {
    // The helper builds from an object, which cannot hold a key twice, so the second `lat` is
    // appended by hand. Both values are valid alone; the repetition is what must be refused.
    const answer = await app.inject({ url: `${search(39.1, -94.6, 25)}&lat=40` });
    expect(answer.statusCode).toBe(400);
  });

  // The limits themselves are allowed: radius 500, latitude -90 and longitude 180 pass, while 501,
  // -91 and 180.01 are refused above.
  it.each([
    { name: 'the widest radius', lat: 39.1, lng: -94.6, radius: 500 },
    { name: 'the poles and the date line', lat: -90, lng: 180, radius: 1 },
    { name: 'a decimal radius', lat: 39.1, lng: -94.6, radius: 25.5 },
  ])('accepts $name', async ({ lat, lng, radius }) => {
    expect((await app.inject({ url: search(lat, lng, radius) })).statusCode).toBe(200);
  });
});

describe('distanceText', () => {
  // One decimal at most, and none when it would be zero: 12.96 rounds to 13.0 and is written "13",
  // 12.04 becomes "12".
  it.each([
    { name: 'whole miles', miles: 12, text: '12' },
    { name: 'a tenth', miles: 12.5, text: '12.5' },
    { name: 'rounded down', miles: 12.04, text: '12' },
    { name: 'rounded up to whole', miles: 12.96, text: '13' },
    { name: 'rounded to one decimal', miles: 3.14159, text: '3.1' },
    { name: 'a tenth that binary cannot hold', miles: 0.3000001, text: '0.3' },
    { name: 'no distance', miles: 0, text: '0' },
  ])('writes $name as "$text"', ({ miles, text }) => {
    expect(distanceText(miles)).toBe(text);
  });
});

describe('distanceMiles', () => {
  it.each([
    // Reference values worked out separately with the same formula and radius.
    { name: 'one degree of latitude', from: [0, 0], to: [1, 0], miles: 69.09 },
    { name: 'Kansas City to Chicago', from: [39.0997, -94.5786], to: [41.8781, -87.6298], miles: 412.35 },
    { name: 'across the date line', from: [0, 179.5], to: [0, -179.5], miles: 69.09 },
  ])('measures $name', ({ from, to, miles }) => {
    // Precision 0 accepts a difference below half a mile. That catches kilometres (about 111 for
    // one degree) or a date line crossed the long way round, but not a slightly wrong radius,
    // which the next test pins down.
    expect(distanceMiles(from[0]!, from[1]!, to[0]!, to[1]!)).toBeCloseTo(miles, 0);
  });

  it('measures on the mean earth radius, 6371.0088 km (a radius off by a tenth of a mile passed)', () => {
    // A quarter of the equator is a quarter of the circumference: 2·π·R / 4 with R in miles.
    const radius = 6371.0088 / 1.609344;
    // The radius is about 3958.76 miles, so the quarter is about 6218.4; precision 3 tolerates
    // less than 0.0005 of a mile.
    expect(distanceMiles(0, 0, 0, 90)).toBeCloseTo((Math.PI * radius) / 2, 3);
    // The spherical law of cosines, an independent formula, over Kansas City to Chicago.
    const rad = Math.PI / 180;
    // Both points become [latitude, longitude] in radians, so index 0 is the latitude and index 1
    // the longitude below.
    const [a, b] = [[39.0997, -94.5786], [41.8781, -87.6298]].map(([lat, lng]) => [lat! * rad, lng! * rad]) as [number[], number[]];
    const angle = Math.acos(Math.sin(a[0]!) * Math.sin(b[0]!) + Math.cos(a[0]!) * Math.cos(b[0]!) * Math.cos(b[1]! - a[1]!));
    expect(distanceMiles(39.0997, -94.5786, 41.8781, -87.6298)).toBeCloseTo(angle * radius, 3);
  });

  it('is the same both ways and zero on the spot', () => {
    // `toBe` asks for the identical number, not a close one, so swapping the ends may not change
    // even the last bit.
    expect(distanceMiles(39.1, -94.6, 41.9, -87.6)).toBe(distanceMiles(41.9, -87.6, 39.1, -94.6));
    expect(distanceMiles(39.1, -94.6, 39.1, -94.6)).toBe(0);
  });
});

describe('Directory', () => {
  // A generated record supplies valid texts for the members a test does not care about. Its
  // category and country count too: the tests below need it to match category 4 and US.
  const template = generateDirectory()[0]!;
  // `change` is spread last, so it wins over the template and over the three arguments.
  const entry = (id: string, latitude: number, longitude: number, change: Partial<DirectoryEntry> = {}): DirectoryEntry => ({
    ...template,
    id,
    latitude,
    longitude,
    ...change,
  });

  it('orders entries at the same distance by their number, and leaves out other categories and countries', () => {
    // The six entries share one point 0.1 degree north, about 6.9 miles away and inside the radius
    // of 10. Entries 7 and 8 lie on the search point itself, so they would head the list if they
    // were not left out.
    const directory = new Directory(
      [
        ...['20', '3', '41', '12', '9', '30'].map((id) => entry(id, 39.2, -94.6)),
        entry('7', 39.1, -94.6, { cat_id: '5' }),
        entry('8', 39.1, -94.6, { country: 'CA' }),
      ],
      { cat: '4', country: 'US' },
    );
    const list = JSON.parse(directory.searchJson(39.1, -94.6, 10)) as Answer;
    // The order is numeric; sorted as texts, "12" and "20" would come before "3".
    expect(list.map((record) => record.id)).toEqual(['3', '9', '12', '20', '30', '41']);
    expect(list[0]!.distance).toBe(list[1]!.distance);
  });

  it('keeps an entry exactly on the radius and leaves out one just beyond it', () => {
    // The radius comes from the function under test, so the edge is hit exactly and no rounding in
    // a written number can decide the result.
    const onEdge = distanceMiles(39.1, -94.6, 39.2, -94.6);
    const directory = new Directory([entry('1', 39.2, -94.6)], { cat: '4', country: 'US' });
    expect(JSON.parse(directory.searchJson(39.1, -94.6, onEdge))).toHaveLength(1);
    expect(JSON.parse(directory.searchJson(39.1, -94.6, onEdge - 1e-9))).toHaveLength(0);
  });

  /** `count` mosques on a fixed pseudo-random scatter over the United States. */
  function scattered(count: number): DirectoryEntry[] {
    let seed = 7;
    // A multiplicative generator: the same seed gives the same scatter on each run, so a failure
    // can be repeated. The products stay below 2^53 and are therefore exact. The seed must not be
    // 0, which would stay 0.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Latitudes run from 25 to 49 and longitudes from -124 to -67. The latitude draws first, so
    // swapping the two calls would change the scatter.
    return Array.from({ length: count }, (_, index) => entry(String(index + 1), 25 + next() * 24, -124 + next() * 57));
  }

  /** What a search must answer, measured entry by entry: within the radius, nearest first, ties by number. */
  function measured(entries: DirectoryEntry[], lat: number, lng: number, radius: number) {
    // Filtering and sorting use the unrounded miles and only the last step writes the text, so two
    // entries both shown as "12.5" still stand in their true order. The cut comes after the sort,
    // or it would not keep the nearest.
    return entries
      .map((candidate) => ({ id: candidate.id, miles: distanceMiles(lat, lng, candidate.latitude, candidate.longitude) }))
      .filter(({ miles }) => miles <= radius)
      .sort((x, y) => x.miles - y.miles || Number(x.id) - Number(y.id))
      .slice(0, MAX_RESULTS)
      .map(({ id, miles }) => ({ id, distance: distanceText(miles) }));
  }

  // The far search lies 11 degrees, some 760 miles, north of the highest possible latitude, so its
  // expected list is empty.
  it.each([
    { name: 'a town search', lat: 39.1, lng: -94.6, radius: 25 },
    { name: 'a search across a coast', lat: 37.77, lng: -122.42, radius: 85 },
    { name: 'a search far from every mosque', lat: 60, lng: -150, radius: 45 },
    { name: 'a search capped by the number of results', lat: 39.1, lng: -94.6, radius: 500 },
  ])('answers $name from the index exactly as measuring every entry does', ({ lat, lng, radius }) => {
    const entries = scattered(20_000);
    const list = JSON.parse(new Directory(entries, { cat: '4', country: 'US' }).searchJson(lat, lng, radius)) as Answer;
    // Only number and distance are compared, in order; the other texts are checked through the
    // server above.
    expect(list.map(({ id, distance }) => ({ id, distance }))).toEqual(measured(entries, lat, lng, radius));
  });

  it(`answers at most ${MAX_RESULTS} records, the nearest (answers grew to 30 MB)`, () => {
    const entries = scattered(20_000);
    const list = JSON.parse(new Directory(entries, { cat: '4', country: 'US' }).searchJson(39.1, -94.6, 500)) as Answer;
    expect(list).toHaveLength(MAX_RESULTS);
    const beyond = entries.filter((candidate) => !list.some((record) => record.id === candidate.id));
    const farthestListed = Number(list.at(-1)!.distance);
    // Listed distances are rounded to a tenth, so the last one may read up to 0.05 above its true
    // value; the allowance keeps that from failing an entry just past the cut.
    for (const candidate of beyond) expect(distanceMiles(39.1, -94.6, candidate.latitude, candidate.longitude)).toBeGreaterThanOrEqual(farthestListed - 0.05);
  });

  it('answers an empty directory with an empty list', () => {
    expect(new Directory([], { cat: '4', country: 'US' }).searchJson(39.1, -94.6, 25)).toBe('[]');
  });

  it('writes texts with quotes and backslashes as valid JSON', () => {
    // The source's double backslash is a single one in the name. The test compares the parsed
    // text, so it leaves open how the JSON escapes it.
    const directory = new Directory([entry('1', 39.1, -94.6, { businessName: 'Masjid "Al-Noor" \\ </script>' })], { cat: '4', country: 'US' });
    expect(JSON.parse(directory.searchJson(39.1, -94.6, 1))[0].businessName).toBe('Masjid "Al-Noor" \\ </script>');
  });
});

describe('the sample directory', () => {
  it('is what the generator writes (run `npm run generate:directory` after changing it)', async () => {
    const { readFile } = await import('node:fs/promises');
    // The comparison is of the full text, so a hand edit or a mere change of spacing fails. It
    // also needs the generator to give the same output on each run.
    expect(await readFile(path.join(contentDir, DIRECTORY_FILE), 'utf8')).toBe(directoryText(generateDirectory()));
  });

  it('holds at least 200 mosques with reserved contact data only, some without phone, web or city', () => {
    expect(entries.length).toBeGreaterThanOrEqual(200);
    for (const entry of entries) {
      // Three digits of area code, then 55501 and two more, as in "8165550123". Empty values are
      // skipped here and required further down.
      if (entry.phone) expect(entry.phone).toMatch(/^\d{3}55501\d\d$/);
      if (entry.fax) expect(entry.fax).toMatch(/^\d{3}55501\d\d$/);
      if (entry.email) expect(entry.email).toMatch(/@([a-z0-9-]+\.)*example\.org$/);
      for (const web of [entry.website, entry.twitter, entry.facebook, entry.linkedin, entry.pinterest, entry.youtube, entry.deals]) {
        // The host must be example.org or end in ".example.org"; "myexample.org" would fail, since
        // the match has to begin at a dot or at the start.
        if (web) expect(new URL(web).hostname).toMatch(/(^|\.)example\.org$/);
      }
    }
    for (const name of ['phone', 'fax', 'email', 'website', 'twitter', 'facebook', 'city'] as const) {
      // Each of these members must be empty somewhere, so the sample exercises records with gaps.
      // The second argument puts the member's name in the failure message.
      expect(entries.some((entry) => entry[name] === ''), name).toBe(true);
    }
  });
});
