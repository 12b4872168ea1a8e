import type { AppServices } from '../core/screens/inject';
import { RouteName } from '../core/screens/routeNames';
import type { Settings } from '../core/start/settings';
import type { ControllerName, ControllerSource, ScreenControllers } from '../core/screens/useController';
import type { alertSettingsCtrl } from '../alerts/alertSettingsCtrl';
import type { AlertService } from '../alerts/scheduling';
import type { askimamCtrl } from '../community/askimamCtrl';
import type { contactCtrl } from '../community/contactCtrl';
import type { donationsCtrl } from '../community/donationsCtrl';
import type { livestreamCtrl } from '../community/livestreamCtrl';
import type { masjidCtrl } from '../community/masjidCtrl';
import type { NewsCtrl } from '../community/NewsCtrl';
import type { ServiceCtrl } from '../community/ServiceCtrl';
import { HomeCtrl, type HomeDeps } from '../schedule/homeCtrl';
import type { ScheduleRequests } from '../schedule/scheduleService';

/** The side menu's foot: the developer's page and logo, opened outside. */
export interface FrameLinks {
  readonly developerUrl: string;
  readonly developerLogo: string;
  open(url: string): void;
}

declare module '../core/screens/useController' {
  /** The controller behind each layout, by its route's name (the side menu's as `frame`). */
  interface ScreenControllers {
    [RouteName.home]: HomeCtrl;
    [RouteName.monthly]: HomeCtrl;
    [RouteName.news]: NewsCtrl;
    [RouteName.services]: ServiceCtrl;
    [RouteName.masjidFinder]: masjidCtrl;
    [RouteName.alertsettings]: alertSettingsCtrl;
    [RouteName.livestream]: livestreamCtrl;
    [RouteName.donations]: donationsCtrl;
    [RouteName.contact]: contactCtrl;
    [RouteName.askimam]: askimamCtrl;
    frame: FrameLinks;
  }
}

/** What the composition root hands the factories: built once per app. */
export interface RootValues {
  services: AppServices;
  settings: Settings;
  requests: ScheduleRequests;
  /** Home's wiring beyond the services: the Friday reminder's steps and the Hijri line. */
  home: Omit<HomeDeps, keyof AppServices | 'requests'>;
  /** The app's one alert service, loaded when first wanted. */
  alerts(): Promise<AlertService>;
}

/** Loads what a screen's controller needs and answers how to build one for each built screen. */
type Loader<K extends ControllerName> = (values: RootValues) => Promise<() => ScreenControllers[K]>;

const homeCtrl = ({ services, requests, home }: RootValues) => () => new HomeCtrl({ ...services, ...home, requests });

const frameLinks =
  ({ services, settings }: RootValues) =>
  (): FrameLinks => ({
    developerUrl: settings.developerUrl,
    developerLogo: settings.developerLogo,
    open: (url: string) => services.context.openurl(url),
  });

/** At hand from the start, without a fetch: Home is drawn in the start's first frame, the frame with it. */
const AT_HAND: { [K in ControllerName]?: (values: RootValues) => () => ScreenControllers[K] } = {
  [RouteName.home]: homeCtrl,
  // A HomeCtrl of its own: the whole load sequence runs again for Monthly's state.
  [RouteName.monthly]: homeCtrl,
  frame: frameLinks,
};

/**
 * From route to controller factory. Home's is at hand from the start (its layout comes with
 * the start); every other screen's code is fetched beside its layout, and the settings
 * screen's with the alert service it shares with Home's re-plan.
 */
const TABLE: { [K in ControllerName]: Loader<K> } = {
  [RouteName.home]: (values) => Promise.resolve(homeCtrl(values)),
  [RouteName.monthly]: (values) => Promise.resolve(homeCtrl(values)),
  [RouteName.news]: ({ services, requests }) => import('../community/NewsCtrl').then((m) => () => new m.NewsCtrl({ ...services, requests })),
  [RouteName.services]: ({ services, settings }) => import('../community/ServiceCtrl').then((m) => () => new m.ServiceCtrl({ ...services, links: settings })),
  [RouteName.masjidFinder]: ({ services, settings }) =>
    import('../community/masjidCtrl').then(
      (m) => () => new m.masjidCtrl({ ...services, directoryServiceBase: settings.directoryServiceBase, mapsServiceBase: settings.mapsServiceBase }),
    ),
  [RouteName.alertsettings]: ({ services, alerts }) =>
    Promise.all([import('../alerts/alertSettingsCtrl'), alerts()]).then(([m, service]) => () => new m.alertSettingsCtrl({ ...services, alerts: service })),
  [RouteName.livestream]: ({ services, settings }) =>
    import('../community/livestreamCtrl').then((m) => () => new m.livestreamCtrl({ ...services, channelUrl: settings.livestreamUrl })),
  [RouteName.donations]: ({ services, settings }) => import('../community/donationsCtrl').then((m) => () => new m.donationsCtrl({ ...services, pages: settings })),
  [RouteName.contact]: ({ services, settings }) => import('../community/contactCtrl').then((m) => () => new m.contactCtrl({ ...services, links: settings })),
  [RouteName.askimam]: ({ services, settings }) =>
    import('../community/askimamCtrl').then((m) => () => new m.askimamCtrl({ ...services, relayBase: settings.mailRelayBase })),
  frame: (values) => Promise.resolve(frameLinks(values)),
};

/** The names the table holds a controller for. */
export const CONTROLLER_NAMES = Object.keys(TABLE) as ControllerName[];

/** Whether a route's layout builds a controller (Jummah's does not). */
export function hasController(name: string): name is ControllerName {
  return Object.hasOwn(TABLE, name);
}

/**
 * The table bound to one app's values: `prepare` fetches a screen's controller code (the
 * navigator waits for it beside the layout), `build` then makes one for each built screen.
 */
export class ControllerTable implements ControllerSource {
  private readonly ready = new Map<ControllerName, Promise<() => unknown>>();
  private readonly builders = new Map<ControllerName, () => unknown>();

  constructor(private readonly values: RootValues) {
    for (const [name, builder] of Object.entries(AT_HAND) as Array<[ControllerName, (values: RootValues) => () => unknown]>) {
      this.builders.set(name, builder(values));
    }
  }

  prepare(name: string): Promise<void> {
    if (!hasController(name) || this.builders.has(name)) return Promise.resolve();
    let loading = this.ready.get(name);
    if (!loading) {
      const loader = TABLE[name] as Loader<ControllerName>;
      loading = loader(this.values).then((builder) => {
        this.builders.set(name, builder);
        return builder;
      });
      // A fetch that failed (offline, code not kept) is tried again at the next entry.
      loading.catch(() => this.ready.delete(name));
      this.ready.set(name, loading);
    }
    return loading.then(() => undefined);
  }

  build<K extends ControllerName>(name: K): ScreenControllers[K] {
    const builder = this.builders.get(name);
    if (!builder) throw new Error(`the controller of ${name} was asked for before its code was fetched`);
    return builder() as ScreenControllers[K];
  }
}
