// What the side menu holds inside: loaded apart from the start, since the menu stays closed
// until the user opens it. Its list, items and icons were 12 kB of the start's code, and 42 of
// the elements built at mount, none of them seen.
import { callOutline, cashOutline, helpCircleOutline, homeOutline, megaphoneOutline, notificationsOutline, settingsOutline, videocamOutline } from 'ionicons/icons';
import type { AppLink } from './appLink';
import { RouteName } from './routeNames';
import { settings } from './settings';

export { IonContent, IonItem, IonLabel, IonList } from '@ionic/vue';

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
