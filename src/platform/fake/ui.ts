import type { LoadingOverlay, PopupHandle, PopupOptions, Popups, Ui } from '../ports';

export interface PopupRecord extends PopupOptions {
  kind: 'alert' | 'confirm';
  closed: boolean;
}

/** Overlays in memory: which popups were shown, which are still open, is the overlay up. */
export class RecordingUi implements Ui {
  private readonly log: PopupRecord[] = [];
  private overlayShown = false;
  private overlayText: string | undefined;
  private overlayWaiting = true;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;

  readonly popups: Popups = {
    alert: (o) => this.open('alert', o),
    confirm: (o) => this.open('confirm', o),
  };

  readonly overlay: LoadingOverlay = {
    show: (options) => {
      // As the real one: a new overlay, or a new text, draws the spinner anew.
      if (!this.overlayShown || options?.text !== undefined) this.overlayWaiting = options?.waiting ?? true;
      if (!this.overlayShown) this.overlayText = 'Loading...';
      this.overlayShown = true;
      if (options?.text !== undefined) this.overlayText = options.text;
      if (options?.durationMs !== undefined) {
        if (this.overlayTimer !== undefined) clearTimeout(this.overlayTimer);
        this.overlayTimer = setTimeout(() => this.overlay.hide(), options.durationMs);
      }
    },
    hide: () => {
      this.overlayShown = false;
      this.overlayText = undefined;
      if (this.overlayTimer !== undefined) clearTimeout(this.overlayTimer);
      this.overlayTimer = undefined;
    },
  };

  isOverlayShown(): boolean {
    return this.overlayShown;
  }

  overlayLabel(): string | undefined {
    return this.overlayText;
  }

  /** Whether the overlay draws its spinner: only while something is waited for. */
  overlaySpinning(): boolean {
    return this.overlayShown && this.overlayWaiting;
  }

  shown(): PopupRecord[] {
    // Copies, so a list taken before a popup closes still says it was open.
    return this.log.map((p) => ({ ...p }));
  }

  openPopups(): PopupRecord[] {
    return this.shown().filter((p) => !p.closed);
  }

  private open(kind: PopupRecord['kind'], options: PopupOptions): PopupHandle {
    const record: PopupRecord = { kind, ...options, closed: false };
    this.log.push(record);
    return {
      close: () => {
        record.closed = true;
      },
      // A getter, because a plain property would stay at the false it was built with.
      get closed() {
        return record.closed;
      },
    };
  }
}
