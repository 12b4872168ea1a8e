import { afterStart } from './afterStart';
import { focusedElement, PlainOverlay, returnFocus } from './loadingOverlay';
import type { PopupHandle, PopupOptions, Ui } from './ui';

function popup(options: PopupOptions, buttons: string[]): PopupHandle {
  let closed = false;
  let element: HTMLIonAlertElement | undefined;
  const opener = focusedElement();
  void (async () => {
    const { alertController } = await import('./ionicPopups');
    if (closed) return;
    element = await alertController.create({ header: options.title, message: options.message, buttons, backdropDismiss: true });
    const shown = element;
    void element.onDidDismiss().then(() => {
      closed = true;
      returnFocus(opener, shown);
    });
    if (closed) return;
    await element.present();
  })().catch(() => undefined);
  return {
    close() {
      if (closed) return;
      closed = true;
      void element?.dismiss().catch(() => undefined);
    },
    get closed() {
      return closed;
    },
  };
}

/**
 * Popups are not part of the start, but the community screens show "Internet Disconnected"
 * exactly when the network is gone: their code is fetched right after the start, while it
 * still can be.
 */
function prefetchPopups(): void {
  afterStart(() => void import('./ionicPopups').catch(() => undefined));
}

export function createIonicUi(): Ui {
  prefetchPopups();
  return {
    overlay: new PlainOverlay(),
    popups: {
      alert: (o) => popup(o, ['OK']),
      confirm: (o) => popup(o, ['Cancel', 'OK']),
    },
  };
}
