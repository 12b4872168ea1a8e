/**
 * The screen-keeping rules, decided per navigation and nothing else:
 * - a menu item makes its target the history root and keeps every other built screen alive;
 * - a link inside a screen goes forward (pushes);
 * - going back discards the screen(s) left;
 * - a screen rebuilt on every entry is built anew each time and discarded when left.
 * One built instance per route at most; the shell renders what this module says.
 */

export type Navigation<R extends string> =
  | { kind: 'root'; to: R }
  | { kind: 'forward'; to: R }
  /** Back by `steps` history entries (1 for the back button). */
  | { kind: 'back'; steps?: number };

export interface ScreenStack<R extends string> {
  /** History, root first; the last entry is the screen shown. */
  history: readonly R[];
  /** Every screen built and kept alive, shown or not. */
  alive: ReadonlySet<R>;
}

export type Decision<R extends string> =
  | {
      kind: 'show';
      next: ScreenStack<R>;
      to: R;
      /** Reuse the kept screen, or build a fresh one (with a fresh controller). */
      screen: 'reuse' | 'build';
      /** Built screens to destroy now. */
      discard: R[];
    }
  /** Going back from the history root: leave the app (Android), stay put in a browser. */
  | { kind: 'leave-app' }
  /** Already there. */
  | { kind: 'stay' };

export const EMPTY_STACK: ScreenStack<never> = { history: [], alive: new Set() };

export function decide<R extends string>(
  stack: ScreenStack<R>,
  nav: Navigation<R>,
  rebuiltOnEntry: (route: R) => boolean,
): Decision<R> {
  const current = stack.history.at(-1);
  let history: R[];
  let left: R[];

  if (nav.kind === 'back') {
    const steps = Math.max(1, nav.steps ?? 1);
    if (stack.history.length <= steps) return { kind: 'leave-app' };
    history = stack.history.slice(0, -steps);
    left = stack.history.slice(-steps);
  } else {
    if (nav.to === current && (nav.kind === 'forward' || stack.history.length === 1)) return { kind: 'stay' };
    history = nav.kind === 'root' ? [nav.to] : [...stack.history, nav.to];
    left = current !== undefined && rebuiltOnEntry(current) ? [current] : [];
  }

  const to = history.at(-1) as R;
  // Screens left by going back are gone; a screen rebuilt on entry never outlives its visit.
  const discard = left.filter((r) => r !== to || rebuiltOnEntry(r));

  const alive = new Set(stack.alive);
  for (const r of discard) alive.delete(r);
  const screen = alive.has(to) && !rebuiltOnEntry(to) ? 'reuse' : 'build';
  if (screen === 'build' && stack.alive.has(to) && !discard.includes(to)) discard.push(to);
  alive.add(to);

  return { kind: 'show', next: { history, alive }, to, screen, discard: [...new Set(discard)] };
}
