/*
 * Checks that the connectivity monitor asks the phone's service when the native bridge is there
 * and the host's flag otherwise. A switchable fake network stands in for both sources, so each
 * case sets them and reads the monitor's answer.
 */
import { describe, expect, it } from 'vitest';
import { NetworkSwitch } from '../../platform/fake';
import { ConnectivityMonitor } from './connectivity';

describe('ConnectivityMonitor', () => {
  // In each row the source not in use says the opposite, so asking the wrong one fails the case.
  it.each([
    { name: 'phone connected', bridge: true, native: true, host: false, online: true },
    { name: 'phone in flight mode', bridge: true, native: false, host: true, online: false },
    { name: 'browser online', bridge: false, native: false, host: true, online: true },
    { name: 'browser offline', bridge: false, native: true, host: false, online: false },
  ])('$name: asks the source that is there', async ({ bridge, native, host, online }) => {
    const network = new NetworkSwitch();
    network.nativeBridge = bridge;
    network.nativeOnline = native;
    network.online = host;
    const monitor = new ConnectivityMonitor(network);
    expect(await monitor.isOnline()).toBe(online);
    expect(await monitor.isOffline()).toBe(!online);
  });

  it('keeps no answer: a change between two calls shows at once', async () => {
    const network = new NetworkSwitch();
    const monitor = new ConnectivityMonitor(network);
    expect(await monitor.isOnline()).toBe(true);
    network.online = false;
    expect(await monitor.isOnline()).toBe(false);
    expect(await monitor.isOffline()).toBe(true);
    // One query per answer: two from isOnline, one from isOffline, which goes through isOnline.
    expect(network.calls).toBe(3);
  });

  it('a failing native service answers like the host', async () => {
    const network = new NetworkSwitch();
    network.nativeBridge = true;
    // The rejection reaches the monitor's catch only because isOnline awaits the call inside its
    // try.
    network.nativeConnected = () => Promise.reject(new Error('plugin missing'));
    network.online = false;
    expect(await new ConnectivityMonitor(network).isOnline()).toBe(false);
  });
});
