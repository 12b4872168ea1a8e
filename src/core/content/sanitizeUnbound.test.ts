// @vitest-environment happy-dom
// Which fragments wait for the bounded parse; what the sanitiser removes is judged in the
// browser (e2e/shell.e2e.ts), DOMPurify needs a real DOM.
import { describe, expect, it } from 'vitest';
import { sanitizeFragment, sanitizeWhenIdle } from './sanitize';

// The bounded parse is not loaded until the last case: what the page's own parser can judge is shown without it.
describe('a fragment before the bounded parse is loaded', () => {
  it.each([
    { name: 'a banner of a few tags', html: '<p><strong>Welcome.</strong> <a href="https://example.org/">Give</a></p>', shown: true },
    { name: 'sixty-four nested elements', html: '<div>'.repeat(64) + 'x', shown: true },
    { name: 'sixty-five tags, which only the bounded parse may judge', html: '<i>x</i>'.repeat(32) + '<p>', shown: false },
  ])('$name', ({ html, shown }) => {
    expect(sanitizeFragment(html) !== '').toBe(shown);
  });

  it('a small fragment is shown when idle, the bounded parse not loaded; one of many tags loads it, then is shown', async () => {
    const small = await new Promise<string>((resolve) => sanitizeWhenIdle('<p>Jumu\u2018ah at <b>1:30</b></p>', resolve));
    expect(small).toContain('1:30');
    const many = '<i>x</i>'.repeat(32) + '<p>y</p>';
    expect(sanitizeFragment(many)).toBe('');
    const shown = await new Promise<string>((resolve) => sanitizeWhenIdle(many, resolve));
    expect(shown).toContain('y');
    expect(sanitizeFragment(many)).not.toBe('');
  });
});
