import { inject, onActivated, onUnmounted, type App, type InjectionKey } from 'vue';

/**
 * What the shell asks of a screen's controller. Every controller is built with one argument,
 * its dependencies (the app's services, and anything of its own on top).
 */
export interface ScreenController {
  /** Each time the screen becomes the active one, its first display included. */
  screenActive?(): void;
  /** The screen is discarded: stop timers and listeners, drop late answers. */
  dispose?(): void;
}

/**
 * The controller each layout gets, by name. Empty here: the composition root's table
 * (`src/app/controllers.ts`) fills it in, so a layout names its screen and gets its
 * controller's type without knowing how it is built.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface ScreenControllers {}

export type ControllerName = keyof ScreenControllers;

/** Builds a layout's controller by name: the composition root's table, handed down once. */
export interface ControllerSource {
  build<K extends ControllerName>(name: K): ScreenControllers[K];
}

const controllersKey: InjectionKey<ControllerSource> = Symbol('talvex.controllers');

export function provideControllers(app: App, source: ControllerSource): void {
  app.provide(controllersKey, source);
}

/**
 * For a layout's `<script setup>`: builds the screen's controller once per built screen,
 * tells it when the screen becomes active (every screen sits in the shell's keep-alive
 * cache, so `onActivated` also runs on the first display) and disposes it with the screen.
 */
export function useController<K extends ControllerName>(name: K): ScreenControllers[K] {
  const source = inject(controllersKey);
  if (!source) throw new Error('useController() outside masjidApp');
  const ctrl = source.build(name);
  // A controller with nothing to start or stop (Donations, Services) has neither hook.
  const hooks: ScreenController = ctrl as ScreenController;
  onActivated(() => hooks.screenActive?.());
  onUnmounted(() => hooks.dispose?.());
  return ctrl;
}
