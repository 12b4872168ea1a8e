import { createApp, defineComponent, type App } from 'vue';
import { createRouter, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import type { Platform } from '../platform/ports';
import MenuFrame from './menu.vue';
import { ConnectivityMonitor } from '../core/connectivity';
import { createAppContext, type AppContext } from '../core/context';
import { provideServices, type AppServices } from '../core/inject';
import { navigatorKey, ShellNavigator } from './navigator';
import { DISPLAY_PATH, FALLBACK_PATH, FRAME_ROUTE, SCREEN_ROUTES } from './routes';
import { settings } from '../core/settings';
import { platformReadyStep } from './startup';
import { reportFault } from '../core/faults';
import type { Ui } from '../core/ui';

/** Module start-up hooks, run in the order of registration (see `createMasjidApp`). */
export interface StartupHooks {
  /** `masjidApp`: installs the app-wide operations (`addNotification`) into the context. */
  app?(services: AppServices): void;
  /** The Friday reminder's tap handling, installed in the platform-ready step. */
  installNotificationTap?(services: AppServices): void;
}

export interface MasjidApp {
  app: App;
  router: Router;
  navigator: ShellNavigator;
  context: AppContext;
  services: AppServices;
  /** Resolves when the platform-ready step has run to its end. */
  ready: Promise<void>;
}

/** The screens are drawn by the menu frame from the navigator; the router only keeps addresses. */
const RouteMarker = defineComponent({ name: 'RouteMarker', render: () => null });

export function buildRouter(history: RouterHistory = createWebHistory('/')): Router {
  const routes: RouteRecordRaw[] = [
    {
      path: FRAME_ROUTE.path,
      name: FRAME_ROUTE.name,
      component: RouteMarker,
      redirect: FALLBACK_PATH,
      children: SCREEN_ROUTES.map((r) => ({ path: r.path.slice(1), name: r.name, component: RouteMarker, meta: { title: r.title } })),
    },
    // The hall's screen is another start of the page, never a screen of the member frame.
    {
      path: DISPLAY_PATH,
      component: RouteMarker,
      beforeEnter: (to) => {
        window.location.assign(to.fullPath);
        return false;
      },
    },
    { path: '/:pathMatch(.*)*', redirect: FALLBACK_PATH },
  ];
  return createRouter({ history, routes });
}

/**
 * `masjidApp`: the route table with its fallback, the application context with the app-wide
 * operations, and the start-up order — the controllers module first, then the app module,
 * then the router opens Home; independently, the platform-ready step.
 */
export function createMasjidApp(platform: Platform, ui: Ui, hooks: StartupHooks = {}): MasjidApp {
  const router = buildRouter();
  const navigator = new ShellNavigator(router, () => platform.lifecycle.exit());
  const context = createAppContext({
    platform,
    ui,
    navigate: (name) => void navigator.forward(name),
    currentRoute: () => navigator.currentName(),
  });
  const connectivity = new ConnectivityMonitor(platform.network);
  const services: AppServices = { context, platform, ui, connectivity };

  hooks.app?.(services);

  // Ionic is set up when the first of its components is wanted (src/app/ionicReady.ts).
  const app = createApp(MenuFrame).use(router);
  app.config.errorHandler = (fault, _instance, info) => reportFault(fault, `a screen (${info})`);
  app.provide(navigatorKey, navigator);
  provideServices(app, services);

  platform.lifecycle.onBackButton(() => navigator.back());

  const ready = platformReadyStep(platform, settings, {
    onScreenChange: (l) => navigator.onScreenChange(l),
    installNotificationTap: () => hooks.installNotificationTap?.(services),
  }).catch((fault: unknown) => reportFault(fault, 'the platform-ready step'));

  return { app, router, navigator, context, services, ready };
}
