import { loadingController } from '@ionic/vue';
import { afterStart } from '../core/afterStart';
import { reportFault } from '../core/faults';
import type { LoadingOverlay, PopupHandle, PopupOptions, Ui } from '../core/ui';

const LOADING_TEXT = 'Loading...';

/**
 * The shared loading overlay over Ionic's `ion-loading`. Creating and presenting are
 * asynchronous, so every `show`/`hide` bumps a generation: a presentation that finishes
 * after a later `hide` takes itself down again, and one `hide` always leaves no overlay.
 */
class IonicOverlay implements LoadingOverlay {
  private generation = 0;
  private shown = false;
  private readonly elements = new Set<HTMLIonLoadingElement>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The text the overlay shows now; a later `show` with a text replaces it. */
  private text = LOADING_TEXT;

  show(options?: { text?: string; durationMs?: number }): void {
    if (this.shown) {
      // Up already (another screen's load, say): the new text and duration still count.
      if (options?.text !== undefined) {
        this.text = options.text;
        for (const element of this.elements) element.message = this.text;
      }
      if (options?.durationMs !== undefined) this.arm(options.durationMs);
      return;
    }
    this.shown = true;
    this.text = options?.text ?? LOADING_TEXT;
    const generation = ++this.generation;
    if (options?.durationMs !== undefined) this.arm(options.durationMs);
    void (async () => {
      // `create` loads the component on first use, so a `hide` can come before it resolves.
      const element = await loadingController.create({ message: this.text, cssClass: 'talvex-loading', spinner: 'circles' });
      if (generation !== this.generation) {
        element.remove();
        return;
      }
      // A `show` with another text may have come while the element was being created.
      element.message = this.text;
      this.elements.add(element);
      void element.onDidDismiss().then(() => this.elements.delete(element));
      await element.present();
      if (generation !== this.generation) await element.dismiss();
    })().catch((fault: unknown) => reportFault(fault, 'the loading overlay'));
  }

  private arm(durationMs: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), durationMs);
  }

  hide(): void {
    this.shown = false;
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // Ionic queues a dismiss behind a presentation still running, so every one goes.
    for (const element of this.elements) void element.dismiss().catch((fault: unknown) => reportFault(fault, 'the loading overlay'));
  }
}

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
  // An opener gone from sight (the closed menu's item that led to a screen) cannot take it.
  if (!opener?.isConnected || !opener.checkVisibility()) return;
  const now = focusedElement();
  if (now && !popupElement.contains(now) && now.getRootNode() !== popupElement.shadowRoot) return;
  opener.focus({ preventScroll: true });
}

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
  })().catch((fault: unknown) => reportFault(fault, `the popup "${options.title}"`));
  return {
    close() {
      if (closed) return;
      closed = true;
      void element?.dismiss().catch((fault: unknown) => reportFault(fault, `the popup "${options.title}"`));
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
  afterStart(() => void import('./ionicPopups').catch(() => undefined));
}

export function createIonicUi(): Ui {
  prefetchPopups();
  return {
    overlay: new IonicOverlay(),
    popups: {
      alert: (o) => popup(o, ['OK']),
      confirm: (o) => popup(o, ['Cancel', 'OK']),
    },
  };
}
