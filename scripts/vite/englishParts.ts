import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * English is one file for the translators (src/i18n/en.json) but two pieces for the browser:
 * the start's texts come with the start, those of the screens and the side menu, loaded later,
 * come with them (src/i18n/screens.ts), so the start does not carry every screen's words.
 */
export const SCREEN_GROUPS = ['askimam', 'masjid', 'news', 'livestream', 'donations', 'jummah', 'contact', 'monthly', 'menu', 'alertScreen', 'offline'];

const START = 'virtual:talvex-english-start';
const SCREENS = 'virtual:talvex-english-screens';
const FILE = fileURLToPath(new URL('../../src/i18n/en.json', import.meta.url));

/** The groups of the English file that go with the start (`screens` false) or after it. */
export function englishPart(screens: boolean): Record<string, unknown> {
  const all = JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(all).filter(([group]) => SCREEN_GROUPS.includes(group) === screens));
}

export function englishParts(): Plugin {
  return {
    name: 'talvex-english-parts',
    resolveId(id) {
      return id === START || id === SCREENS ? `\0${id}` : undefined;
    },
    load(id) {
      if (id !== `\0${START}` && id !== `\0${SCREENS}`) return undefined;
      this.addWatchFile(FILE);
      return `export default ${JSON.stringify(englishPart(id === `\0${SCREENS}`))};`;
    },
  };
}
