import type { Analytics } from '../ports';

/**
 * Page views posted to the association's collector: the tracking id, the view's name and the
 * time, nothing about the user or the device. Absent (`present()` false) unless the build sets
 * a tracking id (and a collector address, which has a default).
 *
 * Sent as a fire-and-forget request (`keepalive`, so a view recorded as the app goes to the
 * background still leaves) with a text body: a simple request, which needs no preflight and
 * whose answer the app never reads.
 */
export class BeaconAnalytics implements Analytics {
  private trackingId: string | undefined;

  constructor(
    private readonly collector: string,
    private readonly configuredId: string,
    private readonly send: (url: string, init: RequestInit) => Promise<unknown> = (url, init) => fetch(url, init),
  ) {}

  present(): boolean {
    return this.collector !== '' && this.configuredId !== '';
  }

  startTracker(trackingId: string): void {
    this.trackingId = trackingId;
  }

  trackView(name: string): void {
    if (!this.present()) return;
    // A view recorded before the first route change started the tracker uses the built-in id.
    const payload = JSON.stringify({ tid: this.trackingId ?? this.configuredId, view: name, at: new Date().toISOString() });
    try {
      void this.send(this.collector, {
        method: 'POST',
        body: payload,
        keepalive: true,
        mode: 'no-cors',
        credentials: 'omit',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      }).catch(() => undefined);
    } catch {
      // A blocker can make the request throw at once instead of failing: analytics never gets in the user's way.
    }
  }
}
