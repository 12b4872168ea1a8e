import type { LoadingOverlay } from '../core/screens/ui';
import { t } from '../i18n';



/** What the overlay draws on: the page's document in the app, a stand-in in the unit tests. */
export interface OverlayView {
  /**
   * Puts the overlay over the app with `text`, or changes its text while it stands; the
   * spinner only while something is `waiting`.
   */
  show(text: string, waiting: boolean): void;
  remove(): void;
}

/**
 * The shared loading overlay: one at a time, whatever the screens ask. Plain markup, not
 * Ionic's `ion-loading`: Home shows it at every start, and Ionic's overlay code (its
 * component, animations and overlay stack, some 8 kB) would come with the start only for it.
 */
export class PlainOverlay implements LoadingOverlay {
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly view: OverlayView) {}

  show(options?: { text?: string; durationMs?: number; waiting?: boolean }): void {
    if (!this.shown || options?.text !== undefined) this.view.show(options?.text ?? t('popup.loading'), options?.waiting ?? true);
    this.shown = true;
    if (options?.durationMs !== undefined) {
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = setTimeout(() => this.hide(), options.durationMs);
    }
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.shown) return;
    this.shown = false;
    this.view.remove();
  }
}

/**
 * The overlay in the page: a backdrop that takes every tap and a box with the text above a
 * spinner. While it stands the app behind it is inert (no focus, no keys, hidden from screen
 * readers), as behind any modal dialog; focus it took from a control goes back there after.
 */
export function documentOverlayView(doc: Document = document): OverlayView {
  let element: HTMLElement | undefined;
  let text: HTMLElement | undefined;
  let spinner: HTMLElement | undefined;
  let focusedBefore: HTMLElement | undefined;
  const appRoot = () => doc.getElementById('app');
  return {
    show(message, waiting) {
      if (!element) {
        // The control itself, inside a shadow root too (an Ionic button's own button).
        let active = doc.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        focusedBefore = active instanceof HTMLElement && active !== doc.body ? active : undefined;
        element = doc.createElement('div');
        element.className = 'talvex-loading';
        element.setAttribute('role', 'dialog');
        element.setAttribute('aria-modal', 'true');
        element.setAttribute('aria-labelledby', 'talvex-loading-text');
        const box = doc.createElement('div');
        box.className = 'loading-box';
        text = doc.createElement('p');
        text.id = 'talvex-loading-text';
        text.className = 'loading-text';
        spinner = doc.createElement('span');
        spinner.className = 'loading-spinner';
        spinner.setAttribute('aria-hidden', 'true');
        for (let i = 0; i < 8; i++) spinner.append(doc.createElement('i'));
        box.append(text, spinner);
        element.append(box);
        doc.body.append(element);
        appRoot()?.setAttribute('inert', '');
      }
      if (text) text.textContent = message;
      if (spinner) spinner.hidden = !waiting;
    },
    remove() {
      element?.remove();
      element = text = spinner = undefined;
      appRoot()?.removeAttribute('inert');
      const back = focusedBefore;
      focusedBefore = undefined;
      // Only when nothing else has taken focus meanwhile (inert left it on the page's body).
      if (back?.isConnected && (doc.activeElement === doc.body || doc.activeElement === null)) back.focus({ preventScroll: true });
    },
  };
}
