/*
 * Reports three separate answers: whether the app runs natively, the plugin's connection status,
 * and the web view's own `navigator.onLine`.
 */
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { NetworkInfo } from '../ports';

export class CapacitorNetwork implements NetworkInfo {
  hasNativeBridge(): boolean {
    return Capacitor.isNativePlatform();
  }

  async nativeConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  hostOnline(): boolean {
    return navigator.onLine;
  }
}
