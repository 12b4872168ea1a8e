/*
 * Checks the push adapter against a mocked Capacitor plugin and an in-memory HTTP endpoint and
 * store. The mocked plugin keeps the listeners the adapter adds, and its `register()` answers
 * through them with whatever `service` holds, so a token or an error reaches the adapter as a
 * plugin event. The first two groups call the adapter directly; the last runs the app's start over
 * it and passes the store contents of one start to the next, as a restart would. `service` and
 * `clock` are shared by the tests and reset before each.
 */
import { PushNotifications as plugin } from '@capacitor/push-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPushwooshAndroid } from '../../app/startup';
import { fakePlatform } from '../fake';
import { HttpAnswering } from '../fake/http';
import { StoreInMemory } from '../fake/store';
import type { KeyValueStore } from '../ports';
import { PlatformKey } from '../storedKeys';
import { CapacitorPush } from './push';

// Vitest hoists this call above the imports, so the map has to be created inside the factory; it
// is hung on the mocked plugin as an extra property so that the tests can reach it.
vi.mock('@capacitor/push-notifications', () => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    PushNotifications: {
      listeners,
      requestPermissions: vi.fn(),
      checkPermissions: vi.fn(),
      register: vi.fn(),
      addListener: vi.fn((name: string, listener: (event: unknown) => void) => {
        listeners.set(name, listener);
        // Removing by name empties the map, which lets a test prove that the adapter took both its
        // listeners away.
        return Promise.resolve({ remove: () => (listeners.delete(name), Promise.resolve()) });
      }),
    },
  };
});

const mocked = vi.mocked(plugin);
const listeners = (plugin as unknown as { listeners: Map<string, (event: unknown) => void> }).listeners;

/**
 * Must equal the adapter's `pushServiceBase` plus `PUSH_REGISTER_PATH`: `HttpAnswering` treats any
 * other URL as unreachable.
 */
const ENDPOINT = 'https://push.example.org/push/register';
const TOKEN = 'dGVzdC1kZXZpY2UtdG9rZW4tMDEyMzQ1Njc4OQ';
/** `printf %s "$TOKEN" | sha256sum`. */
const TOKEN_SHA256 = '661faf6e12c99c8ff7384a711042364123f6ab764f9256d0bbba04fd8157be54';
const ROTATED = 'cm90YXRlZC1kZXZpY2UtdG9rZW4tOTg3NjU0MzIx';
const SETTINGS = { projectNumber: '123456789012', appCode: 'TALVX-00001' };

/** The messaging service's answer to `register()`: a token, a refusal, or a thrown error. */
let service: { token: string } | { error: string } | 'throws' = { token: TOKEN };

/** The phone's clock, moved by the tests that look at a registration's age. */
let clock = Date.parse('2027-03-10T18:00:00Z');

function adapter(http: HttpAnswering, { platform = 'android', available = true, store = new StoreInMemory() as KeyValueStore } = {}) {
  return new CapacitorPush({ pushServiceBase: 'https://push.example.org/push' }, http, store, {
    platform: () => platform,
    pluginAvailable: () => available,
    now: () => clock,
  });
}

beforeEach(() => {
  // Clears the recorded calls and leaves `addListener` filling the map; the mocks that tests
  // override are set again below.
  vi.clearAllMocks();
  clock = Date.parse('2027-03-10T18:00:00Z');
  listeners.clear();
  service = { token: TOKEN };
  mocked.requestPermissions.mockResolvedValue({ receive: 'granted' });
  mocked.checkPermissions.mockResolvedValue({ receive: 'granted' });
  mocked.register.mockImplementation(() => {
    if (service === 'throws') return Promise.reject(new Error('no messaging service'));
    const answer = service;
    // The listener is looked up only when the microtask runs, and a missing one is skipped. The
    // adapter therefore has to add its listeners before it calls `register()`, or its wait for the
    // outcome would never end.
    queueMicrotask(() =>
      'token' in answer ? listeners.get('registration')?.({ value: answer.token }) : listeners.get('registrationError')?.({ error: answer.error }),
    );
    return Promise.resolve();
  });
});

describe('CapacitorPush.init', () => {
  // Each row breaks one condition, and the pattern tells which check refused. '12345' is not all
  // zeros, so it is `isProjectNumber` that turns it down, not the placeholder test.
  it.each([
    { name: 'the plugin is missing from the build', options: SETTINGS, available: false, fault: /No push service/ },
    { name: 'the project number is the placeholder', options: { ...SETTINGS, projectNumber: '000000000000' }, available: true, fault: /No sender project/ },
    { name: 'the project number is short', options: { ...SETTINGS, projectNumber: '12345' }, available: true, fault: /No sender project/ },
    { name: 'the application code is malformed', options: { ...SETTINGS, appCode: 'TALVX' }, available: true, fault: /application code/ },
  ])('refuses when $name', async ({ options, available, fault }) => {
    await expect(adapter(new HttpAnswering(), { available }).init(options)).rejects.toThrow(fault);
  });
});

