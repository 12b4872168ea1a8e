import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { outsideLinkOf } from '../../platform/outsideLinks';
import type { Opener } from '../../platform/ports';
import type { nestsWithin } from './fragmentDepth';
import { MAX_FRAGMENT_ELEMENTS, VOID_ELEMENTS } from './fragmentBounds';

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

/**
 * The most a fragment may hold, in characters. A week's news or a banner is a page of text
 * (the association's are under 1 kB); 32 KiB leaves room for a long announcement with its
 * markup, and sanitises and draws in tens of milliseconds where 1 MiB took seconds.
 */
export const MAX_FRAGMENT_LENGTH = 32 * 1024;
/** Deeper than any page of news, far below where parsing and sanitising slow down. */
export const MAX_FRAGMENT_DEPTH = 128;

/**
 * The bounded parse (parse5, four times the sanitiser's size) is fetched only when a fragment
 * too large for the page's own parser to judge has come to be shown: Home's table never waits
 * for its bytes, and a small banner never fetches them.
 */
let bound: typeof nestsWithin | undefined;
let loading: Promise<void> | undefined;
export function loadFragmentBound(): Promise<void> {
  loading ??= import('./fragmentDepth').then(
    (module) => void (bound = module.nestsWithin),
    (fault: unknown) => {
      // A chunk that could not be fetched (offline before it was cached) is fetched again next time.
      loading = undefined;
      throw fault;
    },
  );
  return loading;
}

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Attributes a fragment never keeps. Its content stays in its own box and never dresses as
 * the app: no class or id of the app's (nor Ionic's global classes) reaches it; no popover or
 * command opens anything above the screen. `name` makes a global of an image or a form
 * (`window.x`): only an image map keeps it, which `usemap` needs.
 */
const DROPPED_ATTRIBUTES = new Set(['class', 'id', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor', 'slot', 'part', 'exportparts']);
/** On an SVG picture's outer element these would move or spread it past its own box. */
const OUTER_SVG_ESCAPES = new Set(['overflow', 'transform', 'transform-origin']);

const purifiers = new WeakMap<object, Purifier>();

/**
 * One sanitiser of our own per window, so its hook touches no other user of DOMPurify. The
 * server's desk checks a saved fragment with the same rules in a window of its own.
 */
function sanitizer(win: Window & typeof globalThis): Purifier {
  const known = purifiers.get(win);
  if (known) return known;
  const purify = DOMPurify(win);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    // Attribute values are judged (and kept) as they were sent.
    data.attrValue = data.attrValue.replace(MARKS, '');
    const name = data.attrName;
    if (DROPPED_ATTRIBUTES.has(name) || (name === 'name' && node.nodeName.toLowerCase() !== 'map')) data.keepAttr = false;
    if (name === 'overflow' || (OUTER_SVG_ESCAPES.has(name) && node.namespaceURI === SVG && node.localName === 'svg' && node.parentElement?.namespaceURI !== SVG)) {
      data.keepAttr = false;
    }
  });
  purifiers.set(win, purify);
  return purify;
}

/**
 * HTML fragments from the association's service (banner, news) are shown as formatted text
 * with scripts, event handlers, frames, forms and their controls, and script URLs removed.
 * Links stay, for `routeFragmentLink` to open outside. A fragment over the bounds above (its
 * length, then its depth and its element count as a bounded parse builds it) gives nothing, as
 * a failed answer does.
 */
export function sanitizeFragment(html: unknown): string {
  return sanitizeFragmentIn(window, html);
}

/** `sanitizeFragment` in a given window (the server's DOM). */
export function sanitizeFragmentIn(win: Window & typeof globalThis, html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '' || html.length > MAX_FRAGMENT_LENGTH) return '';
  return cleanOrUndecided(win, html) ?? '';
}

/**
 * A fragment of at most this many tags is measured on the page's own parser, which follows the
 * same standard as the bounded one: it builds a few thousand elements at the very most, in well
 * under a millisecond. Home's banner and a week's news are this small, so they never wait for
 * the bounded parse's 36 kB.
 */
const FEW_TAGS = 64;
/**
 * What the page's parser must find for the fragment to pass without the bounded parse: half the
 * depth bound and a quarter of the element bound, so a parser that differs from the standard in some corner (the browsers cap nesting
 * at 512) is never the one that decides near a bound. Past it, the bounded parse decides.
 */
