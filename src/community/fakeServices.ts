import { fakePlatform, RecordingUi } from '../platform/fake';
import { ConnectivityMonitor } from '../core/screens/connectivity';
import { createAppContext } from '../core/screens/context';
import type { AppServices } from '../core/screens/inject';

/** The app's services on the in-memory platform, for the community screens' controller tests (and only those). */
export function someServices(): AppServices & { platform: ReturnType<typeof fakePlatform>; ui: RecordingUi } {
  const platform = fakePlatform();
  const ui = new RecordingUi();
  const context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
  return { platform, ui, context, connectivity: new ConnectivityMonitor(platform.network) };
}
