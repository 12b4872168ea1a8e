/*
 * Answers a position request with an outcome instead of a rejection, sorting the plugin's failures
 * by the wording of their message.
 */
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { Geolocation, PositionOptions, PositionOutcome } from '../ports';

export class CapacitorGeolocationAdapter implements Geolocation {
  async currentPosition(options: PositionOptions): Promise<PositionOutcome> {
    try {
      const p = await CapGeolocation.getCurrentPosition(options);
      return { ok: true, position: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy } };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Tested before the timeout, so a message that mentions both a permission and a timeout
      // counts as `denied`.
      if (/denied|permission/i.test(message)) return { ok: false, reason: 'denied' };
      if (/timeout/i.test(message)) return { ok: false, reason: 'timeout' };
      return { ok: false, reason: 'unavailable' };
    }
  }
}