const PLAINLY_DEPTH = MAX_FRAGMENT_DEPTH / 2;
const PLAINLY_ELEMENTS = MAX_FRAGMENT_ELEMENTS / 4;

function fewTags(text: string): boolean {
  let tags = 0;
  for (let at = text.indexOf('<'); at !== -1; at = text.indexOf('<', at + 1)) if (++tags > FEW_TAGS) return false;
  return true;
}

/** Whether the page's own parser builds the fragment well within the bounds (in an inert document: nothing runs, nothing loads). */
function plainlyWithin(win: Window & typeof globalThis, text: string): boolean {
  if (!fewTags(text)) return false;
  const body = win.document.implementation.createHTMLDocument('').body;
  body.innerHTML = text;
  let elements = 0;
  let deepest = 0;
  const stack: Array<[ParentNode, number]> = [[body, 0]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [node, depth] = top;
    for (const child of Array.from(node.children)) {
      elements += 1;
      const level = depth + (VOID_ELEMENTS.has(child.localName) && child.namespaceURI === HTML_NS ? 0 : 1);
      deepest = Math.max(deepest, level);
      stack.push([child, level]);
      if (child instanceof win.HTMLTemplateElement) stack.push([child.content, level]);
    }
  }
  return deepest <= PLAINLY_DEPTH && elements <= PLAINLY_ELEMENTS;
}
const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** The clean fragment, or undefined while the bounded parse is needed and not yet loaded. */
function cleanOrUndecided(win: Window & typeof globalThis, html: unknown): string | undefined {
  if (typeof html !== 'string' || html.trim() === '' || html.length > MAX_FRAGMENT_LENGTH) return '';
  const text = neutralised(html);
  if (!plainlyWithin(win, text)) {
    // Until the bound is loaded nothing is known of what the fragment builds.
    if (!bound) return undefined;
    if (!bound(text, MAX_FRAGMENT_DEPTH)) return '';
  }
  const clean = sanitizer(win).sanitize(text, {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'portal', 'animate', 'set', 'dialog', ...FORM_TAGS],
    // `target` and `download` would open or save without us; `ping` reports a tap elsewhere;
    // `form*` attributes tie a control elsewhere to a form.
    FORBID_ATTR: ['style', 'target', 'download', 'ping', 'form', 'formaction', 'formmethod', 'formtarget', 'action', 'method'],
    ALLOW_DATA_ATTR: false,
  });
  return clean.replace(MARKS, '');
}

/**
 * Sanitises `html` when the browser is idle (at the latest after `IDLE_TIMEOUT_MS`), so a
 * fragment never holds up the screen's first paint; one that needs the bounded parse waits for
 * it too. A bound that cannot be loaded shows nothing, as a failed answer does. Returns the cancel.
 */
export function sanitizeWhenIdle(html: unknown, show: (clean: string) => void): () => void {
  let cancelled = false;
  let cancelIdle = () => undefined as void;
  const afterBound = () =>
    loadFragmentBound().then(
      () => {
        if (!cancelled) cancelIdle = whenIdle(() => show(sanitizeFragment(html)));
      },
      () => {
        if (!cancelled) show('');
      },
    );
  cancelIdle = whenIdle(() => {
    const clean = cleanOrUndecided(window, html);
    if (clean === undefined) void afterBound();
    else show(clean);
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, 0);
  return () => window.clearTimeout(handle);
}
const IDLE_TIMEOUT_MS = 500;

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
 * instead, `tel:` and `mailto:` links in the dialler and the mail program, and any other link
 * does nothing. Handles `click` and `auxclick` (the right button's `auxclick` is left to the
 * context menu).
 */
export function routeFragmentLink(event: MouseEvent, opener: Opener): void {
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
  const target = outsideLinkOf(resolved);
  if (target?.kind === 'web') opener.openUrl(target.url);
  else if (target?.kind === 'dial') opener.dial(target.number);
  else if (target?.kind === 'mail') opener.mail(target.address);
}

/**
 * The listeners that route a fragment's links, for the element that shows it:
 * `<section v-html="…" v-on="useFragmentLinks(platform.opener)" />`.
 */
export function useFragmentLinks(opener: Opener): { click: (e: MouseEvent) => void; auxclick: (e: MouseEvent) => void } {
  const route = (event: MouseEvent) => routeFragmentLink(event, opener);
  return { click: route, auxclick: route };
}