describe('CapacitorPush.register', () => {
  it('posts project number, application code, platform and token, and succeeds on 2xx', async () => {
    const http = new HttpAnswering().answer(ENDPOINT, { status: 204, body: '' });
    const push = adapter(http, { platform: 'ios' });
    await push.init(SETTINGS);
    expect(await push.register()).toEqual({ ok: true, token: TOKEN });
    expect(http.requests()).toEqual([{ method: 'POST', url: ENDPOINT, body: { ...SETTINGS, platform: 'ios', token: TOKEN } }]);
    // Both listeners are gone after a success too, since the adapter removes them in a `finally`.
    expect(listeners.size).toBe(0);
  });

  it.each([
    { name: 'the endpoint answers 500', answer: { status: 500, body: 'down' } as const, status: 'endpoint answered 500' },
    { name: 'the endpoint refuses the token', answer: { status: 400, body: '{}' } as const, status: 'endpoint answered 400' },
    { name: 'the endpoint is unreachable', answer: 'unreachable' as const, status: 'endpoint unreachable' },
  ])('fails when $name', async ({ answer, status }) => {
    const push = adapter(new HttpAnswering().answer(ENDPOINT, answer));
    await push.init(SETTINGS);
    expect(await push.register()).toEqual({ ok: false, status });
  });

  // The three rows stop at successive steps: a denied permission returns before any listener is
  // added, a refusal arrives as a `registrationError` event, and a throw is caught and its message
  // becomes the status.
  it.each([
    { name: 'the user refuses notifications', setup: () => mocked.requestPermissions.mockResolvedValue({ receive: 'denied' }), status: 'permission denied' },
    { name: 'the messaging service refuses', setup: () => (service = { error: 'SERVICE_NOT_AVAILABLE' }), status: 'SERVICE_NOT_AVAILABLE' },
    { name: 'the plugin throws', setup: () => (service = 'throws'), status: 'no messaging service' },
  ])('fails without posting when $name', async ({ setup, status }) => {
    setup();
    // The endpoint would accept a post, so the empty request log below shows that the adapter
    // never tried one.
    const http = new HttpAnswering().answer(ENDPOINT, { status: 204, body: '' });
    const push = adapter(http);
    await push.init(SETTINGS);
    expect(await push.register()).toEqual({ ok: false, status });
    expect(http.requests()).toEqual([]);
    expect(listeners.size).toBe(0);
  });

  // Both refusals come from the adapter's first check, which looks for the options before the
  // platform; hence the web adapter is initialised first, to get as far as the platform.
  it('does not register before it was initialised, nor on the web', async () => {
    const http = new HttpAnswering().answer(ENDPOINT, { status: 204, body: '' });
    expect(await adapter(http).register()).toEqual({ ok: false, status: 'not initialised' });
    const web = adapter(http, { platform: 'web' });
    await web.init(SETTINGS);
    expect(await web.register()).toEqual({ ok: false, status: 'no push on web' });
    expect(mocked.register).not.toHaveBeenCalled();
  });
});

