import { alertController, loadingController } from '@ionic/vue';
import type { LoadingOverlay, PopupHandle, PopupOptions, Ui } from './ui';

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

  show(options?: { text?: string; durationMs?: number }): void {
    if (this.shown) return;
    this.shown = true;
    const generation = ++this.generation;
    if (options?.durationMs !== undefined) this.timer = setTimeout(() => this.hide(), options.durationMs);
    void (async () => {
      // `create` loads the component on first use, so a `hide` can come before it resolves.
      const element = await loadingController.create({ message: options?.text ?? LOADING_TEXT, cssClass: 'talvex-loading', spinner: 'circles' });
      if (generation !== this.generation) {
        element.remove();
        return;
      }
      this.elements.add(element);
      void element.onDidDismiss().then(() => this.elements.delete(element));
      await element.present();
      if (generation !== this.generation) await element.dismiss();
    })().catch(() => undefined);
  }

  hide(): void {
    this.shown = false;
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // Ionic queues a dismiss behind a presentation still running, so every one goes.
    for (const element of this.elements) void element.dismiss().catch(() => undefined);
  }
}

function popup(options: PopupOptions, buttons: string[]): PopupHandle {
  let closed = false;
  let element: HTMLIonAlertElement | undefined;
  void (async () => {
    element = await alertController.create({ header: options.title, message: options.message, buttons, backdropDismiss: true });
    void element.onDidDismiss().then(() => {
      closed = true;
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

export function createIonicUi(): Ui {
  return {
    overlay: new IonicOverlay(),
    popups: {
      alert: (o) => popup(o, ['OK']),
      confirm: (o) => popup(o, ['Cancel', 'OK']),
    },
  };
}
