/**
 * Build settings, one value each for the whole app, read from `VITE_*` variables at build
 * time (see `.env.example`). Defaults point at the local association services that
 * `npm start` runs beside the app, and at reserved example addresses for outside pages.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Base addresses end without a slash; request paths begin with one. */
function base(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

export const settings = {
  scheduleServiceBase: base(env.VITE_SCHEDULE_BASE, '/schedule'),
  directoryServiceBase: base(env.VITE_DIRECTORY_BASE, '/directory'),
  mailRelayBase: base(env.VITE_RELAY_BASE, '/relay'),
  mapsServiceBase: base(env.VITE_MAPS_BASE, 'https://maps.example.org/maps'),

  /** Empty: no analytics service in this build. */
  analyticsTrackingId: setting(env.VITE_ANALYTICS_TRACKING_ID, ''),
  analyticsCollector: setting(env.VITE_ANALYTICS_COLLECTOR, ''),
  pushProjectNumber: setting(env.VITE_PUSH_PROJECT_NUMBER, '000000000000'),
  pushAppCode: setting(env.VITE_PUSH_APP_CODE, 'TALVX-00000'),

  youtubeUrl: setting(env.VITE_YOUTUBE_URL, 'https://video.example.org/talvexmasjid'),
  twitterUrl: setting(env.VITE_TWITTER_URL, 'https://microblog.example.org/talvexmasjid'),
  facebookUrl: setting(env.VITE_FACEBOOK_URL, 'https://social.example.org/talvexmasjid'),
  donateUrl: setting(env.VITE_DONATE_URL, 'https://donate.example.org/talvexmasjid'),
  developerUrl: setting(env.VITE_DEVELOPER_URL, 'https://developer.example.org/'),
  developerLogo: setting(env.VITE_DEVELOPER_LOGO, 'img/developer.png'),
} as const;

export type Settings = typeof settings;
