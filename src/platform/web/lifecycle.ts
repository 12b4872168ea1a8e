import type { AppLifecycle } from '../ports';

/** A browser tab has no hardware back button of ours and cannot close itself. */
export class BrowserLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document) {}

  onBackButton(): () => void {
    return () => undefined;
  }

  /** The tab shown again (switched back to, un-minimised, the phone's browser brought forward). */
  onResume(listener: () => void): () => void {
    const doc = this.doc;
    if (!doc) return () => undefined;
    const onVisibility = () => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    return () => doc.removeEventListener('visibilitychange', onVisibility);
  }

  exit(): void {
    // A page cannot leave the browser; the history root simply stays.
  }
}
