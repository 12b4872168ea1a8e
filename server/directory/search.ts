import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { STORED_MEMBERS, type DirectoryEntry } from './content.ts';

/** Mean radius of the earth in statute miles (IUGG mean radius, 6371.0088 km). */
export const EARTH_RADIUS_MILES = 3958.7613;

const RADIANS = Math.PI / 180;

/** Great-circle distance in miles between two positions in degrees (haversine formula). */
export function distanceMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * RADIANS;
  const phi2 = lat2 * RADIANS;
  const sinHalfPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfLambda = Math.sin(((lng2 - lng1) * RADIANS) / 2);
  const a = sinHalfPhi * sinHalfPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfLambda * sinHalfLambda;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The answer's distance text: whole miles as "12", otherwise one decimal, "12.5". */
export function distanceText(miles: number): string {
  // n / 10 prints as its shortest decimal, so 123 / 10 reads "12.3", never "12.299999".
  return String(Math.round(miles * 10) / 10);
}

/** The most records one answer holds, nearest first: more cards than anyone scrolls through, and a bound on each answer's cost. */
export const MAX_RESULTS = 200;

/** The spatial index measures in kilometres on its own sphere; an angle is the same on both. */
const INDEX_EARTH_RADIUS_KM = 6371;
/** Lets the index's rounding keep an entry that lies exactly on the radius; the answer measures again. */
const REACH_SLACK = 1 + 1e-9;

/**
 * The directory, prepared once for searching: the listed entries' positions in a k-d tree
 * (`kdbush`, searched nearest first by `geokdbush` on the sphere), and each record already
 * written as JSON up to the distance, so a search only visits what lies near, measures and joins.
 */
export class Directory {
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly ids: Float64Array;
  private readonly heads: string[];
  private readonly index: KDBush;

  constructor(entries: readonly DirectoryEntry[], { cat, country }: { cat: string; country: string }) {
    // Only the positions, the numbers and the written records are kept, not the entries.
    const listed = entries.filter((entry) => entry.cat_id === cat && entry.country === country);
    this.latitudes = Float64Array.from(listed, (entry) => entry.latitude);
    this.longitudes = Float64Array.from(listed, (entry) => entry.longitude);
    this.ids = Float64Array.from(listed, (entry) => Number(entry.id));
    this.heads = listed.map((entry) => {
      const members = STORED_MEMBERS.map((name) => `${JSON.stringify(name)}:${JSON.stringify(entry[name])}`);
      return `{${members.join(',')},"distance":`;
    });
    // kdbush needs at least one point; an empty directory keeps an empty tree of one slot.
    this.index = new KDBush(Math.max(1, listed.length));
    for (const entry of listed) this.index.add(entry.longitude, entry.latitude);
    if (listed.length === 0) this.index.add(0, 0);
    this.index.finish();
  }

  get size(): number {
    return this.heads.length;
  }

  /** The answer's body: the records within `radius` miles, nearest first, at most `MAX_RESULTS`, as a JSON array. */
  searchJson(latitude: number, longitude: number, radius: number): string {
    if (this.heads.length === 0) return '[]';
    const reachKm = (radius / EARTH_RADIUS_MILES) * INDEX_EARTH_RADIUS_KM * REACH_SLACK;
    const found = around(this.index, longitude, latitude, MAX_RESULTS, reachKm)
      .map((index) => ({ index, miles: distanceMiles(latitude, longitude, this.latitudes[index] as number, this.longitudes[index] as number) }))
      .filter(({ miles }) => miles <= radius);
    found.sort((x, y) => x.miles - y.miles || (this.ids[x.index] as number) - (this.ids[y.index] as number));
    return `[${found.map(({ index, miles }) => `${this.heads[index]}"${distanceText(miles)}"}`).join(',')}]`;
  }
}
