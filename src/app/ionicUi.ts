import { t } from '../i18n';
import { afterStart } from '../core/start/afterStart';
import { reportFault } from '../core/faults/faults';
import type { PopupHandle, PopupOptions, Ui } from '../core/screens/ui';
import { ionicReady, withIonic } from './ionicReady';
import { documentOverlayView, PlainOverlay } from './loadingOverlay';

/** The element that has focus now, inside shadow roots too (an Ionic button's own button). */
function focusedElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/**
 * A closed popup leaves focus on the page's body; it goes back to where it was when the popup
 * was asked for (the control that opened it), unless focus has gone somewhere else since.
 */
function returnFocus(opener: HTMLElement | undefined, popupElement: HTMLElement): void {
  const now = focusedElement();
  if (now && !popupElement.contains(now) && now.getRootNode() !== popupElement.shadowRoot) return;
  // An opener gone from sight (the closed menu's item that led to a screen), or none (a popup
  // the screen showed by itself): the screen's title takes focus, as after a menu choice.
  const target = opener?.isConnected && opener.checkVisibility() ? opener : document.querySelector<HTMLElement>('.nav-title');
  target?.focus({ preventScroll: true });
}

function popup(options: PopupOptions, buttons: string[]): PopupHandle {
  let closed = false;
  let element: HTMLIonAlertElement | undefined;
  const opener = focusedElement();
  void (async () => {
    const { alertController } = await withIonic(() => import('./ionicPopups'));
    if (closed) return;
    element = await alertController.create({ header: options.title, message: options.message, buttons, backdropDismiss: true });
    const shown = element;
    void element.onDidDismiss().then(() => {
      closed = true;
      returnFocus(opener, shown);
    });
    if (closed) return;
    await element.present();
  })().catch((fault: unknown) => reportFault(fault, 'popup', options.title));
  return {
    close() {
      if (closed) return;
      closed = true;
      void element?.dismiss().catch((fault: unknown) => reportFault(fault, 'popup', options.title));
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
  // Offline before the fetch, the fetch fails as expected; the popup's own load reports a real fault.
  // Ionic's set-up first, the popup's own code after it: one module graph a task.
  afterStart(() => ionicReady().catch(() => undefined));
  afterStart(() => import('./ionicPopups').catch(() => undefined));
}

export function createIonicUi(): Ui {
  prefetchPopups();
  return {
    overlay: new PlainOverlay(documentOverlayView()),
    popups: {
      alert: (o) => popup(o, [t('popup.ok')]),
      confirm: (o) => popup(o, [t('popup.cancel'), t('popup.ok')]),
    },
  };
}
