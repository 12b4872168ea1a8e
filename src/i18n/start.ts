/**
 * Imported first by the start: the page gets its language and direction while its modules are
 * evaluated, before anything of the app is drawn (the first paint of the app is its mount).
 */
import { directionOf } from './languages';
import { startLanguage } from './index';

const root = globalThis.document?.documentElement;
if (root) {
  root.lang = startLanguage;
  root.dir = directionOf(startLanguage);
}
