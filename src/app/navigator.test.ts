/*
 * Runs `ShellNavigator` on the app's real route table and router, over a history in memory, with
 * chosen screens' code held back so that navigations overlap. The cases check that the address,
 * the shown screen and the back button still agree afterwards. A case starts its navigations,
 * releases the held screen, and only then awaits the requests and `settled()`, since these may
 * themselves be waiting for that code.
 */
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { buildRouter } from './masjidApp';
import { ShellNavigator } from './navigator';
import { RouteName } from '../core/screens/routeNames';
import { SCREEN_ROUTES, type ScreenRoute } from './routes';

/**
 * A memory history that keeps a position in its state, as the browser history of Vue Router
 * does, so a pop of the history can be told from a push.
 */
function positionedHistory(): RouterHistory {
  const inner = createMemoryHistory();
  let position = 0;
  let length = 1;
  return {
    get base() {
      return inner.base;
    },
    get location() {
      return inner.location;
    },
    get state() {
      // The navigator reads `position` from here and takes 0 when it is no number; 0 < 0 is false,
      // so without it the browser's back would count as a forward.
      return { ...inner.state, position };
    },
    push(to, data) {
      position += 1;
      // A push drops the entries ahead: from position 0 of 3 entries it gives position 1 and
      // length 2.
      length = position + 1;
      inner.push(to, data);
    },
    replace: (to, data) => inner.replace(to, data),
    go(delta, trigger) {
      // Kept within the entries there are: at position 1 of 2, a delta of -5 gives 0 and +5 stays
      // at 1.
      position = Math.max(0, Math.min(position + delta, length - 1));
      inner.go(delta, trigger);
    },
    listen: (callback) => inner.listen(callback),
    createHref: (location) => inner.createHref(location),
    destroy: () => inner.destroy(),
  };
}

/** The route table with screens whose code loads when the test says so (then at once). */
function delayedScreens(delayed: RouteName[]) {
  const releases = new Map<RouteName, () => void>();
  const loaded = new Set<RouteName>();
  const routes: ScreenRoute[] = SCREEN_ROUTES.map((r) => ({
    ...r,
    load: () => {
      const component: Component = defineComponent({ name: r.componentName, render: () => null });
      // The navigator calls `load` at every entry, so a screen once released must resolve at once,
      // or going back to it would wait for a second release.
      if (!delayed.includes(r.name) || loaded.has(r.name)) return Promise.resolve(component);
      return new Promise<Component>((resolve) => releases.set(r.name, () => resolve(component)));
    },
  }));
  const release = async (name: RouteName) => {
    // A queued request may not have reached its `load` yet, and until then there is nothing to
    // resolve.
    await waitFor(() => releases.has(name));
    loaded.add(name);
    releases.get(name)?.();
  };
  return { routes, release };
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Up to 100 turns of the event loop, then an error that names the cause sooner than a test
  // timeout would.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!condition()) throw new Error('never came');
}

function setUp(delayed: RouteName[]) {
  const router = buildRouter(positionedHistory());
  const { routes, release } = delayedScreens(delayed);
  let left = 0;
  // No `prepare` is passed, so its default resolves at once and only `load` can hold a screen
  // back.
  const navigator = new ShellNavigator(router, () => (left += 1), routes);
  const seen = () => ({
    address: router.currentRoute.value.path,
    screen: navigator.state.current?.name,
    canGoBack: navigator.state.canGoBack,
  });
  return { router, navigator, release, seen, left: () => left };
}

describe('one navigation at a time', () => {
  it('two taps while the first screen still loads: the address and the screen agree, and back follows the address history', async () => {
    const { router, navigator, release, seen } = setUp([RouteName.news]);
    // Vue Router replaces the starting entry on its first navigation, so Home sits at position 0
    // with nothing behind it.
    await router.push('/');
    await navigator.settled();
    expect(seen()).toEqual({ address: '/app/home', screen: RouteName.home, canGoBack: false });

    const first = navigator.forward(RouteName.news);
    const second = navigator.forward(RouteName.monthly);
    // The second request starts only when News has settled; awaiting both before this release
    // would never end.
    await release(RouteName.news);
    await Promise.all([first, second]);
    await navigator.settled();
    expect(seen()).toEqual({ address: '/app/monthly', screen: RouteName.monthly, canGoBack: true });

    await navigator.back();
    await navigator.settled();
    expect(seen()).toEqual({ address: '/app/news', screen: RouteName.news, canGoBack: true });
    await navigator.back();
    await navigator.settled();
    expect(seen()).toEqual({ address: '/app/home', screen: RouteName.home, canGoBack: false });
  });

  it("the browser's back while a pushed screen still loads: the screen it left is not shown", async () => {
    const { router, navigator, release, seen } = setUp([RouteName.news]);
    const shown: RouteName[] = [];
    navigator.onScreenChange((name) => shown.push(name));
    await router.push('/');
    await navigator.settled();

    // Pushed past the navigator's own methods, so it has no intent to go by and judges by
    // position: 0 to 1 is a forward, 1 to 0 a back of one step.
    await router.push({ name: RouteName.news });
    router.back();
    await waitFor(() => router.currentRoute.value.name === RouteName.home);
    await release(RouteName.news);
    await navigator.settled();
    expect(seen()).toEqual({ address: '/app/home', screen: RouteName.home, canGoBack: false });
    // News was overtaken, so listeners never hear of it; Home is reported twice, for the start and
    // for the return.
    expect(shown).toEqual([RouteName.home, RouteName.home]);
  });

  it('a notification tap at start-up, before Home has loaded, opens Jummah over Home', async () => {
    const { router, navigator, release, seen } = setUp([RouteName.home]);
    const start = router.push('/');
    // The tap waits for Home to settle. Arriving on an empty stack, Jummah would become the root,
    // with no screen to go back to.
    const tap = navigator.forward(RouteName.jummah);
    await release(RouteName.home);
    await Promise.all([start, tap]);
    await navigator.settled();
    expect(seen()).toEqual({ address: '/app/jummah', screen: RouteName.jummah, canGoBack: true });

    await navigator.back();
    await navigator.settled();
    expect(seen()).toEqual({ address: '/app/home', screen: RouteName.home, canGoBack: false });
  });

  it('a menu item while a pushed screen loads makes the menu target the only entry', async () => {
    const { router, navigator, release, seen, left } = setUp([RouteName.monthly]);
    await router.push('/');
    await navigator.settled();
    const link = navigator.forward(RouteName.monthly);
    // Once Monthly has settled the stack holds two screens, so `root` first goes back one entry,
    // then replaces Home with Contact.
    const menu = navigator.root(RouteName.contact);
    await release(RouteName.monthly);
    await Promise.all([link, menu]);
    await navigator.settled();
    expect(seen()).toEqual({ address: '/app/contact', screen: RouteName.contact, canGoBack: false });
    // With one entry left, back calls the leave-app callback and does not move the router.
    await navigator.back();
    expect(left()).toBe(1);
  });
});
