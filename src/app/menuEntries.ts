// What the side menu lists, in its order (drawn by src/app/menuInside.vue); where each entry
// leads is stated once, for the menu and Home's shortcut bar, in src/core/screens/appLink.ts. Its
// piece comes after the start's language is loaded, so the labels are read in it.
import { callOutline, cashOutline, helpCircleOutline, homeOutline, megaphoneOutline, notificationsOutline, settingsOutline, videocamOutline } from 'ionicons/icons';
import { appLink, type AppLink } from '../core/screens/appLink';
import { t } from '../i18n/screens';

export const MENU_ITEMS: readonly AppLink[] = [
  appLink('home', t('menu.home'), homeOutline),
  appLink('news', t('menu.news'), megaphoneOutline),
  appLink('services', t('menu.services'), settingsOutline),
  appLink('askimam', t('menu.askimam'), helpCircleOutline),
  appLink('alerts', t('menu.alertsettings'), notificationsOutline),
  appLink('youtube', t('menu.youtube'), videocamOutline),
  appLink('masjidFinder', t('menu.masjidFinder')),
  appLink('donationPage', t('menu.donate'), cashOutline),
  appLink('contact', t('menu.contact'), callOutline),
];
