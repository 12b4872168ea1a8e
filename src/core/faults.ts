/**
 * The app's one channel for faults nobody expected: a bug, not a refused permission or a
 * request that failed in transport (those take the path their screen defines, quietly).
 * A reported fault goes to the console, where the browser tests fail on it and a developer
 * sees it, and, where analytics is on, counts as a page view of its kind. The member sees
 * nothing: the screens' own texts and popups stay as they are.
 */

/** Counts a fault's kind (`"Fault TypeError"`), when the build has analytics. */
export type FaultCounter = (kind: string) => void;

export interface FaultSink {
  /** Where the fault is written for developers; `console.error` by default. */
  log(message: string, fault: unknown): void;
  count?: FaultCounter;
}

let sink: FaultSink = { log: (message, fault) => console.error(message, fault) };

/** The page-view name of a fault: its class (`TypeError`), never its message, which may hold a member's text. */
export function faultKind(fault: unknown): string {
  if (fault instanceof Error) return `Fault ${fault.name || 'Error'}`;
  return 'Fault';
}

/** Reports an unexpected fault; `where` names the step that met it. Never throws. */
export function reportFault(fault: unknown, where: string): void {
  try {
    sink.log(`Unexpected fault in ${where}:`, fault);
    sink.count?.(faultKind(fault));
  } catch {
    // The channel itself failing must not turn one fault into a second, unreported one.
  }
}

/** Replaces where faults go (start-up, tests); returns the previous sink. */
export function setFaultSink(next: FaultSink): FaultSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The hooks a page gives for faults that escape every handler. */
export interface FaultSources {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/**
 * Routes the page's uncaught errors and unhandled rejections into the channel. The browser
 * logs them itself as well; the channel adds the count. Vue's own handler is set by the app.
 */
export function listenForEscapedFaults(target: FaultSources): void {
  target.addEventListener('error', (event) => reportFault(event.error ?? event.message, 'the page'));
  target.addEventListener('unhandledrejection', (event) => reportFault(event.reason, 'a promise nobody awaited'));
}
