/*
 * Keeps the values in a Map that lasts as long as the object, seeded by the constructor and copied
 * out as a plain record.
 */
import type { KeyValueStore } from '../ports';

/** The key-value store in memory; `entries()` shows what the app wrote. */
export class StoreInMemory implements KeyValueStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): string | null {
    // A stored empty string comes back as itself; `||` would turn it into null.
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    // A number that slipped past the types is kept as text: 5 reads back as '5'.
    this.values.set(key, String(value));
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
