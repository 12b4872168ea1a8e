import type { NotificationReport, Unsubscribe } from './ports';

type Listener = (report: NotificationReport) => void;

/** The listeners of one kind of notification report (fired, tapped), as every adapter keeps them. */
export class ReportListeners {
  private readonly listeners = new Set<Listener>();

  add(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  report(id: number | string): void {
    for (const listener of [...this.listeners]) {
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
}
