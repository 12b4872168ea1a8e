// @vitest-environment happy-dom
// What the sanitiser removes is tested in the browser (e2e/shell.e2e.ts): DOMPurify needs a
// real DOM to be judged by.
import { describe, expect, it } from 'vitest';
import { routeFragmentLink, sanitizeFragment, useFragmentLinks } from './sanitize';

describe('fragment sanitising', () => {
  // A number is not turned into text here: 3 gives the empty string just as null does, and so does
  // text made of blanks.
  it.each([undefined, null, 3, '', '   '])('gives nothing for %j', (value) => {
    expect(sanitizeFragment(value)).toBe('');
  });
});

/** Shows a fragment and taps `selector` in it with `type`/`button`. */
function tap(html: string, selector: string, { type = 'click', button = 0 } = {}) {
  const host = document.createElement('section');
  // The markup goes in as written, without passing through sanitizeFragment, so these cases
  // exercise the link handling alone.
  host.innerHTML = html;
  document.body.replaceChildren(host);
  const opened: string[] = [];
  // The opener only records addresses, so a case can compare exactly what would have been opened.
  const links = useFragmentLinks((url) => opened.push(url));
  // Both listeners sit on the host and not on the link, so they see taps that bubble up from an
  // element nested inside it.
  host.addEventListener('click', links.click);
  host.addEventListener('auxclick', links.auxclick);
  const target = host.querySelector(selector);
  if (!target) throw new Error(`no ${selector} in ${host.innerHTML}`);
  // Without bubbles the event would not reach the host's listeners, and without cancelable
  // defaultPrevented would stay false whatever they did.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
  target.dispatchEvent(event);
  // followed means that no listener cancelled the event, which leaves the browser's own action to
  // happen.
  return { opened, followed: !event.defaultPrevented };
}

describe('links in a fragment open outside, never in place of the app', () => {
  it.each([
    { name: 'a link', html: '<a href="https://news.example.org/a">go</a>', selector: 'a', opened: ['https://news.example.org/a'] },
    { name: 'a tap on text inside a link', html: '<a href="https://news.example.org/a"><b>go</b></a>', selector: 'b', opened: ['https://news.example.org/a'] },
    { name: 'an image-map area', html: '<img src="img/b.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,10,10" href="https://outside.example.org/"></map>', selector: 'area', opened: ['https://outside.example.org/'] },
    { name: 'an SVG link with href', html: '<svg><a href="https://outside.example.org/svg"><text>t</text></a></svg>', selector: 'text', opened: ['https://outside.example.org/svg'] },
    { name: 'an SVG link with xlink:href', html: '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="https://outside.example.org/x"><text>t</text></a></svg>', selector: 'text', opened: ['https://outside.example.org/x'] },
    { name: 'a mail link does nothing', html: '<a href="mailto:a@example.org">m</a>', selector: 'a', opened: [] },
    { name: 'a link without an address does nothing', html: '<a>m</a>', selector: 'a', opened: [] },
  ])('$name', ({ html, selector, opened }) => {
    // Each case expects the default action to be cancelled, also where nothing opens, as with the
    // mail link.
    expect(tap(html, selector)).toEqual({ opened, followed: false });
  });

  it('a middle click goes through the opener too', () => {
    // Browsers report a middle click as auxclick with button 1 and not as click, which is why the
    // second listener is needed.
    expect(tap('<a href="https://news.example.org/a">go</a>', 'a', { type: 'auxclick', button: 1 })).toEqual({ opened: ['https://news.example.org/a'], followed: false });
  });

  it("the right button's auxclick is left to the context menu", () => {
    expect(tap('<a href="https://news.example.org/a">go</a>', 'a', { type: 'auxclick', button: 2 })).toEqual({ opened: [], followed: true });
  });

  it('a tap outside any link is left alone', () => {
    // This event is never dispatched, so its target is null, and the handler has to return without
    // cancelling it.
    const event = new MouseEvent('click', { cancelable: true });
    routeFragmentLink(event, () => undefined);
    expect(event.defaultPrevented).toBe(false);
  });
});
