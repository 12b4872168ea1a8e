import type { NetworkInfo } from '../ports';

/** The browser has no native bridge: the host's online flag is the only source. */
export class BrowserNetwork implements NetworkInfo {
  hasNativeBridge(): boolean {
    return false;
  }

  nativeConnected(): Promise<boolean> {
    return Promise.resolve(this.hostOnline());
  }

  hostOnline(): boolean {
    return navigator.onLine;
  }
}
