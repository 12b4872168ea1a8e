/*
 * Keeps tracker starts and views in one ordered log instead of sending them, for tests to read
 * back.
 */
import type { Analytics } from '../ports';

export type AnalyticsEvent = { kind: 'start'; trackingId: string } | { kind: 'view'; name: string };

export class AnalyticsRecorder implements Analytics {
  isPresent = true;
  private readonly log: AnalyticsEvent[] = [];

  present(): boolean {
    return this.isPresent;
  }

  startTracker(trackingId: string): void {
    this.log.push({ kind: 'start', trackingId });
  }

  trackView(name: string): void {
    this.log.push({ kind: 'view', name });
  }

  events(): AnalyticsEvent[] {
    return [...this.log];
  }

  views(): string[] {
    // The `start` entries map to an empty array and drop out; the views keep their order.
    return this.log.flatMap((e) => (e.kind === 'view' ? [e.name] : []));
  }
}
