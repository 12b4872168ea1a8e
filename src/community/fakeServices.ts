import { fakePlatform, RecordingUi } from '../platform/fake';
import { ConnectivityMonitor } from '../core/connectivity';
import { createAppContext } from '../core/context';
import type { AppServices } from '../core/inject';

/** The app's services on the in-memory platform, for the community screens' controller tests (and only those). */
export function someServices(): AppServices & { platform: ReturnType<typeof fakePlatform>; ui: RecordingUi } {
  const platform = fakePlatform();
  const ui = new RecordingUi();
  const context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
  return { platform, ui, context, connectivity: new ConnectivityMonitor(platform.network) };
}
