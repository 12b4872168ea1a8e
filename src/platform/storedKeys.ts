/**
 * The keys the platform's own adapters keep in the key-value store, beside the app's
 * (`src/core/prayers/keys.ts`, which lists these too). Prefixed with `talvex.` so that no key the app
 * names can ever meet them.
 */
export const PlatformKey = {
  /**
   * The SHA-256 (hex) of the push token registered last: enough to tell a new token from it,
   * and no token in the store.
   */
  pushTokenDigest: 'talvex.push.registeredTokenSha256',
  /** When the push endpoint last took this device's registration, in milliseconds since the epoch. */
  pushRegisteredAt: 'talvex.push.registeredAt',
} as const;
