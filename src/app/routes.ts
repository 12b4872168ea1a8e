import type { Component } from 'vue';
import { RouteName } from '../core/screens/routeNames';
import { withIonic } from './ionicReady';

/**
 * The route table: every screen is a child of the abstract frame route `app` (`/app`, layout
 * `templates/menu`). Registered in this order; a child's full path is `/app` + its own.
 */
export interface ScreenRoute {
  name: RouteName;
  /** Own path segment under `/app`. */
  path: string;
  /** The layout under `src/templates/`, named after the route. */
  layout: string;
  /** The controller the layout builds, if any (for reading, and for the tests). */
  controller: string | null;
  /** Built anew, with a fresh controller, on every entry; discarded when left. */
  rebuiltOnEntry: boolean;
  /** The navigation bar's title. */
  title: string;
  /** The layout's component name, which the screen cache keeps or drops. */
  componentName: string;
  /** Whether the layout draws Ionic's components: its load then sets Ionic up first. */
  ionic: boolean;
  load: () => Promise<Component>;
}

export const FRAME_ROUTE = { name: 'app', path: '/app', layout: 'templates/menu', abstract: true } as const;

export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  {
    name: RouteName.home, path: '/home', layout: 'templates/home', controller: 'HomeCtrl',
    rebuiltOnEntry: false, title: 'Talvex Masjid', componentName: 'HomeScreen', ionic: false,
    load: () => import('../templates/home.vue').then((m) => m.default),
  },
  {
    name: RouteName.news, path: '/news', layout: 'templates/news', controller: 'NewsCtrl',
    rebuiltOnEntry: false, title: 'News & Announcement', componentName: 'NewsScreen', ionic: false,
    load: () => import('../templates/news.vue').then((m) => m.default),
  },
  {
    name: RouteName.services, path: '/services', layout: 'templates/services', controller: 'ServiceCtrl',
    rebuiltOnEntry: false, title: 'Services', componentName: 'ServicesScreen', ionic: true,
    load: () => withIonic(() => import('../templates/services.vue')).then((m) => m.default),
  },
  {
    name: RouteName.masjidFinder, path: '/masjidFinder', layout: 'templates/masjidFinder', controller: 'masjidCtrl',
    rebuiltOnEntry: false, title: 'Near by Masajid', componentName: 'MasjidFinderScreen', ionic: true,
    load: () => withIonic(() => import('../templates/masjidFinder.vue')).then((m) => m.default),
  },
  {
    // Its layout asks to be rebuilt: the switches always show what is stored.
    name: RouteName.alertsettings, path: '/alertsettings', layout: 'templates/alertsettings', controller: 'alertSettingsCtrl',
    rebuiltOnEntry: true, title: 'Notification Settings', componentName: 'AlertSettingsScreen', ionic: true,
    load: () => withIonic(() => import('../templates/alertsettings.vue')).then((m) => m.default),
  },
  {
    name: RouteName.jummah, path: '/jummah', layout: 'templates/jummah', controller: null,
    rebuiltOnEntry: false, title: 'Jummah Mubarak', componentName: 'JummahScreen', ionic: false,
    load: () => import('../templates/jummah.vue').then((m) => m.default),
  },
  {
    name: RouteName.livestream, path: '/livestream', layout: 'templates/livestream', controller: 'livestreamCtrl',
    rebuiltOnEntry: true, title: 'Live Streaming', componentName: 'LivestreamScreen', ionic: false,
    load: () => import('../templates/livestream.vue').then((m) => m.default),
  },
  {
    name: RouteName.donations, path: '/donations', layout: 'templates/donations', controller: 'donationsCtrl',
    rebuiltOnEntry: true, title: 'Donations', componentName: 'DonationsScreen', ionic: false,
    load: () => import('../templates/donations.vue').then((m) => m.default),
  },
  {
    name: RouteName.contact, path: '/contact', layout: 'templates/contact', controller: null,
    rebuiltOnEntry: false, title: 'Contact', componentName: 'ContactScreen', ionic: true,
    load: () => withIonic(() => import('../templates/contact.vue')).then((m) => m.default),
  },
  {
    name: RouteName.askimam, path: '/askimam', layout: 'templates/askimam', controller: 'askimamCtrl',
    rebuiltOnEntry: false, title: 'Ask Imam', componentName: 'AskImamScreen', ionic: true,
    load: () => withIonic(() => import('../templates/askimam.vue')).then((m) => m.default),
  },
  {
    name: RouteName.monthly, path: '/monthly', layout: 'templates/monthly', controller: 'HomeCtrl',
    rebuiltOnEntry: false, title: 'Monthly Schedule', componentName: 'MonthlyScreen', ionic: false,
    load: () => import('../templates/monthly.vue').then((m) => m.default),
  },
];

/**
 * The hall's screen: outside the member frame (no menu, no shortcut bar, no popups), started
 * by `main.ts` instead of the members' app, from a chunk of its own.
 */
export const DISPLAY_PATH = '/display';

export function isDisplayPath(pathname: string): boolean {
  return pathname.replace(/\/+$/, '') === DISPLAY_PATH;
}

/** Where every unknown path leads, the empty start path included. */
export const FALLBACK_PATH = '/app/home';

export function fullPath(route: ScreenRoute): string {
  return FRAME_ROUTE.path + route.path;
}
