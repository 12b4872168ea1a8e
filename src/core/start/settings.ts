/**
 * Build settings, one value each for the whole app, read from `VITE_*` variables at build
 * time (see `.env.example`). Defaults point at the local association services that
 * `npm start` runs beside the app, and at reserved example addresses for outside pages.
 */
import { DEFAULT_LIVESTREAM_URL } from '../content/contentPolicy';
import { SERVICE_PATHS } from '../../../contract/servicePaths';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Base addresses end without a slash; request paths begin with one. */
function base(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

export const settings = {
  scheduleServiceBase: base(env.VITE_SCHEDULE_BASE, SERVICE_PATHS.schedule),
  directoryServiceBase: base(env.VITE_DIRECTORY_BASE, SERVICE_PATHS.directory),
  mailRelayBase: base(env.VITE_RELAY_BASE, SERVICE_PATHS.relay),
  mapsServiceBase: base(env.VITE_MAPS_BASE, 'https://maps.example.org/maps'),

  /** Empty: no analytics service in this build. */
  analyticsTrackingId: setting(env.VITE_ANALYTICS_TRACKING_ID, ''),
  /** Where page views are posted: the collector of the local server unless set. */
  analyticsCollector: setting(env.VITE_ANALYTICS_COLLECTOR, `${SERVICE_PATHS.analytics}/collect`),
  /** The association's push endpoint, where native builds register the device. */
  pushServiceBase: base(env.VITE_PUSH_BASE, SERVICE_PATHS.push),
  pushProjectNumber: setting(env.VITE_PUSH_PROJECT_NUMBER, '000000000000'),
  pushAppCode: setting(env.VITE_PUSH_APP_CODE, 'TALVX-00000'),

  youtubeUrl: setting(env.VITE_YOUTUBE_URL, 'https://video.example.org/talvexmasjid'),
  twitterUrl: setting(env.VITE_TWITTER_URL, 'https://microblog.example.org/talvexmasjid'),
  facebookUrl: setting(env.VITE_FACEBOOK_URL, 'https://social.example.org/talvexmasjid'),
  donateUrl: setting(env.VITE_DONATE_URL, 'https://donate.example.org/talvexmasjid'),
  developerUrl: setting(env.VITE_DEVELOPER_URL, 'https://developer.example.org/'),
  developerLogo: setting(env.VITE_DEVELOPER_LOGO, 'img/developer.png'),

  /** The association's channel page on the video site, embedded by Live Streaming. */
  livestreamUrl: setting(env.VITE_LIVESTREAM_URL, DEFAULT_LIVESTREAM_URL),
  /** The youth group's own pages on the social networks (Services). */
  youthFacebookUrl: setting(env.VITE_YOUTH_FACEBOOK_URL, 'https://social.example.org/talvexyouth'),
  youthTwitterUrl: setting(env.VITE_YOUTH_TWITTER_URL, 'https://microblog.example.org/talvexyouth'),
  /** Place pages on the maps service: the mosque and the second prayer hall (Contact). */
  masjidPlaceUrl: setting(env.VITE_MASJID_PLACE_URL, 'https://maps.example.org/maps/place/talvex-masjid'),
  northHallPlaceUrl: setting(env.VITE_NORTH_HALL_PLACE_URL, 'https://maps.example.org/maps/place/talvex-north-hall'),
  /** Payment pages, one hosted donation button per fund (Donations). */
  donationGeneralUrl: setting(env.VITE_DONATION_GENERAL_URL, 'https://pay.example.org/donate/talvex-general'),
  donationSadaqahUrl: setting(env.VITE_DONATION_SADAQAH_URL, 'https://pay.example.org/donate/talvex-sadaqah'),
  donationZakatUrl: setting(env.VITE_DONATION_ZAKAT_URL, 'https://pay.example.org/donate/talvex-zakat'),
  donationConstructionUrl: setting(env.VITE_DONATION_CONSTRUCTION_URL, 'https://pay.example.org/donate/talvex-construction'),
} as const;

export type Settings = typeof settings;
