// What the side menu lists, in its order (drawn by src/app/menuInside.vue).
import { callOutline, cashOutline, helpCircleOutline, homeOutline, megaphoneOutline, notificationsOutline, settingsOutline, videocamOutline } from 'ionicons/icons';
import type { AppLink } from '../core/appLink';
import { RouteName } from '../core/routeNames';
import { settings } from '../core/settings';

/**
 * Each entry leads either to a `route` inside the app or to a `url` read from the settings, as
 * YouTube and Donate do. Donate therefore carries `donateUrl`, not the `donations` screen that the
 * route table also has. The picture is an Ionicons `icon`, except for the masjid finder, which
 * names an `image` path instead.
 */
export const MENU_ITEMS: readonly AppLink[] = [
  { label: 'Home', icon: homeOutline, route: RouteName.home },
  { label: 'News & Announcement', icon: megaphoneOutline, route: RouteName.news },
  { label: 'Services', icon: settingsOutline, route: RouteName.services },
  { label: 'Ask Imam', icon: helpCircleOutline, route: RouteName.askimam },
  { label: 'Notification Settings', icon: notificationsOutline, route: RouteName.alertsettings },
  { label: 'YouTube', icon: videocamOutline, url: settings.youtubeUrl },
  { label: 'Near by Masajid', image: 'img/masjidIcon.png', route: RouteName.masjidFinder },
  { label: 'Donate', icon: cashOutline, url: settings.donateUrl },
  { label: 'Contact', icon: callOutline, route: RouteName.contact },
];
