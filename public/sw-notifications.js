/*
 * Taps on the app's notifications, for the app's service worker:
 *   importScripts('sw-notifications.js');
 * A tap brings a window of the app forward (or opens one) and tells it which notification
 * was tapped; the page's notification adapter listens on navigator.serviceWorker 'message'.
 * Keep the message type in step with TAP_MESSAGE in src/platform/web/notifications.ts.
 */
(() => {
  const TAP_MESSAGE = 'talvex-notification-tap';

  async function windowFor() {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
    if (open) {
      try {
        return await open.focus();
      } catch {
        // Focus is refused without the tap's user activation; the message still goes.
        return open;
      }
    }
    // A window opened here gets the message once its document has loaded; the page queues
    // service-worker messages until then.
    return self.clients.openWindow(self.registration.scope);
  }

  self.addEventListener('notificationclick', (event) => {
    const data = event.notification.data ?? {};
    if (data.autoCancel) event.notification.close();
    event.waitUntil(
      windowFor().then((client) => {
        if (client) client.postMessage({ type: TAP_MESSAGE, id: data.id });
      }),
    );
  });
})();
