/**
 * The English texts of the screens and the menu that come after the start. In the app's build
 * this module holds only those groups of en.json (scripts/vite/englishParts.ts writes it); read as
 * it is here, by tests that import the app's modules without the build, it holds all of them.
 */
import en from './en.json' with { type: 'json' };

const english: Record<string, unknown> = en;
export default english;
