import { inject, type App, type InjectionKey } from 'vue';
import type { Platform } from '../../platform/ports';
import type { AppContext } from './context';
import type { ConnectivityMonitor } from './connectivity';
import type { Ui } from './ui';

/** What a layout needs to build its controller: handed down once by `masjidApp`. */
export interface AppServices {
  context: AppContext;
  platform: Platform;
  ui: Ui;
  connectivity: ConnectivityMonitor;
}

const servicesKey: InjectionKey<AppServices> = Symbol('talvex.services');

export function provideServices(app: App, services: AppServices): void {
  app.provide(servicesKey, services);
}

/** For layouts' `<script setup>`: the services to build the screen's controller with. */
export function useServices(): AppServices {
  const services = inject(servicesKey);
  if (!services) throw new Error('useServices() outside masjidApp');
  return services;
}
