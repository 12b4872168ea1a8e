/*
 * Wraps Capacitor plugins behind the platform's ports, so callers deal in plain values, outcomes
 * and unsubscribe functions instead of plugin objects. The position request and the push
 * registration turn failures into `ok: false` results, while the network, keyboard and status bar
 * calls let a plugin's rejection through. The classes hold no state: a listener belongs to the
 * call that added it.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import type {
  AppLifecycle,
  Geolocation,
  Keyboard,
  NetworkInfo,
  PositionOptions,
  PositionOutcome,
  Push,
  PushRegistration,
  StatusBar,
} from '../ports';

export class CapacitorNetwork implements NetworkInfo {
  hasNativeBridge(): boolean {
    return Capacitor.isNativePlatform();
  }

  async nativeConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  hostOnline(): boolean {
    return navigator.onLine;
  }
}

export class CapacitorGeolocationAdapter implements Geolocation {
  async currentPosition(options: PositionOptions): Promise<PositionOutcome> {
    try {
      const p = await CapGeolocation.getCurrentPosition(options);
      return { ok: true, position: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy } };
    } catch (error) {
      // A rejection need not be an `Error`; anything else is turned into text before its wording
      // is matched.
      const message = error instanceof Error ? error.message : String(error);
      // The order decides a mixed message: "permission request timeout" gives `denied`, not
      // `timeout`.
      if (/denied|permission/i.test(message)) return { ok: false, reason: 'denied' };
      if (/timeout/i.test(message)) return { ok: false, reason: 'timeout' };
      return { ok: false, reason: 'unavailable' };
    }
  }
}

export class CapacitorKeyboard implements Keyboard {
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    await CapKeyboard.setAccessoryBarVisible({ isVisible: visible });
  }

  async setScroll(enabled: boolean): Promise<void> {
    await CapKeyboard.setScroll({ isDisabled: !enabled });
  }
}

export class CapacitorStatusBar implements StatusBar {
  async setDefaultStyle(): Promise<void> {
    // Style.Light is "light background, dark text".
    await CapStatusBar.setStyle({ style: Style.Light });
  }
}

export class CapacitorLifecycle implements AppLifecycle {
  onBackButton(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    // The handle arrives as a promise, so removal waits for it: unsubscribing before the plugin
    // has answered still takes the listener off.
    return () => void handle.then((h) => h.remove());
  }

  exit(): void {
    void App.exitApp();
  }
}

/**
 * `@capacitor/push-notifications`. The sender project is configured in the native project
 * (google-services.json); the project number and application code are kept to identify the
 * app to the association's push service.
 */
export class CapacitorPush implements Push {
  async init(_options: { projectNumber: string; appCode: string }): Promise<void> {
    await PushNotifications.checkPermissions();
  }

  async register(): Promise<PushRegistration> {
    const permission = await PushNotifications.requestPermissions();
    // Anything but `granted` ends here, before the device is registered, with the permission's
    // state in the status.
    if (permission.receive !== 'granted') return { ok: false, status: `permission ${permission.receive}` };
    // The token comes as an event, not as the result of `register()`, hence a promise around two
    // listeners, both added before registering starts.
    return new Promise<PushRegistration>((resolve) => {
      const handles = [
        PushNotifications.addListener('registration', (token) => {
          resolve({ ok: true, token: token.value });
          // Both handles go, whichever event came; left in place, they would also hear the events
          // of a later call.
          void Promise.all(handles).then((hs) => hs.forEach((h) => void h.remove()));
        }),
        PushNotifications.addListener('registrationError', (error) => {
          resolve({ ok: false, status: error.error });
          void Promise.all(handles).then((hs) => hs.forEach((h) => void h.remove()));
        }),
      ];
      // A rejected call settles the promise too; had an event settled it already, this `resolve`
      // would change nothing.
      void PushNotifications.register().catch((e: unknown) => resolve({ ok: false, status: String(e) }));
    });
  }
}
