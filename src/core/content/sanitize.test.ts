// @vitest-environment happy-dom
// What the sanitiser removes is tested in the browser (e2e/shell.e2e.ts): DOMPurify needs a
// real DOM to be judged by.
import { beforeAll, describe, expect, it } from 'vitest';
import { OpenerRecorder, type Opened } from '../../platform/fake/opener';
import { loadFragmentBound, MAX_FRAGMENT_DEPTH, MAX_FRAGMENT_LENGTH, neutralised, routeFragmentLink, sanitizeFragment, useFragmentLinks } from './sanitize';

// The app loads the bounded parse when a fragment comes; here once, before every case.
beforeAll(() => loadFragmentBound());

describe('fragment sanitising', () => {
  // A value that is not a string, or is blank once trimmed, returns before any parser or DOMPurify
  // is reached.
  it.each([undefined, null, 3, '', '   '])('gives nothing for %j', (value) => {
    expect(sanitizeFragment(value)).toBe('');
  });

  // Regression: a banner of 850 kB nested <div>s froze Home for 40 s inside the sanitiser.
  it.each([
    { name: 'one character over the length bound', html: '<p>' + 'x'.repeat(MAX_FRAGMENT_LENGTH - 3 + 1) },
    { name: 'nested one level deeper than the bound', html: '<div>'.repeat(MAX_FRAGMENT_DEPTH + 1) + 'x' },
    { name: '1 MiB of nested <div>s', html: '<div>'.repeat(200_000) },
  ])('gives nothing, as a failed answer, for a fragment $name', ({ html }) => {
    // The first and last rows stop at the length check: 3 + 32,766 characters is 32,769, one over
    // 32,768, and 200,000 `<div>`s are 1,000,000 characters. The middle row has 129 tags, more
    // than the 64 the page's own parser may judge, so it reaches the bounded parse, which refuses
    // level 129. The `beforeAll` matters for that row: with the bound not loaded the answer would
    // also be '', and the depth would go untested.
    expect(sanitizeFragment(html)).toBe('');
  });
});

// The order inside `neutralised` shows in these rows: marks already in the input go first, so
// those left are our own, then handler names are marked, then `<base>`. The mark goes in front of
// `on` but after the `b` of `base`, because a tag name must start with a letter and `<` followed
// by the mark would be read as text. `<basefont>` stays as it is, since `base` must be followed by
// whitespace, `/`, `>` or the end.
describe('event handlers are renamed before the parse that sanitises (Chromium logs a policy violation for each one parsed)', () => {
  // {M} stands for the mark; the parser reads a name that begins with it as an unknown attribute.
  it.each([
    { name: 'double quotes', html: '<img src=x onerror="a()">', marked: '<img src=x {M}onerror="a()">' },
    { name: 'single quotes', html: "<img src=x onerror='a()'>", marked: "<img src=x {M}onerror='a()'>" },
    { name: 'no value', html: '<div onclick>x</div>', marked: '<div {M}onclick>x</div>' },
    { name: 'uppercase and mixed case', html: '<IMG SRC=x ONERROR=a() OnLoad=b()>', marked: '<IMG SRC=x {M}ONERROR=a() {M}OnLoad=b()>' },
    { name: 'slashes instead of spaces', html: '<img/src=x/onerror=a()><svg/onload=a()>', marked: '<img/src=x/{M}onerror=a()><svg/{M}onload=a()>' },
    { name: 'right after a closing quote', html: `<a href="x"onclick="a()" title='y'onfocus=b()>t</a>`, marked: `<a href="x"{M}onclick="a()" title='y'{M}onfocus=b()>t</a>` },
    { name: 'tab, line feed, form feed and carriage return', html: '<p\tonclick=a()\nonfocus=b()\fonblur=c()\ronkeyup=d()>', marked: '<p\t{M}onclick=a()\n{M}onfocus=b()\f{M}onblur=c()\r{M}onkeyup=d()>' },
    { name: 'SVG and MathML', html: '<svg><g onload="a()"/></svg><math><mi onclick=a()>x</mi></math>', marked: '<svg><g {M}onload="a()"/></svg><math><mi {M}onclick=a()>x</mi></math>' },
    { name: 'a handler hidden in a mutation vector', html: '<svg></p><style><a id="</style><img src=x onerror=a()>">', marked: '<svg></p><style><a id="</style><img src=x {M}onerror=a()>">' },
    { name: 'text is marked too, and restored after', html: '<p>Classes on Friday/online</p>', marked: '<p>Classes {M}on Friday/{M}online</p>' },
    { name: 'a character reference is never a name', html: '<img src=x &#111;nerror=a()>', marked: '<img src=x &#111;nerror=a()>' },
    { name: 'a <base>, in either case, and its end tag', html: '<BASE href="https://x.test/"></base><basefont>', marked: '<B{M}ASE href="https://x.test/"></b{M}ase><basefont>' },
    { name: 'a noncharacter sent by the service is dropped, never taken for the mark', html: '<p>a\uFDD0 b</p>', marked: '<p>a b</p>' },
  ])('$name', ({ html, marked }) => {
    // Comparing the whole string also shows that nothing else changed, such as the case of
    // `ONERROR`. The sanitiser does not export its mark, so the code point is repeated here and
    // has to change with it.
    expect(neutralised(html)).toBe(marked.replaceAll('{M}', '\uFDD0'));
  });
});

