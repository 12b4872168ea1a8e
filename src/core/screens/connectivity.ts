import type { NetworkInfo } from '../../platform/ports';

/**
 * Is the device online? No state: every answer is a fresh query, of the phone's
 * network-information service when the native bridge is present, of the host's online
 * flag otherwise — decided at each call.
 */
export class ConnectivityMonitor {
  constructor(private readonly network: NetworkInfo) {}

  async isOnline(): Promise<boolean> {
    if (this.network.hasNativeBridge()) {
      try {
        return await this.network.nativeConnected();
      } catch {
        // A failing plugin answers like the host would; the monitor raises nothing.
        return this.network.hostOnline();
      }
    }
    return this.network.hostOnline();
  }

  async isOffline(): Promise<boolean> {
    return !(await this.isOnline());
  }
}
