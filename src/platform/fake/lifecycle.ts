/*
 * Holds back-button and resume listeners in two separate sets, calls them on demand and counts
 * exits instead of ending the app.
 */
import type { AppLifecycle, Unsubscribe } from '../ports';

export class LifecycleRecorder implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  exits = 0;
  private readonly resumeListeners = new Set<() => void>();

  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const l of [...this.resumeListeners]) l();
  }

  onBackButton(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exit(): void {
    this.exits++;
  }

  pressBack(): void {
    // Walks a copy, so a listener added or removed during the press counts from the next one.
    for (const l of [...this.listeners]) l();
  }
}
