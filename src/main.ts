// First: the page's language and direction, before anything of the app is drawn.
import './i18n/start';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';

import { watch } from 'vue';
import { afterStart, reachedFor, startOver } from './core/start/afterStart';
import { registerServiceWorker } from './core/start/serviceWorker';
import { nextTask } from './core/time/nextTask';
import type { AppContext } from './core/screens/context';
import { listenForEscapedFaults, reportFault, setFaultSink } from './core/faults/faults';
import { insideNativeShell } from './platform/nativeShell';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web';
import { createIonicUi } from './app/ionicUi';
import { createMasjidApp } from './app/masjidApp';
import { isDisplayPath } from './app/routes';
import { settings } from './core/start/settings';
import { loadLanguage } from './i18n';
// Home is the start screen: its layout comes with the start, not one round trip later, and is
// drawn in the start's first frame.
import './templates/home.vue';

async function pickPlatform(): Promise<Platform> {
  if (insideNativeShell()) {
    const { createCapacitorPlatform } = await import('./platform/capacitor');
    return createCapacitorPlatform(settings);
  }
  return createWebPlatform(settings);
}

/**
 * At the latest this long after the app was built, the start counts as over whatever Home
 * got (offline with no month at hand, an answer that never came).
 */
const START_OVER_LATEST_MS = 10_000;

/**
 * The start is over once today's record is there and drawn (the table's frame follows), or
 * once a screen other than the first one is shown: what was fetched ahead of need (popups,
 * the banner's sanitiser, the menu's list) then comes, not during Home's connection wait.
 */
function endStartWhenShown(context: AppContext, onScreenChange: (listener: (name: string) => void) => () => void): void {
  let first: string | undefined;
  const stopWatch = watch(
    () => context.currentMonthScheduleToday,
    (today) => {
      if (today) end();
    },
    { flush: 'post' },
  );
  const stopScreens = onScreenChange((name) => {
    if (first === undefined) first = name;
    else if (name !== first) end();
  });
  const latest = setTimeout(end, START_OVER_LATEST_MS);
  function end(): void {
    stopWatch();
    stopScreens();
    clearTimeout(latest);
    requestAnimationFrame(() => startOver());
  }
}

/**
 * Beyond the first screen the member may reach for a popup or the menu at any moment: the code
 * deferred ahead of need then comes without waiting out its delay.
 */
function reachedBeyondFirstScreen(onScreenChange: (listener: (name: string) => void) => () => void): void {
  let first: string | undefined;
  const stop = onScreenChange((name) => {
    if (first === undefined) first = name;
    else if (name !== first) {
      stop();
      reachedFor();
    }
  });
}

async function start(): Promise<void> {
  listenForEscapedFaults(window);
  if (isDisplayPath(window.location.pathname)) {
    // The hall's screen: its own chunk, none of the members' frame, alerts or start-up services.
    const { startDisplay } = await import('./display/displayStart');
    startDisplay();
    registerServiceWorker(navigator, window);
    return;
  }
  // The modules' evaluation ends the first task.
  await nextTask();
  // Arabic and Urdu come in pieces of their own, fetched beside the platform's.
  const [platform] = await Promise.all([pickPlatform(), loadLanguage()]);
  setFaultSink({
    log: (message, fault) => console.error(message, fault),
    count: (kind) => {
      if (platform.analytics.present()) platform.analytics.trackView(kind);
    },
  });
  const ui = createIonicUi();
  // Building the app (Ionic's set-up, the router's first navigation, the root) is a task of
  // its own, between the modules' evaluation and the mount.
  await nextTask();
  const { app, router, navigator: shellNavigator, root } = createMasjidApp(platform, ui, settings);
  endStartWhenShown(root.context, (listener) => shellNavigator.onScreenChange(listener));
  reachedBeyondFirstScreen((listener) => shellNavigator.onScreenChange(listener));
  const dayWatch = root.startDayWatch((listener) => shellNavigator.onScreenChange(() => listener()));
  await router.isReady();
  await nextTask();
  app.mount('#app');
  dayWatch.mounted();
  // After the table: the worker's precache would share the wire with the start.
  if (!insideNativeShell()) afterStart(() => registerServiceWorker(navigator, window), 'shown');
}

start().catch((fault: unknown) => reportFault(fault, 'start'));
