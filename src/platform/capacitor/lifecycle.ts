import { App } from '@capacitor/app';
import type { AppLifecycle } from '../ports';

export class CapacitorLifecycle implements AppLifecycle {
  onBackButton(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  }

  /**
   * `@capacitor/app`'s `resume`, and the WebView's page becoming visible again, which some
   * WebViews report without a `resume` (the listener may hear both for one return).
   */
  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', () => listener());
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      void handle.then((h) => h.remove());
    };
  }

  exit(): void {
    void App.exitApp();
  }
}
