/*
 * Runs `BrowserOpener` against a fake window, so no tab, dialler or mail program is started. Web
 * pages are checked through the arguments given to `open`, phone and mail links through the list
 * of clicked anchors. Each case builds its own fake, so no recorded call carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserOpener } from './opener';

/** A window whose `open` is recorded and whose links record where a click would go. */
function fakeWindow() {
  const open = vi.fn();
  const followed: Array<{ href: string; rel: string }> = [];
  const document = {
    createElement: () => {
      // The fields are read at the click, not at creation: `follow` sets `href` and `rel` on the
      // bare anchor first, and a click before that would record empty texts.
      const a = { href: '', rel: '', click: () => followed.push({ href: a.href, rel: a.rel }) };
      return a;
    },
  };
  return { win: { open, document } as unknown as Window, open, followed };
}

describe('the browser opener', () => {
  // A listed mosque's website opened with access back to the app could replace it (reverse tabnabbing).
  it('opens a page in a new tab that has no way back to the app and is told nothing of it', () => {
    const { win, open } = fakeWindow();
    new BrowserOpener(win).openUrl('https://masjid.example.org/');
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0] as [string, string, string];
    expect([url, target]).toEqual(['https://masjid.example.org/', '_blank']);
    // Sorted, so the order of the features in the string does not matter, while an extra or absent
    // one fails.
    expect(features.split(',').sort()).toEqual(['noopener', 'noreferrer']);
  });

  it.each([
    { name: 'a script address', url: 'javascript:alert(1)' },
    { name: 'a data address', url: 'data:text/html,<b>x</b>' },
  ])('opens nothing for $name', ({ url }) => {
    const { win, open } = fakeWindow();
    new BrowserOpener(win).openUrl(url);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a phone number goes to the dialler', act: (o: BrowserOpener) => o.dial('(630) 555-0100'), followed: ['tel:6305550100'] },
    { name: 'a call-forwarding code dials nothing', act: (o: BrowserOpener) => o.dial('*21*+15550100#'), followed: [] },
    { name: 'an address goes to the mail program', act: (o: BrowserOpener) => o.mail('imam@example.org'), followed: ['mailto:imam@example.org'] },
    { name: 'a second recipient writes to nobody', act: (o: BrowserOpener) => o.mail('imam@example.org,office'), followed: [] },
  ])('$name', ({ act, followed }) => {
    const fake = fakeWindow();
    act(new BrowserOpener(fake.win));
    // An empty list means that no anchor was clicked at all: the two recipients are refused whole,
    // not cut down to the first.
    expect(fake.followed.map((f) => f.href)).toEqual(followed);
  });
});
