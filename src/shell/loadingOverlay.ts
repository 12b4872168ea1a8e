import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import './loadingOverlay.css';
import type { LoadingOverlay } from './ui';

export const LOADING_TEXT = 'Loading...';

/** The element that has focus now, inside shadow roots too (an Ionic button's own button). */
export function focusedElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/**
 * Gives focus back to `opener` (what had it before an overlay or a popup took it) once `overlay`
 * has gone, unless focus has moved somewhere else in the meantime, or the opener is gone from
 * sight (the closed menu's item that led to a screen).
 */
export function returnFocus(opener: HTMLElement | undefined, overlay: HTMLElement): void {
  if (!opener?.isConnected || !opener.checkVisibility()) return;
  const now = focusedElement();
  if (now && now !== overlay && !overlay.contains(now)) return;
  opener.focus({ preventScroll: true });
}

/**
 * The shared loading overlay: a backdrop that takes every tap and a box with the text over
 * Ionic's spinner, drawn by the app itself. Ionic's `ion-loading` brought its overlay machinery
 * (controller, animations, focus trap) into the start for one box. This one comes at once and
 * fades out as Ionic's did (its style's animation), letting taps through from the moment it is
 * hidden: one `hide` always leaves no overlay. While it shows it holds the keyboard's focus, as a modal does, and gives
 * it back when it goes.
 */
export class PlainOverlay implements LoadingOverlay {
  private root: HTMLElement | undefined;
  private content: HTMLElement | undefined;
  private opener: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Set while it fades out: ends the fade-out and takes the overlay away. */
  private leaving: (() => void) | undefined;
  private readonly holdFocus = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    this.root?.focus({ preventScroll: true });
  };

  constructor(private readonly doc: Document = document) {}

  /** Shown, and not fading out. */
  get shown(): boolean {
    return !!this.root?.isConnected && this.leaving === undefined;
  }

  show(options?: { text?: string; durationMs?: number }): void {
    if (this.shown) {
      // Up already (another screen's load, say): the new text and duration still count.
      if (options?.text !== undefined) this.setText(options.text);
    } else {
      const root = this.root ?? this.build();
      this.setText(options?.text ?? LOADING_TEXT);
      this.stopLeaving();
      this.opener = focusedElement();
      if (!root.isConnected) this.doc.body.append(root);
      root.focus({ preventScroll: true });
      this.doc.addEventListener('keydown', this.holdFocus, true);
    }
    if (options?.durationMs !== undefined) this.arm(options.durationMs);
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const root = this.root;
    if (!this.shown || !root) return;
    this.doc.removeEventListener('keydown', this.holdFocus, true);
    root.classList.add('leaving');
    const gone = () => {
      if (this.leaving !== faded) return;
      this.leaving = undefined;
      root.classList.remove('leaving', 'fading');
      root.remove();
    };
    const faded = () => {
      root.removeEventListener('animationend', faded);
      requestAnimationFrame(gone);
    };
    this.leaving = faded;
    // Frame by frame, as Ionic's did: the fade-out starts with the next frame and runs on the
    // screen's own time, and the overlay goes with the frame after it (at once without a fade:
    // reduced motion).
    requestAnimationFrame(() => {
      if (this.leaving !== faded) return;
      root.classList.add('fading');
      const fade = getComputedStyle(root).animationName;
      if (fade && fade !== 'none') root.addEventListener('animationend', faded);
      else gone();
    });
    returnFocus(this.opener, root);
    this.opener = undefined;
  }

  private stopLeaving(): void {
    const root = this.root;
    if (this.leaving === undefined || !root) return;
    root.removeEventListener('animationend', this.leaving);
    this.leaving = undefined;
    root.classList.remove('leaving', 'fading');
  }

  private arm(durationMs: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), durationMs);
  }

  private setText(text: string): void {
    if (this.content) this.content.textContent = text;
  }

  private build(): HTMLElement {
    defineSpinner();
    const root = this.doc.createElement('div');
    root.className = 'talvex-loading';
    root.tabIndex = -1;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', 'talvex-loading-text');
    const backdrop = this.doc.createElement('div');
    backdrop.className = 'loading-backdrop';
    const wrapper = this.doc.createElement('div');
    wrapper.className = 'loading-wrapper';
    const spinnerBox = this.doc.createElement('div');
    spinnerBox.className = 'loading-spinner';
    const spinner = this.doc.createElement('ion-spinner');
    spinner.setAttribute('name', 'circles');
    spinner.setAttribute('aria-hidden', 'true');
    spinnerBox.append(spinner);
    const content = this.doc.createElement('div');
    content.className = 'loading-content';
    content.id = 'talvex-loading-text';
    // The text comes first in the document and is drawn above the spinner (column-reverse).
    wrapper.append(spinnerBox, content);
    root.append(backdrop, wrapper);
    this.root = root;
    this.content = content;
    return root;
  }
}
