/*
 * Makes the fetch of Arabic's messages fail and checks that loading the language settles on
 * English instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest';

// Arabic's piece cannot be fetched (offline before it was ever kept).
vi.mock('./ar.json', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('a language whose piece cannot be fetched', () => {
  it('leaves the frame in English, its direction too, and every text in English', async () => {
    const { currentDirection, currentLanguage, loadLanguage, t } = await import('./index');
    // Starts as an Arabic frame, so the `ltr` asserted below can only come from the fallback
    // rewriting the page.
    const root = { lang: 'ar', dir: 'rtl' };
    vi.stubGlobal('document', { documentElement: root });
    await expect(loadLanguage('ar')).resolves.toBe('en');
    expect([currentLanguage(), currentDirection(), root.lang, root.dir]).toEqual(['en', 'ltr', 'en', 'ltr']);
    expect(t('home.prayer')).toBe('Prayer');
    vi.unstubAllGlobals();
  });
});
