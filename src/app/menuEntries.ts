// What the side menu lists, in its order (drawn by src/app/menuInside.vue). Its piece comes
// after the start's language is loaded, so the labels are read in it.
import { callOutline, cashOutline, helpCircleOutline, homeOutline, megaphoneOutline, notificationsOutline, settingsOutline, videocamOutline } from 'ionicons/icons';
import type { AppLink } from '../core/screens/appLink';
import { RouteName } from '../core/screens/routeNames';
import { settings } from '../core/start/settings';
import { t } from '../i18n/screens';

export const MENU_ITEMS: readonly AppLink[] = [
  { label: t('menu.home'), icon: homeOutline, route: RouteName.home },
  { label: t('menu.news'), icon: megaphoneOutline, route: RouteName.news },
  { label: t('menu.services'), icon: settingsOutline, route: RouteName.services },
  { label: t('menu.askimam'), icon: helpCircleOutline, route: RouteName.askimam },
  { label: t('menu.alertsettings'), icon: notificationsOutline, route: RouteName.alertsettings },
  { label: t('menu.youtube'), icon: videocamOutline, url: settings.youtubeUrl },
  { label: t('menu.masjidFinder'), image: 'img/masjidIcon.png', route: RouteName.masjidFinder },
  { label: t('menu.donate'), icon: cashOutline, url: settings.donateUrl },
  { label: t('menu.contact'), icon: callOutline, route: RouteName.contact },
];
