import { inject, markRaw, nextTick, reactive, type Component, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { decide, EMPTY_STACK, type Navigation, type ScreenStack } from './screenCache';
import type { RouteName } from './routeNames';
import { screenRoute, SCREEN_ROUTES } from './routes';

export interface ShownScreen {
  name: RouteName;
  title: string;
  componentName: string;
  component: Component;
}

export interface NavigatorState {
  /** The screen in the content area; undefined until the first screen has loaded. */
  current: ShownScreen | undefined;
  /** Component names the keep-alive cache may hold. */
  keep: string[];
  /** A screen to go back to exists: the back button shows, the menu button and swipe don't. */
  canGoBack: boolean;
}

const rebuiltOnEntry = (name: RouteName) => screenRoute(name)?.rebuiltOnEntry ?? false;

/**
 * Joins the router (addresses, the browser's history and back button) to the screen-keeping
 * rules. Menu items call `root`, links inside screens `forward`, the back buttons `back`.
 * Vue Router's history state carries a position, so a pop of the browser's history is told
 * apart from a push.
 */
export class ShellNavigator {
  readonly state: NavigatorState = reactive({ current: undefined, keep: SCREEN_ROUTES.map((r) => r.componentName), canGoBack: false });

  private stack: ScreenStack<RouteName> = EMPTY_STACK;
  private intent: Navigation<RouteName>['kind'] | undefined;
  private rewinding = false;
  private position = 0;
  private readonly activeListeners = new Set<(name: RouteName) => void>();

  constructor(
    private readonly router: Router,
    private readonly onLeaveApp: () => void,
  ) {
    router.afterEach((to, _from, failure) => {
      if (failure || this.rewinding) return;
      const name = to.name as RouteName;
      if (!screenRoute(name)) return;
      void this.arrive(name);
    });
  }

  currentName(): RouteName | undefined {
    return this.stack.history.at(-1);
  }

  /** Called after every completed screen change with the route entered (page views). */
  onScreenChange(listener: (name: RouteName) => void): () => void {
    this.activeListeners.add(listener);
    return () => this.activeListeners.delete(listener);
  }

  /** A menu item: the target becomes the history root, shown without a transition. */
  async root(name: RouteName): Promise<void> {
    const depth = this.stack.history.length;
    if (depth === 1 && this.currentName() === name) return;
    if (depth > 1) {
      // Rewind the browser's history to the root entry first, so its back button agrees
      // with ours; the screens passed on the way are not shown.
      this.rewinding = true;
      await this.goAndWait(-(depth - 1));
      this.rewinding = false;
    }
    this.intent = 'root';
    if (this.router.currentRoute.value.name === name) await this.arrive(name);
    else await this.router.replace({ name });
  }

  /** A link inside a screen: pushes the target. */
  async forward(name: RouteName): Promise<void> {
    if (this.currentName() === name) return;
    this.intent = 'forward';
    await this.router.push({ name });
  }

  /** The back button (ours, the browser's or Android's hardware back). */
  back(): void {
    if (this.stack.history.length <= 1) {
      this.onLeaveApp();
      return;
    }
    this.router.back();
  }

  private async arrive(name: RouteName): Promise<void> {
    const position = historyPosition();
    const nav: Navigation<RouteName> = this.navigationTo(name, position);
    this.position = position;
    this.intent = undefined;

    const decision = decide(this.stack, nav, rebuiltOnEntry);
    if (decision.kind !== 'show') return;
    const route = screenRoute(decision.to);
    if (!route) return;
    const component = markRaw(await route.load());
    this.stack = decision.next;

    const discardNames = decision.discard.map((r) => screenRoute(r)?.componentName).filter((n): n is string => !!n);
    // Dropping a name from the keep-alive list destroys its cached instance; it comes back
    // on the list after the cache has pruned, so its next entry builds it anew.
    this.state.keep = SCREEN_ROUTES.map((r) => r.componentName).filter((n) => !discardNames.includes(n));
    this.state.current = { name: route.name, title: route.title, componentName: route.componentName, component };
    this.state.canGoBack = this.stack.history.length > 1;
    await nextTick();
    await nextTick();
    this.state.keep = SCREEN_ROUTES.map((r) => r.componentName);
    for (const l of [...this.activeListeners]) l(route.name);
  }

  private navigationTo(name: RouteName, position: number): Navigation<RouteName> {
    if (this.stack.history.length === 0) return { kind: 'root', to: name };
    if (this.intent === 'root') return { kind: 'root', to: name };
    if (this.intent === 'forward') return { kind: 'forward', to: name };
    // No intent of ours: the browser's own back or forward button.
    if (position < this.position) return { kind: 'back', steps: this.position - position };
    return { kind: 'forward', to: name };
  }

  private goAndWait(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const stop = this.router.afterEach(() => {
        stop();
        resolve();
      });
      this.router.go(delta);
    });
  }
}

function historyPosition(): number {
  const state = window.history.state as { position?: unknown } | null;
  return typeof state?.position === 'number' ? state.position : 0;
}

export const navigatorKey: InjectionKey<ShellNavigator> = Symbol('talvex.navigator');

/** For the menu frame and for links inside layouts. */
export function useNavigator(): ShellNavigator {
  const navigator = inject(navigatorKey);
  if (!navigator) throw new Error('useNavigator() outside masjidApp');
  return navigator;
}
