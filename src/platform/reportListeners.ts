import type { NotificationReport, Unsubscribe } from './ports';

type Listener = (report: NotificationReport) => void;

export interface ReportListenersOptions {
  /**
   * Keep the reports that come while nobody listens, and hand them to the first listener.
   * For taps: the tap that starts the app is delivered before the app's handler exists
   * (the native plugin hands it over as soon as the adapter listens; the service worker's
   * message reaches a window it opened as soon as that document has loaded).
   */
  holdUntilListened?: boolean;
}

/** At most this many reports are kept while nobody listens; older ones go first. */
export const HELD_REPORTS_LIMIT = 8;

/** The listeners of one kind of notification report (fired, tapped), as every adapter keeps them. */
export class ReportListeners {
  private readonly listeners = new Set<Listener>();
  private held: Array<number | string> | undefined;

  constructor(options: ReportListenersOptions = {}) {
    if (options.holdUntilListened) this.held = [];
  }

  /**
   * Held reports reach the first listener in a later microtask, so the caller has its
   * `Unsubscribe` in hand before the first one comes.
   */
  add(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    const held = this.held;
    if (held) {
      // Held once: only the first listener gets them.
      this.held = undefined;
      if (held.length > 0) {
        queueMicrotask(() => {
          for (const id of held) if (this.listeners.has(listener)) this.deliver(listener, id);
        });
      }
    }
    return () => this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  report(id: number | string): void {
    if (this.held) {
      this.held.push(id);
      if (this.held.length > HELD_REPORTS_LIMIT) this.held.shift();
      return;
    }
    for (const listener of [...this.listeners]) this.deliver(listener, id);
  }

  private deliver(listener: Listener, id: number | string): void {
    try {
      listener({ id });
    } catch (error) {
      // One failing listener must not keep the report from the others; the error still surfaces.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
