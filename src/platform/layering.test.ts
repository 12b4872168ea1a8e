import { describe, expect, it } from 'vitest';

// The platform layer is what everything else stands on: its adapters take what they need
// (settings, say) as arguments and import nothing of the app, the core, the screens or their
// controllers; only the facts shared with the server (`contract/`).
const sources = import.meta.glob<string>(['./**/*.ts', '!./**/*.test.ts'], { query: '?raw', import: 'default', eager: true });

describe('the platform layer', () => {
  it.each(Object.keys(sources).map((file) => ({ file })))('$file imports nothing above the platform layer', ({ file }) => {
    const depth = file.split('/').length - 2;
    const up = '\\.\\./'.repeat(depth + 1);
    const above = [...(sources[file] ?? '').matchAll(/from '([^']+)'/g)].map((m) => m[1] ?? '').filter((path) => new RegExp(`^${up}`).test(path) && !new RegExp(`^${up}\\.\\./contract/`).test(path));
    expect(above).toEqual([]);
  });
});
