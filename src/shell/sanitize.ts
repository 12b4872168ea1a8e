import DOMPurify from 'dompurify';
import { safeWebUrl } from '../platform/outsideLinks';

/** Everything of a form: a fragment is read, never filled in or sent. */
const FORM_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'fieldset', 'legend', 'label', 'meter', 'progress'];

/**
 * HTML fragments from the association's service (banner, news) are shown as formatted text
 * with scripts, event handlers, frames, forms and their controls, and script URLs removed.
 * Links stay, for `routeFragmentLink` to open outside.
 */
export function sanitizeFragment(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  return DOMPurify.sanitize(withoutBase(html), {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'portal', 'animate', 'set', ...FORM_TAGS],
    // `target` and `download` would open or save without us; `ping` reports a tap elsewhere;
    // `form*` attributes tie a control elsewhere to a form.
    FORBID_ATTR: ['style', 'target', 'download', 'ping', 'form', 'formaction', 'formmethod', 'formtarget', 'action', 'method'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * DOMPurify parses in an inert document that still answers to the page's policy, so a
 * `<base href="https://…">` logs a `base-uri` violation before it is removed. Renamed, it
 * parses as an unknown element, which the sanitiser drops like any other.
 */
function withoutBase(html: string): string {
  return html.replace(/<(\/?)base\b/gi, '<$1x-base');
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