/** Shows a fragment and taps `selector` in it with `type`/`button`. */
function tap(html: string, selector: string, { type = 'click', button = 0 } = {}) {
  const host = document.createElement('section');
  // The markup goes in without passing the sanitiser, so the routing is tested on its own, even
  // for addresses such as `javascript:`.
  host.innerHTML = html;
  document.body.replaceChildren(host);
  const opener = new OpenerRecorder();
  const links = useFragmentLinks(opener);
  // The listeners sit on the host, as they do on the element that shows a fragment; the handler
  // finds the link by walking up from the event's target.
  host.addEventListener('click', links.click);
  host.addEventListener('auxclick', links.auxclick);
  const target = host.querySelector(selector);
  // Printing the markup as parsed helps when the parser has dropped or moved what a case wrote.
  if (!target) throw new Error(`no ${selector} in ${host.innerHTML}`);
  // `bubbles` lets the event reach the host's listeners. Without `cancelable`, `preventDefault`
  // would have no effect and each link would count as followed.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
  target.dispatchEvent(event);
  // `followed` means the browser was left to do its own navigation, because nobody prevented the
  // default.
  return { opened: opener.opened(), followed: !event.defaultPrevented };
}

describe('links in a fragment open outside, never in place of the app', () => {
  it.each([
    { name: 'a link', html: '<a href="https://news.example.org/a">go</a>', selector: 'a', opened: ['https://news.example.org/a'] },
    { name: 'a tap on text inside a link', html: '<a href="https://news.example.org/a"><b>go</b></a>', selector: 'b', opened: ['https://news.example.org/a'] },
    { name: 'an image-map area', html: '<img src="img/b.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,10,10" href="https://outside.example.org/"></map>', selector: 'area', opened: ['https://outside.example.org/'] },
    { name: 'an SVG link with href', html: '<svg><a href="https://outside.example.org/svg"><text>t</text></a></svg>', selector: 'text', opened: ['https://outside.example.org/svg'] },
    { name: 'an SVG link with xlink:href', html: '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="https://outside.example.org/x"><text>t</text></a></svg>', selector: 'text', opened: ['https://outside.example.org/x'] },
    { name: 'a link without an address does nothing', html: '<a>m</a>', selector: 'a', opened: [] },
  ])('$name', ({ html, selector, opened }) => {
    // Rows list bare addresses, and each is expected as a `url` opening. The link without an
    // address expects no opening but still `followed: false`, because the default is prevented
    // before the address is read.
    expect(tap(html, selector)).toEqual({ opened: opened.map((target) => ({ kind: 'url', target })), followed: false });
  });

  // Regression: tel: and mailto: links did nothing, unlike every other call and mail button.
  it.each<{ name: string; href: string; opened: Opened[] }>([
    { name: 'a mail link goes to the mail program', href: 'mailto:pantry@example.org', opened: [{ kind: 'mail', target: 'pantry@example.org' }] },
    { name: 'a mail link keeps only its address, never its query', href: 'mailto:a@example.org?cc=b@example.org&body=x', opened: [{ kind: 'mail', target: 'a@example.org' }] },
    { name: 'an escaped mail address is read back', href: 'mailto:a%2Bb@example.org', opened: [{ kind: 'mail', target: 'a+b@example.org' }] },
    { name: 'a mail link to two addresses does nothing', href: 'mailto:a@example.org,b@example.org', opened: [] },
    { name: 'a call link goes to the dialler', href: 'tel:+1-816-555-0142', opened: [{ kind: 'tel', target: '+1-816-555-0142' }] },
    { name: 'a call link drops its parameters', href: 'tel:816-555-0142;ext=12', opened: [{ kind: 'tel', target: '816-555-0142' }] },
    { name: 'a call link without digits does nothing', href: 'tel:call-me', opened: [] },
    { name: 'a call-forwarding code, escaped, does nothing', href: 'tel:%2A21%2A%2B15550100%23', opened: [] },
    { name: 'a broken escape does nothing', href: 'mailto:%E0%A4%A@example.org', opened: [] },
    { name: 'an sms: link does nothing', href: 'sms:+18165550142?body=x', opened: [] },
    { name: 'a javascript: link does nothing', href: 'javascript:alert(1)', opened: [] },
  ])('$name', ({ href, opened }) => {
    // `followed` is false in the refused rows too: a link that opens nothing must not fall through
    // to the browser. The address is put into a double-quoted attribute unescaped, so a row cannot
    // contain a double quote.
    expect(tap(`<a href="${href}">x</a>`, 'a')).toEqual({ opened, followed: false });
  });

  // Browsers report the middle button (1) as `auxclick` and not `click`, so without the second
  // listener this tap would bypass the opener.
  it('a middle click goes through the opener too', () => {
    expect(tap('<a href="https://news.example.org/a">go</a>', 'a', { type: 'auxclick', button: 1 })).toEqual({ opened: [{ kind: 'url', target: 'https://news.example.org/a' }], followed: false });
  });

  // Button 2 returns before `preventDefault`, so the event keeps its default and `followed` is
  // true.
  it("the right button's auxclick is left to the context menu", () => {
    expect(tap('<a href="https://news.example.org/a">go</a>', 'a', { type: 'auxclick', button: 2 })).toEqual({ opened: [], followed: true });
  });

  it('a tap outside any link is left alone', () => {
    // The event is never dispatched, so its target is null and no link is found. It has to be
    // cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const event = new MouseEvent('click', { cancelable: true });
    routeFragmentLink(event, new OpenerRecorder());
    expect(event.defaultPrevented).toBe(false);
  });
});
