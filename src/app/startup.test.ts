/*
 * Checks the start-up steps against a fake platform: push registration alone first, then the whole
 * platform-ready step. Registration returns before its work is done, so those tests poll until the
 * expected calls or reports appear and then read the store. The platform-ready tests collect the
 * screen listeners the step installs and call them by hand, which turns route names into recorded
 * analytics events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFaultSink, type FaultSink } from '../core/faults/faults';
import { fakePlatform } from '../platform/fake';
import type { Push, PushRegistration } from '../platform/ports';
import type { RouteName } from '../core/screens/routeNames';
import { platformReadyStep, registerPushwooshAndroid } from './startup';

const settings = { pushProjectNumber: '123456789012', pushAppCode: 'ABCDE-12345', analyticsTrackingId: 'TRACK-1' };

/**
 * Notes each call in order and answers with `outcome`; with 'throws' it is `init` that rejects. It
 * offers no `renew`, so a start that finds the device registered records `init` alone.
 */
function recordingPush(outcome: PushRegistration | 'throws'): Push & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    init: (o) => {
      calls.push(`init ${o.projectNumber} ${o.appCode}`);
      return outcome === 'throws' ? Promise.reject(new Error('no push')) : Promise.resolve();
    },
    register: () => {
      calls.push('register');
      return Promise.resolve(outcome === 'throws' ? { ok: false, status: 'x' } : outcome);
    },
  };
}

describe('push registration', () => {
  // The stored text decides the path: absent or empty leads to `register`, anything else skips it.
  // So 'done' is left as it is, not rewritten to 'true', and a refused registration leaves the key
  // absent, which makes the next start try again.
  it.each([
    { name: 'first start registers and remembers', stored: undefined, outcome: { ok: true, token: 't' } as const, calls: ['init', 'register'], after: 'true' },
    { name: 'an empty stored text counts as absent', stored: '', outcome: { ok: true, token: 't' } as const, calls: ['init', 'register'], after: 'true' },
    { name: 'a later start only initialises', stored: 'true', outcome: { ok: true, token: 't' } as const, calls: ['init'], after: 'true' },
    { name: 'any other stored text counts as registered', stored: 'done', outcome: { ok: true, token: 't' } as const, calls: ['init'], after: 'done' },
    { name: 'a failed registration stores nothing', stored: undefined, outcome: { ok: false, status: '503' } as const, calls: ['init', 'register'], after: null },
  ])('$name', async ({ stored, outcome, calls, after }) => {
    const platform = fakePlatform(stored === undefined ? {} : { Pushwoosh: stored });
    const push = recordingPush(outcome);
    platform.push = push;
    registerPushwooshAndroid(platform, settings);
    // Only the first word of each call is compared, so 'init 123456789012 ABCDE-12345' counts as
    // 'init'; the arguments are checked separately below.
    await vi.waitFor(() => expect(push.calls.map((c) => c.split(' ')[0])).toEqual(calls));
    // The call list is complete as soon as `register` is called, but 'true' is stored only after
    // its answer arrives, hence one more turn.
    await Promise.resolve();
    expect(platform.store.get('Pushwoosh')).toBe(after);
    expect(push.calls[0]).toBe('init 123456789012 ABCDE-12345');
  });
});

describe('push registration faults', () => {
  let previous: FaultSink | undefined;
  // `setFaultSink` hands back the sink it replaces; putting it back keeps one row's recorder from
  // catching later faults.
  afterEach(() => {
    if (previous) setFaultSink(previous);
  });

  // The two failures end in different places: a rejected `init` is caught on the spot and ends the
  // work, while a rejected `register` escapes to the outer `catch`, which reports it.
  it.each([
    { name: 'an init refused (no push in this build) stays quiet', init: () => Promise.reject(new Error('No push service in this build')), register: () => Promise.resolve({ ok: true, token: 't' } as const), reported: [] },
    { name: 'a register that rejects instead of answering is reported', init: () => Promise.resolve(), register: () => Promise.reject(new TypeError('bug')), reported: ['the push registration'] },
  ])('$name', async ({ init, register, reported }) => {
    const where: string[] = [];
    previous = setFaultSink({ log: (message) => where.push(message) });
    const platform = fakePlatform();
    platform.push = { init, register };
    registerPushwooshAndroid(platform, settings);
    await vi.waitFor(async () => {
      await Promise.resolve();
      // Strips the fixed wording, so 'Unexpected fault in the push registration:' becomes 'the
      // push registration'. A message of another form stays whole and fails the comparison.
      expect(where.map((m) => m.replace(/^Unexpected fault in (.*):$/, '$1'))).toEqual(reported);
    });
    expect(platform.store.get('Pushwoosh')).toBeNull();
  });
});

