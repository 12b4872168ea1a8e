import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { safeWebUrl } from '../platform/outsideLinks';

/** Everything of a form: a fragment is read, never filled in or sent. */
const FORM_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'fieldset', 'legend', 'label', 'meter', 'progress'];

/**
 * U+FDD0 is a noncharacter, kept by Unicode for a program's internal use and never for text.
 * Any in a fragment are dropped first, so every one the sanitiser meets is one we put there.
 */
const MARK = '\uFDD0';
const MARKS = /\uFDD0/g;

/**
 * Every place an attribute's name can begin: after whitespace, a `/`, or the quote that ends
 * the value before it (`<a href="x"onclick=…>`); CR counts, as the parser reads it as a line
 * feed. Names are lowercased and never decoded (`&#111;n…` is not `on…`), so `on` in any case
 * here is every spelling of an event handler in HTML, SVG and MathML. Text matches too
 * (" on Friday"): the mark is taken out of what the sanitiser keeps.
 */
const HANDLER_NAMES = /([\t\n\f\r "'/])(on)/gi;

/**
 * DOMPurify parses in an inert document that still answers to the page's content policy:
 * Chromium logs a `base-uri` violation for a `<base href="https://…">`, and an inline-handler
 * violation for every `on…=` attribute, before the sanitiser has removed them and though
 * nothing runs. With a mark in its name a handler parses as an unknown attribute and a `<base>`
 * as an unknown element, which the sanitiser drops like any other.
 */
export function neutralised(html: string): string {
  return html
    .replace(MARKS, '')
    .replace(HANDLER_NAMES, `$1${MARK}$2`)
    .replace(/<(\/?)(b)(ase)(?![^\t\n\f\r />])/gi, `<$1$2${MARK}$3`);
}

let purifier: Purifier | undefined;

/** One sanitiser of our own, so its hook touches no other user of DOMPurify. */
function sanitizer(): Purifier {
  if (purifier) return purifier;
  const purify = DOMPurify(window);
  // Attribute values are judged (and kept) as they were sent.
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    data.attrValue = data.attrValue.replace(MARKS, '');
  });
  purifier = purify;
  return purify;
}

/**
 * HTML fragments from the association's service (banner, news) are shown as formatted text
 * with scripts, event handlers, frames, forms and their controls, and script URLs removed.
 * Links stay, for `routeFragmentLink` to open outside.
 */
export function sanitizeFragment(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  const clean = sanitizer().sanitize(neutralised(html), {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'portal', 'animate', 'set', ...FORM_TAGS],
    // `target` and `download` would open or save without us; `ping` reports a tap elsewhere;
    // `form*` attributes tie a control elsewhere to a form.
    FORBID_ATTR: ['style', 'target', 'download', 'ping', 'form', 'formaction', 'formmethod', 'formtarget', 'action', 'method'],
    ALLOW_DATA_ATTR: false,
  });
  return clean.replace(MARKS, '');
}

const XLINK = 'http://www.w3.org/1999/xlink';
/** HTML links, image-map areas and SVG links: everything a tap can follow. */
const LINKS = 'a, area';

/** The address a link of any kind points at: `href`, or SVG's older `xlink:href`. */
function linkAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? link.getAttribute('xlink:href');
}

/**
 * A tap on a link inside a fragment would replace the app with the page (and a middle click
 * would open it beside the app, past our opener); outside pages open in the system browser
 * instead, and anything that is not an http(s) link does nothing. Handles `click` and
 * `auxclick` (the right button's `auxclick` is left to the context menu).
 */
export function routeFragmentLink(event: MouseEvent, openurl: (url: string) => void): void {
  if (event.type === 'auxclick' && event.button !== 1) return;
  const link = event.target instanceof Element ? event.target.closest(LINKS) : null;
  if (!link) return;
  event.preventDefault();
  const href = linkAddress(link);
  if (!href) return;
  let resolved: string;
  try {
    resolved = new URL(href, document.baseURI).href;
  } catch {
    return;
  }
  const url = safeWebUrl(resolved);
  if (url) openurl(url);
}

/**
 * The listeners that route a fragment's links, for the element that shows it:
 * `<section v-html="…" v-on="useFragmentLinks(context.openurl)" />`.
 */
export function useFragmentLinks(openurl: (url: string) => void): { click: (e: MouseEvent) => void; auxclick: (e: MouseEvent) => void } {
  const route = (event: MouseEvent) => routeFragmentLink(event, openurl);
  return { click: route, auxclick: route };
}
