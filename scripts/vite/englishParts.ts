import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * English is one file for the translators (src/i18n/en.json) but two pieces for the browser:
 * the start's texts come with the start, those of the screens and the side menu, loaded later,
 * come with them (src/i18n/screens.ts), so the start does not carry every screen's words.
 */
export const SCREEN_GROUPS = ['askimam', 'masjid', 'news', 'livestream', 'donations', 'jummah', 'contact', 'monthly', 'menu', 'alertScreen', 'offline', 'services'];

const DIR = fileURLToPath(new URL('../../src/i18n/', import.meta.url));
const FILE = `${DIR}en.json`;
const START = `${DIR}englishStart.ts`;
const SCREENS = `${DIR}englishScreens.ts`;

/** The groups of the English file that go with the start (`screens` false) or after it. */
export function englishPart(screens: boolean): Record<string, unknown> {
  const all = JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(all).filter(([group]) => SCREEN_GROUPS.includes(group) === screens));
}

/** Writes src/i18n/englishStart.ts and englishScreens.ts as their pieces of en.json. */
export function englishParts(): Plugin {
  return {
    name: 'talvex-english-parts',
    enforce: 'pre',
    load(id) {
      // The module itself only: a `?raw` read of its source (the layering test) is left alone.
      if (id !== START && id !== SCREENS) return undefined;
      this.addWatchFile(FILE);
      return `export default ${JSON.stringify(englishPart(id === SCREENS))};`;
    },
  };
}
