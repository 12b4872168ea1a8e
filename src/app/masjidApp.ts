import { createApp, defineComponent, type App } from 'vue';
import { createRouter, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import type { Platform } from '../platform/ports';
import MenuFrame from './menu.vue';
import type { AppContext } from '../core/screens/context';
import { provideServices, type AppServices } from '../core/screens/inject';
import { provideControllers } from '../core/screens/useController';
import { navigatorKey, ShellNavigator } from './navigator';
import { DISPLAY_PATH, FALLBACK_PATH, FRAME_ROUTE, SCREEN_ROUTES } from './routes';
import type { Settings } from '../core/start/settings';
import { platformReadyStep } from './startup';
import { reportFault } from '../core/faults/faults';
import type { Ui } from '../core/screens/ui';
import { createAppRoot, type AppRoot } from './root';

export interface MasjidApp {
  app: App;
  router: Router;
  navigator: ShellNavigator;
  context: AppContext;
  services: AppServices;
  root: AppRoot;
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
 * `masjidApp`: the route table with its fallback, the composition root with the app's
 * services, and the start-up order (the router opens Home); independently, the
 * platform-ready step.
 */
export function createMasjidApp(platform: Platform, ui: Ui, settings: Settings): MasjidApp {
  const router = buildRouter();
  // The navigator fetches a screen's controller code beside its layout; it first navigates
  // once the router is installed below, when the root is there.
  const navigator = new ShellNavigator(router, () => platform.lifecycle.exit(), SCREEN_ROUTES, (name) => root.controllers.prepare(name));
  const root = createAppRoot(platform, ui, settings, {
    navigate: (name) => void navigator.forward(name),
    currentRoute: () => navigator.currentName(),
  });
  const { services, context } = root;

  // Ionic is set up when the first of its components is wanted (src/app/ionicReady.ts).
  const app = createApp(MenuFrame).use(router);
  app.config.errorHandler = (fault, _instance, info) => reportFault(fault, 'screen', info);
  app.provide(navigatorKey, navigator);
  provideServices(app, services);
  provideControllers(app, root.controllers);

  platform.lifecycle.onBackButton(() => navigator.back());

  const ready = platformReadyStep(platform, settings, {
    onScreenChange: (l) => navigator.onScreenChange(l),
    installNotificationTap: root.installFridayTap,
  }).catch((fault: unknown) => reportFault(fault, 'platformReady'));

  return { app, router, navigator, context, services, root, ready };
}