describe('platform-ready step', () => {
  it('installs both listeners even when the push service fails, and records one view per route change', async () => {
    const platform = fakePlatform();
    // The rejected `init` stays inside the registration's own promise, so the step goes on to
    // install its listeners.
    platform.push = recordingPush('throws');
    const listeners: Array<(n: RouteName) => void> = [];
    const installNotificationTap = vi.fn();
    await platformReadyStep(platform, settings, {
      onScreenChange: (l) => {
        listeners.push(l);
        return () => undefined;
      },
      installNotificationTap,
    });
    expect(installNotificationTap).toHaveBeenCalledTimes(1);
    for (const l of listeners) ['app.news', 'app.home', 'app.contact'].forEach((n) => l(n as RouteName));
    // Three route changes give six events, a tracker start before each view. A second page-view
    // listener would double them.
    expect(platform.analytics.events()).toEqual(
      ['app.news', 'app.home', 'app.contact'].flatMap((name) => [{ kind: 'start', trackingId: 'TRACK-1' }, { kind: 'view', name }]),
    );
  });

  it('installs both listeners without a push service, as in the browser build', async () => {
    const platform = fakePlatform();
    // The precondition of this test: with no push service, registration returns before it reads or
    // writes the store, which is why the store ends up empty.
    expect(platform.push).toBeUndefined();
    const listeners: Array<(n: RouteName) => void> = [];
    const installNotificationTap = vi.fn();
    await platformReadyStep(platform, settings, { onScreenChange: (l) => (listeners.push(l), () => undefined), installNotificationTap });
    expect(installNotificationTap).toHaveBeenCalledTimes(1);
    listeners.forEach((l) => l('app.donations' as RouteName));
    expect(platform.analytics.views()).toEqual(['app.donations']);
    expect(platform.store.entries()).toEqual({});
  });

  it('records nothing without an analytics service, and skips absent keyboard and status bar silently', async () => {
    const platform = fakePlatform();
    // The page-view listener is installed all the same; it asks for the service at each route
    // change and returns before starting a tracker.
    platform.analytics.isPresent = false;
    const listeners: Array<(n: RouteName) => void> = [];
    // Set before the step runs, so a warning given during start-up would be counted too.
    const warn = vi.spyOn(console, 'warn');
    await platformReadyStep(platform, settings, { onScreenChange: (l) => (listeners.push(l), () => undefined), installNotificationTap: () => undefined });
    listeners.forEach((l) => l('app.news' as RouteName));
    expect(platform.analytics.events()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('sets the keyboard and the status bar where they are present', async () => {
    const platform = fakePlatform();
    const calls: string[] = [];
    platform.keyboard = {
      setAccessoryBarVisible: (v) => (calls.push(`accessory ${v}`), Promise.resolve()),
      setScroll: (v) => (calls.push(`scroll ${v}`), Promise.resolve()),
    };
    // Has no dark style, so the default one is applied whichever colour scheme the environment
    // reports.
    platform.statusBar = { setDefaultStyle: () => (calls.push('status default'), Promise.resolve()) };
    await platformReadyStep(platform, settings, { onScreenChange: () => () => undefined, installNotificationTap: () => undefined });
    // The order is fixed because the step awaits each setting before it makes the next.
    expect(calls).toEqual(['accessory false', 'scroll false', 'status default']);
  });
});
