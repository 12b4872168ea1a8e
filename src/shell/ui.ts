/**
 * The screen framework's overlays, as the controllers see them. The Ionic implementation
 * lives in `ionicUi.ts`; tests use `RecordingUi` from `src/platform/fake/ui.ts`. Controllers
 * own the timers that close popups, so fake timers drive them in tests.
 */

export interface PopupHandle {
  /** Closes the popup if it is still open; closing twice does nothing. */
  close(): void;
  readonly closed: boolean;
}

export interface PopupOptions {
  title: string;
  message: string;
}

export interface Popups {
  /** An alert popup with a single button that closes it. */
  alert(options: PopupOptions): PopupHandle;
  /** A confirmation popup whose two buttons only close it. */
  confirm(options: PopupOptions): PopupHandle;
}

export interface LoadingOverlay {
  /**
   * Shows the overlay ("Loading..." above a spinner unless `text` says otherwise). Showing it
   * while shown keeps one overlay, but a given `text` replaces the shown one and a given
   * `durationMs` re-arms its close. With `durationMs` it hides by itself.
   */
  show(options?: { text?: string; durationMs?: number }): void;
  /** One hide removes it, however often `show` ran; hiding when hidden does nothing. */
  hide(): void;
}

export interface Ui {
  popups: Popups;
  overlay: LoadingOverlay;
}
