/*
 * Wraps the browser's callback-based position request in a promise that resolves from either
 * callback, so a failure arrives as an outcome.
 */
import type { Geolocation, PositionOptions, PositionOutcome } from '../ports';

export class BrowserGeolocation implements Geolocation {
  currentPosition(options: PositionOptions): Promise<PositionOutcome> {
    // `typeof` avoids a ReferenceError where no `navigator` global exists.
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return Promise.resolve({ ok: false, reason: 'unsupported' });
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve({ ok: true, position: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy } }),
        (e) => resolve({ ok: false, reason: e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable' }),
        options,
      );
    });
  }
}
