/**
 * The mosque directory's query and answer, as the app asks and the server answers:
 * `GET <base>/jsonData/getJson.php?cat=4&lat=…&lng=…&country=US&searchRadiusValue=…`.
 */

/** The search's path under the directory's base address. */
export const DIRECTORY_SEARCH_PATH = '/jsonData/getJson.php';

/** The directory's category of mosques, and the only country the app asks for. */
export const MOSQUE_CATEGORY = '4';
export const DIRECTORY_COUNTRY = 'US';

/** The search's query names: the category, the position, the country and the radius in miles. */
export const DIRECTORY_QUERY = {
  category: 'cat',
  latitude: 'lat',
  longitude: 'lng',
  country: 'country',
  radius: 'searchRadiusValue',
} as const;

/**
 * The search for mosques within `miles` of a position, as a path and query under the
 * directory's base address: five keys in this order. `String(n)` writes a double as the
 * shortest decimal text that reads back as the same number (ECMAScript Number::toString), with
 * "-" for south and west; the radius goes as whole miles.
 */
export function directorySearch(latitude: number, longitude: number, miles: number): string {
  const q = DIRECTORY_QUERY;
  return (
    `${DIRECTORY_SEARCH_PATH}?${q.category}=${MOSQUE_CATEGORY}` +
    `&${q.latitude}=${String(latitude)}&${q.longitude}=${String(longitude)}` +
    `&${q.country}=${DIRECTORY_COUNTRY}&${q.radius}=${String(Math.trunc(miles))}`
  );
}

/** The greatest radius, in miles, a search may ask for; the directory refuses more. */
export const MAX_SEARCH_RADIUS_MILES = 500;

/** The members of one mosque's record, in the order the service sends them; all texts. */
export const MASJID_FIELDS = [
  'id',
  'cat_id',
  'businessName',
  'businessSlogan',
  'address',
  'city',
  'state',
  'country',
  'zip',
  'phone',
  'fax',
  'email',
  'website',
  'twitter',
  'facebook',
  'linkedin',
  'pinterest',
  'youtube',
  'deals',
  'featured',
  'distance',
] as const;

export type MasjidField = (typeof MASJID_FIELDS)[number];
