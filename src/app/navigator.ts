import { reportFault } from '../core/faults/faults';
import { inject, markRaw, nextTick, reactive, type Component, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { decide, EMPTY_STACK, type Navigation, type ScreenStack } from './screenCache';
import type { RouteName } from '../core/screens/routeNames';
import { SCREEN_ROUTES, type ScreenRoute } from './routes';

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

/** One completed route change, waiting its turn with its screen's code already loading. */
interface Arrival {
  route: ScreenRoute;
  /** What moved the address: our menu (`root`), a link (`forward`), or the browser's history. */
  kind: 'root' | 'forward' | 'back';
  /** For `back`: how many history entries the browser went back. */
  steps: number;
  component: Promise<Component | undefined>;
}

/**
 * Joins the router (addresses, the browser's history and back button) to the screen-keeping
 * rules. Menu items call `root`, links inside screens `forward`, the back buttons `back`.
 * Vue Router's history state carries a position, so a pop of the browser's history is told
 * apart from a push.
 *
 * One navigation at a time. A screen's code loads on its first entry, and taps, the
 * browser's buttons and a notification tap can come while it loads. Route changes are
 * therefore settled in the order they completed, each against the stack as the one before
 * left it; one overtaken by a later change while its code loaded moves the stack (so the
 * stack keeps following the address history) but is not shown. `root`, `forward` and
 * `back` wait for the first route and for every change before them to settle, so each
 * decides on the stack that is shown.
 */
export class ShellNavigator {
  readonly state: NavigatorState;

  private stack: ScreenStack<RouteName> = EMPTY_STACK;
  private intent: 'root' | 'forward' | undefined;
  private rewinding = false;
  private position = 0;
  /** Arrivals not yet settled, and the tail of their chain. */
  private waiting = 0;
  private arrivals: Promise<void> = Promise.resolve();
  /** The tail of the chain of our own navigation requests. */
  private requests: Promise<void> = Promise.resolve();
  private readonly activeListeners = new Set<(name: RouteName) => void>();

  constructor(
    private readonly router: Router,
    private readonly onLeaveApp: () => void,
    private readonly routes: readonly ScreenRoute[] = SCREEN_ROUTES,
    /** Fetches what a screen needs beside its layout (its controller's code); the screen shows once both are there. */
    private readonly prepare: (name: RouteName) => Promise<void> = () => Promise.resolve(),
  ) {
    this.state = reactive({ current: undefined, keep: this.allNames(), canGoBack: false });
    router.afterEach((to, _from, failure) => {
      if (failure || this.rewinding) return;
      const route = this.routeOf(to.name);
      if (route) this.enqueue(route);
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

  /** Resolves when every route change so far is settled and shown. */
  async settled(): Promise<void> {
    // A failed first navigation is the router's to report (it logs it); here it only must not hold the queue.
    await this.router.isReady().catch(() => undefined);
    let tail: Promise<void>;
    do {
      tail = this.arrivals;
      await tail;
    } while (tail !== this.arrivals);
  }

  /** A menu item: the target becomes the history root, shown without a transition. */
  root(name: RouteName): Promise<void> {
    return this.request(async () => {
      const depth = this.stack.history.length;
      if (depth === 1 && this.currentName() === name) return;
      if (depth > 1) {
        // Rewind the browser's history to the root entry first, so its back button agrees
        // with ours; the screens passed on the way are not shown.
        this.rewinding = true;
        try {
          await this.goAndWait(-(depth - 1));
        } finally {
          this.rewinding = false;
        }
        this.position = this.historyPosition();
      }
      this.intent = 'root';
      const route = this.routeOf(name);
      if (this.router.currentRoute.value.name === name && route) this.enqueue(route);
      else await this.router.replace({ name });
      this.intent = undefined;
    });
  }

  /** A link inside a screen (or a notification tap): pushes the target. */
  forward(name: RouteName): Promise<void> {
    return this.request(async () => {
      if (this.currentName() === name) return;
      this.intent = 'forward';
      await this.router.push({ name });
      this.intent = undefined;
    });
  }

  /** The back button (ours, the browser's or Android's hardware back). */
  back(): Promise<void> {
    return this.request(async () => {
      if (this.stack.history.length <= 1) {
        this.onLeaveApp();
        return;
      }
      await this.goAndWait(-1);
    });
  }

  /** Runs our own requests one after another, each once the changes before it are settled. */
  private request(work: () => Promise<void>): Promise<void> {
    const run = this.requests.then(() => this.settled()).then(work);
    // The tail only keeps the queue moving: the caller holds `run` and its rejection.
    this.requests = run.catch(() => undefined);
    return run;
  }

  private enqueue(route: ScreenRoute): void {
    const position = this.historyPosition();
    // Our own request says what it was; otherwise the browser's back or forward button did it.
    const kind = this.intent ?? (position < this.position ? 'back' : 'forward');
    const arrival: Arrival = {
      route,
      kind,
      steps: Math.max(1, this.position - position),
      component: Promise.all([route.load(), this.prepare(route.name)]).then(
        ([c]) => markRaw(c),
        () => undefined,
      ),
    };
    this.position = position;
    this.intent = undefined;
    this.waiting += 1;
    // The chain goes on after a fault: the next arrival still shows.
    this.arrivals = this.arrivals.then(() => this.settle(arrival)).catch((fault: unknown) => reportFault(fault, 'showingScreen'));
  }

  private async settle(arrival: Arrival): Promise<void> {
    const component = await arrival.component;
    this.waiting -= 1;
    const { route } = arrival;
    // A screen whose code cannot load (offline, not kept) leaves everything as it was.
    if (!component) return;
    const rebuilt = (name: RouteName) => this.routeOf(name)?.rebuiltOnEntry ?? false;

    let decision = decide(this.stack, this.navigationFor(arrival), rebuilt);
    // Whatever the stack says, the address decides where the user is.
    if (decision.kind === 'leave-app' || (decision.kind === 'show' && decision.to !== route.name)) {
      decision = decide(this.stack, { kind: 'root', to: route.name }, rebuilt);
    }
    if (decision.kind !== 'show') return;

    const overtaken = this.waiting > 0;
    const alive = new Set(decision.next.alive);
    // An overtaken screen is never built, so it is not kept either.
    if (overtaken && decision.screen === 'build') alive.delete(route.name);
    this.stack = { history: decision.next.history, alive };

    const discardNames = decision.discard.map((r) => this.routeOf(r)?.componentName).filter((n): n is string => !!n);
    if (overtaken && discardNames.length === 0) return;
    // Dropping a name from the keep-alive list destroys its cached instance; it comes back
    // on the list after the cache has pruned, so its next entry builds it anew.
    this.state.keep = this.allNames().filter((n) => !discardNames.includes(n));
    if (!overtaken) {
      this.state.current = { name: route.name, title: route.title, componentName: route.componentName, component };
      this.state.canGoBack = this.stack.history.length > 1;
    }
    await nextTick();
    await nextTick();
    this.state.keep = this.allNames();
    if (!overtaken) for (const l of [...this.activeListeners]) l(route.name);
  }

  private navigationFor(arrival: Arrival): Navigation<RouteName> {
    const to = arrival.route.name;
    if (this.stack.history.length === 0 || arrival.kind === 'root') return { kind: 'root', to };
    if (arrival.kind === 'back') return { kind: 'back', steps: arrival.steps };
    return { kind: 'forward', to };
  }

  private routeOf(name: unknown): ScreenRoute | undefined {
    return this.routes.find((r) => r.name === name);
  }

  private allNames(): string[] {
    return this.routes.map((r) => r.componentName);
  }

  private historyPosition(): number {
    const state = this.router.options.history.state as { position?: unknown } | null;
    return typeof state?.position === 'number' ? state.position : 0;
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

export const navigatorKey: InjectionKey<ShellNavigator> = Symbol('talvex.navigator');

/** For the menu frame and for links inside layouts. */
export function useNavigator(): ShellNavigator {
  const navigator = inject(navigatorKey);
  if (!navigator) throw new Error('useNavigator() outside masjidApp');
  return navigator;
}
