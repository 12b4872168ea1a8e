import type { KeyValueStore } from '../ports';

/**
 * `localStorage`, with the app's keys as they are named (`Alert1`, `fridayNotification`, …).
 * Where storage is refused (some private modes throw on access) the values live in memory
 * for this run instead of breaking the app.
 */
export class LocalStorageStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: Storage | undefined = safeLocalStorage()) {}

  get(key: string): string | null {
    try {
      if (this.storage) return this.storage.getItem(key);
    } catch {
      // fall through to memory
    }
    return this.memory.get(key) ?? null;
  }

  set(key: string, value: string): void {
    try {
      if (this.storage) {
        this.storage.setItem(key, value);
        return;
      }
    } catch {
      // quota or privacy mode: keep it for this run
    }
    this.memory.set(key, value);
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
