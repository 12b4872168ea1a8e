/*
 * Plays sequences of navigations through `decide` and compares each decision, written as a short
 * text, with the expected one. `run` carries the stack from step to step, so a case also shows how
 * earlier visits affect later ones. The last test looks at the final stack itself, for what the
 * texts don't show.
 */
import { describe, expect, it } from 'vitest';
import { decide, EMPTY_STACK, type Navigation, type ScreenStack } from './screenCache';

type R = 'home' | 'news' | 'monthly' | 'alerts' | 'jummah' | 'contact';
/**
 * `alerts` is the one screen here that is rebuilt on every entry; the others may be reused.
 */
const rebuilt = (r: R) => r === 'alerts';

/** Runs a sequence of navigations from a cold start; returns what each step decided. */
function run(navs: Navigation<R>[]) {
  let stack: ScreenStack<R> = EMPTY_STACK;
  const steps: string[] = [];
  for (const nav of navs) {
    const d = decide(stack, nav, rebuilt);
    if (d.kind === 'show') {
      // Only a `show` carries a new stack. After `leave-app` or `stay` the next navigation starts
      // from the same stack as before.
      stack = d.next;
      // Gives texts such as `build news` or `reuse home (discard monthly,jummah)`; the bracket is
      // left out when nothing is discarded.
      steps.push(`${d.screen} ${d.to}${d.discard.length ? ` (discard ${d.discard.join(',')})` : ''}`);
    } else {
      steps.push(d.kind);
    }
  }
  return { steps, stack };
}

const root = (to: R): Navigation<R> => ({ kind: 'root', to });
const fwd = (to: R): Navigation<R> => ({ kind: 'forward', to });
/**
 * Without `steps`, `decide` goes back one entry.
 */
const back: Navigation<R> = { kind: 'back' };

describe('screen keeping', () => {
  it.each([
    {
      name: 'menu to News, menu Home, menu News again reuses the first News',
      navs: [root('home'), root('news'), root('home'), root('news')],
      steps: ['build home', 'build news', 'reuse home', 'reuse news'],
    },
    {
      name: 'a forward link, back, and the link again builds News anew',
      navs: [root('home'), fwd('news'), back, fwd('news')],
      steps: ['build home', 'build news', 'reuse home (discard news)', 'build news'],
    },
    {
      name: 'a screen rebuilt on entry is built on every entry, by menu or link',
      navs: [root('home'), root('alerts'), root('home'), fwd('alerts'), back, root('alerts')],
      steps: ['build home', 'build alerts', 'reuse home (discard alerts)', 'build alerts', 'reuse home (discard alerts)', 'build alerts'],
    },
    {
      name: 'Monthly from Home, back, and again runs a new Monthly each time',
      navs: [root('home'), fwd('monthly'), back, fwd('monthly')],
      steps: ['build home', 'build monthly', 'reuse home (discard monthly)', 'build monthly'],
    },
    {
      name: 'a screen pushed over Monthly keeps Monthly for the way back',
      navs: [root('home'), fwd('monthly'), fwd('jummah'), back],
      steps: ['build home', 'build monthly', 'build jummah', 'reuse monthly (discard jummah)'],
    },
    {
      name: 'menu navigation keeps a pushed screen alive even though it leaves the history',
      navs: [root('home'), fwd('news'), root('contact'), root('news')],
      steps: ['build home', 'build news', 'build contact', 'reuse news'],
    },
    {
      name: 'going back from the history root leaves the app',
      navs: [root('home'), back],
      steps: ['build home', 'leave-app'],
    },
    {
      name: 'the menu item of the screen shown as root changes nothing',
      navs: [root('home'), root('home')],
      steps: ['build home', 'stay'],
    },
    {
      name: 'the menu item of the screen shown over a back button makes it the root, kept',
      navs: [root('home'), fwd('news'), root('news')],
      steps: ['build home', 'build news', 'reuse news'],
    },
    {
      name: 'two steps back discards both screens left',
      navs: [root('home'), fwd('monthly'), fwd('jummah'), { kind: 'back', steps: 2 } as const],
      steps: ['build home', 'build monthly', 'build jummah', 'reuse home (discard monthly,jummah)'],
    },
  ])('$name', ({ navs, steps }) => {
    // Two steps back, for example: the history home, monthly, jummah is cut to home, both screens
    // left are discarded, and home is still alive, so it is reused. A menu item for the shown
    // screen is `stay` only when the history has one entry; over a back button it still has to
    // shorten the history.
    expect(run(navs).steps).toEqual(steps);
  });

  it('menu navigation makes the target the only history entry (no back button)', () => {
    const { stack } = run([root('home'), fwd('monthly'), root('news')]);
    expect(stack.history).toEqual(['news']);
    // Monthly has left the history but stays alive, because a menu item discards the screen left
    // only if it is rebuilt on entry. Sorting keeps the check independent of the order of
    // building.
    expect([...stack.alive].sort()).toEqual(['home', 'monthly', 'news']);
  });
});
