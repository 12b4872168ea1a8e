import { loadFragmentBound, MAX_FRAGMENT_DEPTH, MAX_FRAGMENT_LENGTH, sanitizeFragmentIn } from '../../src/core/content/sanitize.ts';
import { nestsWithin } from '../../src/core/content/fragmentDepth.ts';

/** What a saved banner or news text becomes: what the app would show, or why it would show nothing. */
export type FragmentCheck = { ok: true; clean: string; changed: boolean } | { ok: false; reason: string };

let window: Promise<Window & typeof globalThis> | undefined;

/**
 * One window for every check: scripts never run in it, nothing loads. jsdom is loaded with the
 * first check, not with the server: it takes half a second to load, which every start (and
 * every server that never sees a desk save) would pay.
 */
function domWindow(): Promise<Window & typeof globalThis> {
  window ??= import('jsdom').then(({ JSDOM }) => new JSDOM('<!doctype html><body></body>').window as unknown as Window & typeof globalThis);
  return window;
}

/**
 * Checks a fragment with the app's own sanitiser and bounds: what the app would remove is
 * removed before it is stored, so the desk's preview, the stored text and the phones agree.
 * An empty text is kept (no banner this week); one the app would drop whole is refused.
 */
export async function checkFragment(html: string): Promise<FragmentCheck> {
  if (html.trim() === '') return { ok: true, clean: '', changed: html !== '' };
  if (html.length > MAX_FRAGMENT_LENGTH) {
    return { ok: false, reason: `The text is ${html.length} characters long; the app shows at most ${MAX_FRAGMENT_LENGTH}.` };
  }
  if (!nestsWithin(html, MAX_FRAGMENT_DEPTH)) {
    return { ok: false, reason: `The text nests its elements deeper than ${MAX_FRAGMENT_DEPTH} levels; the app would show nothing of it.` };
  }
  await loadFragmentBound();
  const clean = sanitizeFragmentIn(await domWindow(), html);
  if (clean.trim() === '') return { ok: false, reason: 'Nothing of this text would be shown in the app: it holds only what the app removes.' };
  return { ok: true, clean, changed: clean !== html };
}
