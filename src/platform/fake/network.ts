import type { NetworkInfo } from '../ports';

/** Online or not, on demand; with or without a native bridge. */
export class NetworkSwitch implements NetworkInfo {
  online = true;
  nativeBridge = false;
  /** What the native service says, when it differs from the host's flag. */
  nativeOnline: boolean | undefined;
  calls = 0;

  hasNativeBridge(): boolean {
    return this.nativeBridge;
  }

  nativeConnected(): Promise<boolean> {
    this.calls++;
    return Promise.resolve(this.nativeOnline ?? this.online);
  }

  hostOnline(): boolean {
    this.calls++;
    return this.online;
  }
}
