/** Route names of the app; the menu frame is `app`, every screen one of its children. */
export const RouteName = {
  home: 'app.home',
  news: 'app.news',
  services: 'app.services',
  masjidFinder: 'app.masjidFinder',
  alertsettings: 'app.alertsettings',
  jummah: 'app.jummah',
  livestream: 'app.livestream',
  donations: 'app.donations',
  contact: 'app.contact',
  askimam: 'app.askimam',
  monthly: 'app.monthly',
} as const;

export type RouteName = (typeof RouteName)[keyof typeof RouteName];
