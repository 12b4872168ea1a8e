/**
 * Writes the directory service's sample directory, `server/content/directory.json`: fictional
 * mosques around five US regions, made from a fixed seed so that every run writes the same
 * file. All contact data is reserved for examples: example.org addresses and 555-01xx
 * numbers. Run with `npm run generate:directory`; the file is committed.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DirectoryEntry } from '../server/directory/content.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Built from this module's own location, so the working directory of the run does not matter.
 */
export const DIRECTORY_FILE = path.join(root, 'server', 'content', 'directory.json');

/**
 * The whole file follows from this number and from the order of the draws in generateDirectory;
 * changing either rewrites entries throughout.
 */
const SEED = 0x7a1e_c5;
/**
 * Five regions of 46 make 230 entries, with the ids 1001 to 1230.
 */
const PER_REGION = 46;

/** mulberry32: small, fast and the same on every machine. */
export function random(seed: number): () => number {
  // `>>> 0` makes the seed an unsigned 32-bit integer. The state lives in the closure, so each
  // generator runs through its own sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain `*` could pass 2^53 and
    // round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, which keeps
    // the index in pick below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Coordinates are in degrees, west negative. An entry takes state and zip from its town unchanged,
 * wherever around the centre it is placed.
 */
interface Town {
  name: string;
  state: string;
  zip: string;
  latitude: number;
  longitude: number;
}

/**
 * The area code serves all towns of the region, so an entry in FORT WORTH also gets a 214 number.
 */
interface Region {
  areaCode: string;
  towns: Town[];
}

// Town centres rounded to a hundredth of a degree; the entries are spread up to ~12 miles around them.
const REGIONS: Region[] = [
  {
    areaCode: '816',
    towns: [
      { name: 'KANSAS CITY', state: 'MO', zip: '64106', latitude: 39.1, longitude: -94.58 },
      { name: 'INDEPENDENCE', state: 'MO', zip: '64050', latitude: 39.09, longitude: -94.42 },
      { name: 'OVERLAND PARK', state: 'KS', zip: '66212', latitude: 38.98, longitude: -94.67 },
      { name: 'OLATHE', state: 'KS', zip: '66061', latitude: 38.88, longitude: -94.82 },
      { name: 'LEE\'S SUMMIT', state: 'MO', zip: '64063', latitude: 38.91, longitude: -94.38 },
      { name: 'LAWRENCE', state: 'KS', zip: '66044', latitude: 38.97, longitude: -95.24 },
      { name: 'ST. JOSEPH', state: 'MO', zip: '64501', latitude: 39.77, longitude: -94.85 },
    ],
  },
  {
    areaCode: '312',
    towns: [
      { name: 'CHICAGO', state: 'IL', zip: '60616', latitude: 41.88, longitude: -87.63 },
      { name: 'EVANSTON', state: 'IL', zip: '60201', latitude: 42.05, longitude: -87.69 },
      { name: 'OAK LAWN', state: 'IL', zip: '60453', latitude: 41.71, longitude: -87.75 },
      { name: 'SCHAUMBURG', state: 'IL', zip: '60173', latitude: 42.03, longitude: -88.08 },
      { name: 'NAPERVILLE', state: 'IL', zip: '60540', latitude: 41.75, longitude: -88.15 },
      { name: 'BRIDGEVIEW', state: 'IL', zip: '60455', latitude: 41.75, longitude: -87.8 },
    ],
  },
  {
    areaCode: '214',
    towns: [
      { name: 'DALLAS', state: 'TX', zip: '75201', latitude: 32.78, longitude: -96.8 },
      { name: 'IRVING', state: 'TX', zip: '75061', latitude: 32.81, longitude: -96.95 },
      { name: 'PLANO', state: 'TX', zip: '75074', latitude: 33.02, longitude: -96.7 },
      { name: 'RICHARDSON', state: 'TX', zip: '75080', latitude: 32.95, longitude: -96.73 },
      { name: 'GARLAND', state: 'TX', zip: '75040', latitude: 32.91, longitude: -96.64 },
      { name: 'FORT WORTH', state: 'TX', zip: '76102', latitude: 32.76, longitude: -97.33 },
    ],
  },
  {
    areaCode: '313',
    towns: [
      { name: 'DETROIT', state: 'MI', zip: '48201', latitude: 42.33, longitude: -83.05 },
      { name: 'DEARBORN', state: 'MI', zip: '48126', latitude: 42.32, longitude: -83.18 },
      { name: 'HAMTRAMCK', state: 'MI', zip: '48212', latitude: 42.39, longitude: -83.05 },
      { name: 'TROY', state: 'MI', zip: '48083', latitude: 42.61, longitude: -83.15 },
      { name: 'CANTON', state: 'MI', zip: '48187', latitude: 42.31, longitude: -83.48 },
      { name: 'ANN ARBOR', state: 'MI', zip: '48104', latitude: 42.28, longitude: -83.74 },
    ],
  },
  {
    areaCode: '415',
    towns: [
      { name: 'SAN FRANCISCO', state: 'CA', zip: '94103', latitude: 37.77, longitude: -122.42 },
      { name: 'OAKLAND', state: 'CA', zip: '94612', latitude: 37.8, longitude: -122.27 },
      { name: 'FREMONT', state: 'CA', zip: '94538', latitude: 37.55, longitude: -121.99 },
      { name: 'SAN JOSE', state: 'CA', zip: '95112', latitude: 37.34, longitude: -121.89 },
      { name: 'SANTA CLARA', state: 'CA', zip: '95050', latitude: 37.35, longitude: -121.96 },
      { name: 'HAYWARD', state: 'CA', zip: '94541', latitude: 37.67, longitude: -122.08 },
    ],
  },
];

// Invented names: a virtue or a quality joined to an invented place word, so no entry is a real mosque.
const NAME_WORDS = ['Noor', 'Huda', 'Rahma', 'Sakinah', 'Iman', 'Salam', 'Ihsan', 'Tawheed', 'Falah', 'Furqan', 'Hikmah', 'Sabr'];
const PLACE_WORDS = ['Brookvale', 'Cedarholm', 'Larkspur Hill', 'Millbend', 'Ashgrove', 'Fernwick', 'Stonereach', 'Willowmere', 'Oakhaven', 'Redfield', 'Maplecrest', 'Riverlow'];
/**
 * %N stands for a name word and %P for a place word. Use each at most once in a pattern, as
 * replace() with a string changes only the first occurrence.
 */
const KINDS = ['Masjid Al-%N of %P', 'Islamic Center of %P', '%P Masjid Al-%N', 'Dar Al-%N Community Center', 'Masjid %N %P'];
const STREETS = ['Quill', 'Amberlane', 'Harrow', 'Tansy', 'Wickett', 'Corliss', 'Pendle', 'Sorrel', 'Fallow', 'Brindle', 'Marrow', 'Juniper Knoll'];
const STREET_KINDS = ['St', 'Ave', 'Rd', 'Blvd', 'Dr', 'Ln'];
const SLOGANS = ['A house of prayer for the whole community', 'Prayer, learning and service', 'Open for the five daily prayers'];

/**
 * Holds for latitude; a degree of longitude is shorter and is corrected where it is used.
 */
const MILES_PER_DEGREE = 69.05;

/**
 * Lower-cases first, since the pattern would turn capitals into hyphens. "Masjid Al-Noor of
 * Larkspur Hill" with id 1001 becomes masjid-al-noor-of-larkspur-hill-1001; the id keeps slugs
 * distinct when two entries draw the same name.
 */
function slugOf(name: string, id: string): string {
  return `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}-${id}`;
}

/**
 * All choices draw from one generator in a fixed order, so equal seeds give equal lists, and one
 * draw added or removed shifts everything after it.
 */
export function generateDirectory(seed = SEED): DirectoryEntry[] {
  const next = random(seed);
  // Uses one draw; the list must not be empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const chance = (share: number) => next() < share;
  const entries: DirectoryEntry[] = [];
  let number = 1000;

  for (const region of REGIONS) {
    for (let index = 0; index < PER_REGION; index += 1) {
      number += 1;
      const id = String(number);
      const town = pick(region.towns);
      // Both words are drawn even when the pattern has no %N, so a name takes three draws
      // whichever kind comes up.
      const name = pick(KINDS).replace('%N', pick(NAME_WORDS)).replace('%P', pick(PLACE_WORDS));
      const slug = slugOf(name, id);
      // Up to ~12 miles from the town's centre, evenly over the disc.
      const reach = (12 * Math.sqrt(next())) / MILES_PER_DEGREE;
      // The square root above makes up for the larger area of the outer rings: a draw of 0.25
      // gives half the radius, 6 miles, and that inner circle is a quarter of the disc.
      const angle = next() * 2 * Math.PI;
      const latitude = town.latitude + reach * Math.sin(angle);
      // Dividing by the cosine of the latitude keeps the distance in miles: at 39.1 degrees it is
      // about 0.776, so 12 miles east is 0.224 degrees, not 0.174.
      const longitude = town.longitude + (reach * Math.cos(angle)) / Math.cos((town.latitude * Math.PI) / 180);
      // A function, so phone and fax are drawn separately. Padding keeps ten digits: a 7 in region
      // 816 gives 8165550107.
      const phoneDigits = () => `${region.areaCode}55501${String(Math.floor(next() * 100)).padStart(2, '0')}`;
      // Drawn once per entry, so that email, website and the other links depend on the same
      // answer.
      const online = chance(0.8);
      const minimal = index === 7; // one entry with only the members the screen never links
      // Members are evaluated from top to bottom, and `&&` and `||` skip the draw when the left
      // side decides. Reordering them therefore changes the values as well as the layout of the
      // file. In each region index 11 has an empty city without a draw. Coordinates are rounded to
      // five decimals, about a metre.
      entries.push({
        id,
        cat_id: '4',
        businessName: name,
        businessSlogan: minimal || chance(0.15) ? pick(SLOGANS) : '',
        address: `${1 + Math.floor(next() * 9899)} ${pick(STREETS)} ${pick(STREET_KINDS)}`,
        city: index === 11 || chance(0.02) ? '' : town.name,
        state: town.state,
        country: 'US',
        zip: town.zip,
        phone: !minimal && chance(0.85) ? phoneDigits() : '',
        fax: !minimal && chance(0.3) ? phoneDigits() : '',
        email: !minimal && online && chance(0.85) ? `info@${slug}.example.org` : '',
        website: !minimal && online ? `https://${slug}.example.org/` : '',
        twitter: !minimal && online && chance(0.4) ? `https://microblog.example.org/${slug}` : '',
        facebook: !minimal && online && chance(0.6) ? `https://social.example.org/${slug}` : '',
        linkedin: !minimal && online && chance(0.15) ? `https://network.example.org/company/${slug}` : '',
        pinterest: minimal || (online && chance(0.1)) ? `https://pins.example.org/${slug}` : '',
        youtube: !minimal && online && chance(0.3) ? `https://video.example.org/${slug}` : '',
        deals: minimal || (online && chance(0.1)) ? `https://${slug}.example.org/events` : '',
        featured: chance(0.1) ? 'Y' : 'N',
        latitude: Math.round(latitude * 1e5) / 1e5,
        longitude: Math.round(longitude * 1e5) / 1e5,
      });
    }
  }
  return entries;
}

/**
 * One entry per line, so a changed entry shows as one line in a diff.
 */
export function directoryText(entries: DirectoryEntry[]): string {
  return `[\n${entries.map((entry) => `  ${JSON.stringify(entry)}`).join(',\n')}\n]\n`;
}

// True only when the module is run as a script; importing it writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const entries = generateDirectory();
  // Replaces the file as a whole; writeFile does not create a missing folder.
  await writeFile(DIRECTORY_FILE, directoryText(entries));
  console.log(`Wrote ${entries.length} entries to ${path.relative(root, DIRECTORY_FILE)}`);
}
