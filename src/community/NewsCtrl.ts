import type { Opener } from '../platform/ports';
import { reactive } from 'vue';
import type { AppServices } from '../core/screens/inject';
import { Lifetime } from '../core/screens/lifetime';
import { showOfflinePopup } from '../core/screens/offlinePopup';
import { readText } from '../core/month/readers';
import type { ScreenController } from '../core/screens/useController';
import { t } from '../i18n/screens';

export const NEWS_OFFLINE_TEXT = t('news.offline');

export interface NewsState {
  /** The answer's body as received; `undefined` until it arrives. */
  news: string | undefined;
}

export interface NewsDeps extends AppServices {
  /** The schedule service's news request. */
  requests: { news(): string };
}

/**
 * News & Announcement: one fetch of the association's weekly fragment when the screen is
 * built. The screen keeps no copy; offline it shows only the popup. Failures show nothing.
 */
export class NewsCtrl implements ScreenController {
  readonly state: NewsState;
  /** Where the fragment's links open: outside, never in place of the app. */
  readonly opener: Opener;
  private readonly lifetime = new Lifetime();

  constructor(private readonly deps: NewsDeps) {
    this.state = reactive<NewsState>({ news: undefined });
    this.opener = deps.platform.opener;
    void this.create();
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  /**
   * Sends the news query; the overlay goes once it is out, and once more with the answer.
   * Only the request may fail quietly; a fault in taking its answer rejects.
   */
  newsJSON(): Promise<void> {
    const { context, platform, requests } = this.deps;
    return platform.http.getText(requests.news()).then(
      (res) => {
        if (this.lifetime.isDisposed || !res.ok) return;
        this.state.news = readText(res.body);
        context.hide();
      },
      () => undefined,
    );
  }

  private async create(): Promise<void> {
    const { connectivity, context, ui } = this.deps;
    context.show();
    const online = await connectivity.isOnline();
    if (online && !this.lifetime.isDisposed) {
      void this.newsJSON();
      context.hide();
    } else {
      context.hide();
      if (!this.lifetime.isDisposed) showOfflinePopup(ui.popups, NEWS_OFFLINE_TEXT);
    }
  }
}
