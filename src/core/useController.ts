import { onActivated, onUnmounted } from 'vue';
import { useServices, type AppServices } from './inject';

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
 * For a layout's `<script setup>`: builds the screen's controller once per built screen,
 * tells it when the screen becomes active (every screen sits in the shell's keep-alive
 * cache, so `onActivated` also runs on the first display) and disposes it with the screen.
 */
export function useController<C extends object>(create: (services: AppServices) => C & ScreenController): C {
  const ctrl = create(useServices());
  // A controller with nothing to start or stop (Donations, Services) has neither hook.
  const hooks: ScreenController = ctrl;
  onActivated(() => hooks.screenActive?.());
  onUnmounted(() => hooks.dispose?.());
  return ctrl;
}