describe('push registration at start, over the native adapter', () => {
  const startup = { pushProjectNumber: SETTINGS.projectNumber, pushAppCode: SETTINGS.appCode, analyticsTrackingId: '' };

  /** One start of the app on `store`: a fresh adapter, the endpoint answering `status`. */
  async function start(store: Record<string, string>, status: number | 'unreachable') {
    const platform = fakePlatform(store);
    const http = new HttpAnswering().answer(ENDPOINT, status === 'unreachable' ? 'unreachable' : { status, body: '' });
    const push = adapter(http, { store: platform.store });
    // The start hands back no promise to wait for, so the spies, which still call through, catch
    // those of the adapter's methods. They have to be in place before the start runs; a method it
    // did not call has no first result, hence the `?.` below.
    const init = vi.spyOn(push, 'init');
    const register = vi.spyOn(push, 'register');
    const renew = vi.spyOn(push, 'renew');
    platform.push = push;
    registerPushwooshAndroid(platform, startup);
    // The start's own awaits run before these, so the store is written when they return.
    await init.mock.results[0]?.value;
    await register.mock.results[0]?.value;
    await renew.mock.results[0]?.value;
    return {
      posts: http.requests().length,
      posted: http.requests().map((r) => (r.body as { token: string }).token),
      registered: register.mock.calls.length,
      stored: platform.store.get('Pushwoosh'),
      contents: platform.store.entries(),
    };
  }

  it('first start registers and stores "true"; the second, with the same token, posts nothing', async () => {
    const first = await start({}, 204);
    expect(first).toMatchObject({ posts: 1, registered: 1, stored: 'true' });
    // Same digest and an age of 0, so `renew` answers 'unchanged'. It only checks the permission,
    // which is why the request count stays at 1.
    const second = await start(first.contents, 204);
    expect(second).toMatchObject({ posts: 0, registered: 0, stored: 'true' });
    expect(mocked.requestPermissions).toHaveBeenCalledTimes(1);
  });

  // The limit is inclusive: 30 days is exactly `REREGISTER_AFTER_MS` and posts, 29 days is below
  // it. Two days back gives a negative age, which counts as old.
  it.each([
    { name: '29 days later: nothing is posted', days: 29, posts: 0 },
    { name: '30 days later: the same token is registered again', days: 30, posts: 1 },
    { name: 'with the clock set back before the registration: registered again', days: -2, posts: 1 },
  ])('a start $name', async ({ days, posts }) => {
    const first = await start({}, 204);
    clock += days * 24 * 60 * 60 * 1000;
    const later = await start(first.contents, 204);
    expect(later).toMatchObject({ posts, registered: 0, stored: 'true' });
    expect(mocked.requestPermissions).toHaveBeenCalledTimes(1);
    if (posts === 1) {
      expect(later.posted).toEqual([TOKEN]);
      // Counted again from the new registration.
      clock += 29 * 24 * 60 * 60 * 1000;
      // In the 30-day row this is day 59 after the first registration, so it stays quiet only
      // because the second post stored a new time.
      expect((await start(later.contents, 204)).posts).toBe(0);
    }
  });

  // A refused post returns before the store is written, so the old time stays and the third start
  // still sees an age of 31 days.
  it('a registration 30 days old that the endpoint refuses is tried again at the next start', async () => {
    const first = await start({}, 204);
    clock += 31 * 24 * 60 * 60 * 1000;
    const refused = await start(first.contents, 503);
    expect(refused.posts).toBe(1);
    expect((await start(refused.contents, 204)).posts).toBe(1);
  });

  // The clock does not move here, so the differing digest alone causes the post; storing the new
  // digest then silences the third start.
  it('regression: a token the phone rotated after the registration is registered at the next start, once', async () => {
    const first = await start({}, 204);
    service = { token: ROTATED };
    const rotated = await start(first.contents, 204);
    expect(rotated).toMatchObject({ posted: [ROTATED], registered: 0, stored: 'true' });
    const after = await start(rotated.contents, 204);
    expect(after.posts).toBe(0);
  });

  // After the 500 the store still holds the digest of the first token, so the rotated one differs
  // again at the next start.
  it('a rotated token the endpoint refuses is tried again at the next start', async () => {
    const first = await start({}, 204);
    service = { token: ROTATED };
    const refused = await start(first.contents, 500);
    expect(refused.posted).toEqual([ROTATED]);
    const next = await start(refused.contents, 204);
    expect(next.posted).toEqual([ROTATED]);
    expect((await start(next.contents, 204)).posts).toBe(0);
  });

  // With no digest stored the comparison is against null and cannot match, so `renew` posts and
  // then stores both digest and time.
  it('an install registered before digests were kept registers its token once more, then no more', async () => {
    const upgraded = await start({ Pushwoosh: 'true' }, 204);
    expect(upgraded.posted).toEqual([TOKEN]);
    expect((await start(upgraded.contents, 204)).posts).toBe(0);
  });

  it.each([
    { name: 'the notification permission was taken back', setup: () => mocked.checkPermissions.mockResolvedValue({ receive: 'denied' }) },
    { name: 'the messaging service refuses the token', setup: () => (service = { error: 'SERVICE_NOT_AVAILABLE' }) },
  ])('on a later start, when $name, nothing is asked, posted or stored', async ({ setup }) => {
    const first = await start({}, 204);
    // A rotated token would be due for posting, so the absence of a post comes from the refusal
    // under test. This has to precede `setup()`, whose second row replaces `service`.
    service = { token: ROTATED };
    setup();
    const later = await start(first.contents, 204);
    expect(later).toMatchObject({ posts: 0, contents: first.contents });
    expect(mocked.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the endpoint answers 500', status: 500 },
    { name: 'the endpoint refuses the token', status: 400 },
    { name: 'the endpoint is unreachable', status: 'unreachable' as const },
  ])('when $name, Pushwoosh stays absent and the next start registers again', async ({ status }) => {
    // Nothing is stored after the failure, so the next start goes through `register` again and not
    // `renew`, as `registered: 1` shows.
    const failed = await start({}, status);
    expect(failed.stored).toBeNull();
    const next = await start(failed.contents, 204);
    expect(next).toMatchObject({ posts: 1, registered: 1, stored: 'true' });
  });

  it('keeps the token nowhere in the store, only its SHA-256', async () => {
    const { contents } = await start({}, 204);
    // An exact match, so any further key would fail the test. The clock has not moved since the
    // start, so it equals the stored time.
    expect(contents).toEqual({ Pushwoosh: 'true', [PlatformKey.pushTokenDigest]: TOKEN_SHA256, [PlatformKey.pushRegisteredAt]: String(clock) });
    expect(JSON.stringify(contents)).not.toContain(TOKEN);
  });
});
