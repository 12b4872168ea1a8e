/*
 * Answers each position request at once with the outcome a test left in `next`, and logs the
 * options it was given.
 */
import type { Geolocation, PositionOptions, PositionOutcome } from '../ports';

export class GeolocationScripted implements Geolocation {
  next: PositionOutcome = { ok: false, reason: 'unavailable' };
  private readonly log: PositionOptions[] = [];

  currentPosition(options: PositionOptions): Promise<PositionOutcome> {
    this.log.push(options);
    return Promise.resolve(this.next);
  }

  asked(): PositionOptions[] {
    return [...this.log];
  }
}
