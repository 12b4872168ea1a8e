/*
 * Runs the text of the notification service worker against fakes and checks what a click does:
 * which window is told, whether a new one opens and whether the notification closes. `tap`
 * evaluates the script afresh on each call, so nothing carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import script from '../../../public/sw-notifications.js?raw';
import { TAP_MESSAGE } from './notifications';

interface FakeClient {
  focused: boolean;
  visibilityState: DocumentVisibilityState;
  posted: unknown[];
  focus(): Promise<FakeClient>;
  postMessage(message: unknown): void;
}

function client(over: Partial<FakeClient> = {}): FakeClient {
  const c: FakeClient = {
    focused: false,
    visibilityState: 'hidden',
    posted: [],
    focus: () => Promise.resolve(c),
    postMessage: (message) => c.posted.push(message),
    ...over,
  };
  return c;
}

/** Runs the script in a service-worker global of fakes, then taps a notification. */
async function tap(data: unknown, windows: FakeClient[]) {
  const opened = client();
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    registration: { scope: 'https://app.example.org/' },
    clients: {
      matchAll: vi.fn(() => Promise.resolve(windows)),
      openWindow: vi.fn(() => Promise.resolve(opened)),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // Making `self` a parameter puts the fake in front of the real global for whatever the script
  // reaches through that name.
  new Function('self', script)(self);
  const notification = { data, close: vi.fn() };
  // Replaced by the promise given to `waitUntil`. Awaiting it lets focusing and posting finish
  // before the checks.
  let work: Promise<unknown> = Promise.resolve();
  listeners.get('notificationclick')?.({ notification, waitUntil: (p: Promise<unknown>) => (work = p) });
  await work;
  return { notification, opened, openWindow: self.clients.openWindow };
}

describe('sw-notifications.js', () => {
  it('tells the window that has focus which notification was tapped, and closes an auto-cancel one', async () => {
    const background = client();
    // The focused window is listed second, so simply taking the first match would not pass.
    const front = client({ focused: true });
    const { notification, openWindow } = await tap({ id: 1, autoCancel: true }, [background, front]);
    expect(front.posted).toEqual([{ type: TAP_MESSAGE, id: 1 }]);
    expect(background.posted).toEqual([]);
    expect(openWindow).not.toHaveBeenCalled();
    expect(notification.close).toHaveBeenCalled();
  });

  it('still tells a window that refuses focus, and leaves a notification without auto-cancel', async () => {
    // Browsers may reject `focus()`, and the message must not depend on it, or the tap would be
    // lost.
    const refusing = client({ focus: () => Promise.reject(new Error('InvalidAccessError')) });
    const { notification } = await tap({ id: 25, autoCancel: false }, [refusing]);
    expect(refusing.posted).toEqual([{ type: TAP_MESSAGE, id: 25 }]);
    expect(notification.close).not.toHaveBeenCalled();
  });

  it('opens the app when no window is open and tells the new one', async () => {
    const { opened, openWindow } = await tap({ id: 25 }, []);
    // The address opened is the registration's scope.
    expect(openWindow).toHaveBeenCalledWith('https://app.example.org/');
    expect(opened.posted).toEqual([{ type: TAP_MESSAGE, id: 25 }]);
  });
});
