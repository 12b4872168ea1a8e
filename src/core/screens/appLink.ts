import { RouteName } from './routeNames';
import { settings } from '../start/settings';

/** An item of the side menu or of Home's shortcut bar: a screen of the app, or a page outside it. */
export type AppLink = { label: string; icon?: string; image?: string } & ({ route: RouteName } | { url: string });

type LinkTarget = { image?: string } & ({ route: RouteName } | { url: string });

/**
 * Where each entry of the side menu and of Home's shortcut bar leads, stated once for both.
 * Each place draws its own choice of them in its own order, words and icons: the menu names
 * the screens in full ("News & Announcement"), the bar in a word under an icon. Donating is two
 * entries: the bar opens the Donations screen, the menu the association's donation page.
 */
export const LINK_TARGETS = {
  home: { route: RouteName.home },
  news: { route: RouteName.news },
  services: { route: RouteName.services },
  alerts: { route: RouteName.alertsettings },
  askimam: { route: RouteName.askimam },
  masjidFinder: { route: RouteName.masjidFinder, image: 'img/masjidIcon.png' },
  donations: { route: RouteName.donations },
  donationPage: { url: settings.donateUrl },
  youtube: { url: settings.youtubeUrl },
  twitter: { url: settings.twitterUrl },
  facebook: { url: settings.facebookUrl },
  contact: { route: RouteName.contact },
} as const satisfies Record<string, LinkTarget>;

export type LinkName = keyof typeof LINK_TARGETS;

/** An entry of `LINK_TARGETS` in a place's words; `icon` where it has no picture of its own. */
export function appLink(name: LinkName, label: string, icon?: string): AppLink {
  const target: LinkTarget = LINK_TARGETS[name];
  return icon === undefined ? { label, ...target } : { label, icon, ...target };
}
