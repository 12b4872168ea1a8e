import { reactive } from 'vue';
import { safeWebUrl } from '../platform/outsideLinks';
import type { AppServices } from '../core/screens/inject';
import { Lifetime } from '../core/screens/lifetime';
import { showOfflinePopup } from '../core/screens/offlinePopup';
import type { ScreenController } from '../core/screens/useController';
import { t } from '../i18n/screens';

export const LIVESTREAM_OFFLINE_TEXT = t('livestream.offline');

/** Under the frame: what the channel carries. */
export const LIVESTREAM_CAPTION = t('livestream.caption');

export interface LivestreamState {
  /** The channel page the frame loads; empty when the setting is not an http(s) address. */
  channelUrl: string;
}

export interface LivestreamDeps extends AppServices {
  channelUrl: string;
}

/**
 * Live Streaming: the channel page, embedded. The frame is given its page as the screen is
 * built, whatever the connection (a device that says it is offline may still reach it);
 * the connection is asked once per entry, and offline the popup says why nothing plays.
 */
export class livestreamCtrl implements ScreenController {
  readonly state: LivestreamState;
  private readonly lifetime = new Lifetime();

  constructor(private readonly deps: LivestreamDeps) {
    this.state = reactive<LivestreamState>({ channelUrl: safeWebUrl(deps.channelUrl) ?? '' });
    // The monitor answers and the popup opens without failing: nothing here is caught.
    void this.checkConnection();
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  private async checkConnection(): Promise<void> {
    const { connectivity, ui } = this.deps;
    if (await connectivity.isOnline()) return;
    const offline = await connectivity.isOffline();
    if (offline && !this.lifetime.isDisposed) showOfflinePopup(ui.popups, LIVESTREAM_OFFLINE_TEXT);
  }
}
