/**
 * Where the association's services answer on the app's own server: the default base
 * addresses of the app's settings, the prefixes the server mounts them under (and keeps its
 * single-page fallback away from), and what the service worker never answers from its cache.
 * No imports, so the server, the build and the app can all read it.
 */
export const SERVICE_PATHS = {
  schedule: '/schedule',
  directory: '/directory',
  relay: '/relay',
  /** The page-view collector (native and browser builds). */
  analytics: '/analytics',
  /** The push endpoint where native builds register the device. */
  push: '/push',
} as const;

/** Every service's base path, for the server's fallback and the service worker. */
export const SERVICE_BASES = [
  SERVICE_PATHS.schedule,
  SERVICE_PATHS.directory,
  SERVICE_PATHS.relay,
  SERVICE_PATHS.analytics,
  SERVICE_PATHS.push,
] as const;

/** The schedule service's paths under its base address. */
export const SCHEDULE_SERVICE_PATHS = {
  /** The month lists, the urgent messages and the sermon list: `?masjid=talvex&getData=<month|urgent|jummah>`. */
  lists: '/jsonData/getJson.php',
  banner: '/jsonData/talvexAndroid.php',
  islamicDateAdjustment: '/jsonData/islamicDateAdjustment.php',
  news: '/jsonData/weekly.php',
} as const;

/** The query value by which the app names the association to the schedule service. */
export const SCHEDULE_MASJID = 'talvex';

/**
 * The query of the month lists, the urgent messages and the sermon list: `getData` is a month
 * number in plain decimal (3 for March), `urgent` or `jummah`.
 */
export function scheduleListQuery(getData: string): string {
  return `masjid=${SCHEDULE_MASJID}&getData=${getData}`;
}

/** The Ask Imam form's post under the mail relay's base address. */
export const ASK_IMAM_RELAY_PATH = '/mApp/talvex/askimamEmail.php';
