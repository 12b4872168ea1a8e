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

/**
 * Every step of the app that can meet an unexpected fault, by code, with the words the log
 * gives it (a closed set, so a new site is added here and the log keeps one way of naming
 * each). `{detail}` takes what the call site adds: Vue's hook, a popup's title.
 */
const FAULT_SITES = {
  start: 'the start',
  platformReady: 'the platform-ready step',
  screen: 'a screen ({detail})',
  showingScreen: 'showing a screen',
  pushRegistration: 'the push registration',
  statusBarStyle: 'the status bar style',
  popup: 'the popup "{detail}"',
  hallDisplay: 'the hall display ({detail})',
  hallDisplayRefresh: "the hall display's refresh",
  hijriAdjustment: "Home's Hijri adjustment",
  cancellingNotification: 'cancelling a notification',
  fridayReminder: 'setting the Friday reminder',
  fridayReminderLanguage: 'setting the Friday reminder in the new language',
  askingPermission: 'asking for notifications',
  settingAlert: 'setting an Iqamah alert',
  cancellingAlert: 'cancelling an Iqamah alert',
  planningAlerts: 'planning the Iqamah alerts',
  backgroundHandOff: 'handing the alerts to the background re-plan',
  page: 'the page',
  unawaitedPromise: 'a promise nobody awaited',
} as const;

export type FaultSite = keyof typeof FAULT_SITES;

/** The words of a fault site in the log. */
export function faultSiteWords(site: FaultSite, detail = ''): string {
  return FAULT_SITES[site].replace('{detail}', detail);
}

/** Reports an unexpected fault; `site` names the step that met it. Never throws. */
export function reportFault(fault: unknown, site: FaultSite, detail?: string): void {
  try {
    sink.log(`Unexpected fault in ${faultSiteWords(site, detail)}:`, fault);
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
  target.addEventListener('error', (event) => reportFault(event.error ?? event.message, 'page'));
  target.addEventListener('unhandledrejection', (event) => reportFault(event.reason, 'unawaitedPromise'));
}
