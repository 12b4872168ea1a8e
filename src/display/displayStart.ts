import { createApp } from 'vue';
import { ConnectivityMonitor } from '../core/screens/connectivity';
import { reportFault } from '../core/faults/faults';
import { settings } from '../core/start/settings';
import { FetchHttp } from '../platform/web/http';
import { BrowserLifecycle } from '../platform/web/lifecycle';
import { BrowserNetwork } from '../platform/web/network';
import { scheduleRequests } from '../schedule/scheduleService';
import DisplayScreen from './display.vue';
import { DisplayCtrl } from './displayCtrl';
import { readDisplaySettings } from './displaySettings';
import { keepScreenAwake } from './wakeLock';
import { isQuiet } from './displayRules';
import { reloadOnNewBuild } from './newBuild';

/**
 * The hall's screen, started instead of the members' app on its own address: no menu, no
 * shortcut bar, no popups, nothing to tap. It needs only the schedule service's requests,
 * the network flag and the page's visibility; nothing is stored.
 */
export function startDisplay(location: Pick<Location, 'search'> = window.location): void {
  const displaySettings = readDisplaySettings(location.search);
  const ctrl = new DisplayCtrl({
    http: new FetchHttp(),
    connectivity: new ConnectivityMonitor(new BrowserNetwork()),
    requests: scheduleRequests(settings.scheduleServiceBase),
    lifecycle: new BrowserLifecycle(),
    settings: displaySettings,
  });
  document.title = 'Talvex Masjid: prayer times';
  // In English, left to right, whatever the browser's language: a hall's screen is set up
  // once on whatever television or stick is at hand, whose language is the maker's default
  // more often than the congregation's, and its words are the association's English. The
  // start set the browser's language on the page before it knew this was the hall's screen.
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
  document.documentElement.classList.add('hall-display');
  const app = createApp(DisplayScreen, { ctrl, orientation: displaySettings.orientation, dark: displaySettings.dark });
  app.config.errorHandler = (fault, _instance, info) => reportFault(fault, 'hallDisplay', info);
  app.mount('#app');
  ctrl.start();
  keepScreenAwake();
  reloadOnNewBuild({
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    quiet: () => isQuiet(ctrl.view.value.phase, new Date()),
    reload: () => window.location.reload(),
  });
}
