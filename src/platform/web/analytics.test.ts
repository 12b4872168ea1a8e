/*
 * Exercises the page-view sender through an injected `send`, so no request leaves the test. The
 * cases cover the request's exact shape, the settings that switch sending off, and a `send` that
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeaconAnalytics } from './analytics';

const COLLECTOR = 'https://stats.example.org/analytics/collect';

/**
 * `send` notes its arguments and resolves at once; `sent` is the same array it pushes to, so it
 * can be read after the calls.
 */
function recording() {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const send = (url: string, init: RequestInit) => (sent.push({ url, init }), Promise.resolve());
  return { sent, send };
}

beforeEach(() => {
  // The payload carries the current time, so the clock is fixed to make `at` predictable.
  vi.useFakeTimers({ now: new Date('2027-03-05T16:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BeaconAnalytics', () => {
  it('posts the tracking id, the view and the time as a text body that needs no preflight', () => {
    const { sent, send } = recording();
    const analytics = new BeaconAnalytics(COLLECTOR, 'UA-BUILT', send);
    // Differs from the constructor's id to show that the started one wins in `tid`.
    analytics.startTracker('UA-STARTED');
    analytics.trackView('app.news');
    expect(sent).toHaveLength(1);
    const [{ url, init }] = sent as [{ url: string; init: RequestInit }];
    expect(url).toBe(COLLECTOR);
    expect(init).toMatchObject({ method: 'POST', keepalive: true, mode: 'no-cors', credentials: 'omit', headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
    expect(JSON.parse(String(init.body))).toEqual({ tid: 'UA-STARTED', view: 'app.news', at: '2027-03-05T16:00:00.000Z' });
  });

  it.each([
    { name: 'no tracking id', collector: COLLECTOR, id: '' },
    { name: 'no collector', collector: '', id: 'UA-BUILT' },
  ])('is absent and sends nothing with $name', ({ collector, id }) => {
    const { sent, send } = recording();
    const analytics = new BeaconAnalytics(collector, id, send);
    expect(analytics.present()).toBe(false);
    analytics.startTracker(id);
    analytics.trackView('app.home');
    expect(sent).toEqual([]);
  });

  it('never throws when the request cannot be made', async () => {
    // Throws before any promise exists, which a `.catch` alone would miss.
    const analytics = new BeaconAnalytics(COLLECTOR, 'UA-BUILT', () => {
      throw new TypeError('blocked');
    });
    expect(() => analytics.trackView('app.home')).not.toThrow();
    const rejecting = new BeaconAnalytics(COLLECTOR, 'UA-BUILT', () => Promise.reject(new TypeError('offline')));
    rejecting.trackView('app.home');
    // Lets the rejection settle within the test, where an uncaught one would surface.
    await vi.runAllTimersAsync();
  });
});
