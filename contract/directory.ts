/**
 * The mosque directory's query and answer, as the app asks and the server answers:
 * `GET <base>/jsonData/getJson.php?cat=4&lat=…&lng=…&country=US&searchRadiusValue=…`.
 */

/** The search's path under the directory's base address. */
export const DIRECTORY_SEARCH_PATH = '/jsonData/getJson.php';

/** The directory's category of mosques, and the only country the app asks for. */
export const MOSQUE_CATEGORY = '4';
export const DIRECTORY_COUNTRY = 'US';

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
