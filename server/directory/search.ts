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

/**
 * The directory, prepared once for searching: each entry's position in radians with the
 * cosine of its latitude, and its record already written as JSON up to the distance, so a
 * search only measures, sorts and joins.
 */
export class Directory {
  private readonly phi: Float64Array;
  private readonly lambda: Float64Array;
  private readonly cosPhi: Float64Array;
  private readonly ids: Float64Array;
  private readonly heads: string[];

  constructor(entries: readonly DirectoryEntry[], { cat, country }: { cat: string; country: string }) {
    const listed = entries.filter((entry) => entry.cat_id === cat && entry.country === country);
    this.phi = Float64Array.from(listed, (entry) => entry.latitude * RADIANS);
    this.lambda = Float64Array.from(listed, (entry) => entry.longitude * RADIANS);
    this.cosPhi = this.phi.map(Math.cos);
    this.ids = Float64Array.from(listed, (entry) => Number(entry.id));
    this.heads = listed.map((entry) => {
      const members = STORED_MEMBERS.map((name) => `${JSON.stringify(name)}:${JSON.stringify(entry[name])}`);
      return `{${members.join(',')},"distance":`;
    });
  }

  get size(): number {
    return this.heads.length;
  }

  /** The answer's body: the records within `radius` miles, nearest first, as a JSON array. */
  searchJson(latitude: number, longitude: number, radius: number): string {
    const phi = latitude * RADIANS;
    const lambda = longitude * RADIANS;
    const cosPhi = Math.cos(phi);
    // No entry farther north or south than the radius can be within it.
    const latitudeReach = radius / EARTH_RADIUS_MILES;
    const found: { index: number; miles: number }[] = [];
    for (let index = 0; index < this.heads.length; index += 1) {
      const dPhi = (this.phi[index] as number) - phi;
      if (Math.abs(dPhi) > latitudeReach) continue;
      const sinHalfPhi = Math.sin(dPhi / 2);
      const sinHalfLambda = Math.sin(((this.lambda[index] as number) - lambda) / 2);
      const a = sinHalfPhi * sinHalfPhi + cosPhi * (this.cosPhi[index] as number) * sinHalfLambda * sinHalfLambda;
      const miles = 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
      if (miles <= radius) found.push({ index, miles });
    }
    found.sort((x, y) => x.miles - y.miles || (this.ids[x.index] as number) - (this.ids[y.index] as number));
    return `[${found.map(({ index, miles }) => `${this.heads[index]}"${distanceText(miles)}"}`).join(',')}]`;
  }
}
