import { reportFault } from '../core/faults/faults';
import type { StatusBar } from '../platform/ports';

/** The part of a `MediaQueryList` the status bar needs. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

/** Whether the phone asks for the dark scheme; absent where there is no `matchMedia`. */
export function darkSchemeQuery(): SchemeQuery | undefined {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
}

/**
 * The status bar's text as the theme's bars need it: the default style (dark text) in the
 * light scheme, light text in the dark one, and again whenever the phone's setting changes.
 * A bar without a dark style keeps the default.
 */
export async function followColourScheme(bar: StatusBar, query: SchemeQuery | undefined = darkSchemeQuery()): Promise<void> {
  const apply = (dark: boolean): Promise<void> => (dark && bar.setDarkStyle ? bar.setDarkStyle() : bar.setDefaultStyle());
  query?.addEventListener('change', (event) => void apply(event.matches).catch((fault: unknown) => reportFault(fault, 'statusBarStyle')));
  await apply(query?.matches ?? false);
}
