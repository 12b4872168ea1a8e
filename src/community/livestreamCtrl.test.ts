/*
 * Runs the livestream controller against fake services. The connection is set before the
 * controller is built, because its constructor starts the connectivity check by itself. The tests
 * that depend on the answer advance the fake clock by zero, which lets the pending promises
 * finish, and then read the popups or calls the fakes recorded. Building and disposing stand for
 * entering and leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_TITLE } from '../core/screens/offlinePopup';
import { LIVESTREAM_OFFLINE_TEXT, livestreamCtrl } from './livestreamCtrl';
import { someServices } from './fakeServices';

const CHANNEL = 'https://video.example.org/embed/talvexmasjid';

function setup(online: boolean) {
  const services = someServices();
  services.platform.network.online = online;
  const build = (channelUrl = CHANNEL) => new livestreamCtrl({ ...services, channelUrl });
  return { ...services, build };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 5, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('livestreamCtrl', () => {
  it.each([
    { name: 'online', online: true, popups: [] },
    { name: 'offline', online: false, popups: [{ kind: 'confirm', title: OFFLINE_TITLE, message: LIVESTREAM_OFFLINE_TEXT, closed: false }] },
  ])('$name: the frame gets the channel page at once, and the popup follows the connection', async ({ online, popups }) => {
    const s = setup(online);
    const ctrl = s.build();
    expect(ctrl.state.channelUrl).toBe(CHANNEL);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.shown()).toEqual(popups);
  });

  it('offline, every entry asks again and shows its own popup', async () => {
    const s = setup(false);
    // Disposed in the same turn as the build, before the check can pass its first await, so this
    // entry adds no popup: three builds, two titles.
    s.build().dispose();
    await vi.advanceTimersByTimeAsync(0);
    s.build();
    await vi.advanceTimersByTimeAsync(0);
    s.build();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.shown().map((p) => p.title)).toEqual([OFFLINE_TITLE, OFFLINE_TITLE]);
  });

  it('a screen discarded before the answer shows no popup', async () => {
    const s = setup(false);
    s.build().dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.shown()).toEqual([]);
  });

  it('online, the connection is asked once and nothing more happens', async () => {
    const s = setup(true);
    s.build();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.platform.network.calls).toBe(1);
  });

  it('a channel setting that is not an http(s) address leaves the frame empty', () => {
    const s = setup(true);
    // The text is a well-formed address with the wrong scheme; safeWebUrl yields nothing for it,
    // and the controller turns that into an empty text.
    expect(s.build('javascript:alert(1)').state.channelUrl).toBe('');
  });
});
