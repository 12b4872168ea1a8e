import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

/**
 * `@capacitor/preferences`, loaded whole before the app mounts and written through, so that
 * reads stay synchronous as the controllers expect.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  static async load(): Promise<PreferencesStore> {
    const store = new PreferencesStore();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) store.values.set(key, value);
    }
    return store;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    // The copy is the truth for this run; a failed write shows on the next start only.
    void Preferences.set({ key, value }).catch(() => undefined);
  }
}
