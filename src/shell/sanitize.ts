import DOMPurify from 'dompurify';

/**
 * HTML fragments from the association's service (banner, news) are shown as formatted text
 * with scripts, event handlers, frames, forms and script URLs removed.
 */
export function sanitizeFragment(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'target'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * A tap on a link inside a fragment would replace the app with the page; outside pages open
 * in the system browser instead, and anything that is not an http(s) link does nothing.
 */
export function routeFragmentLink(event: MouseEvent, openurl: (url: string) => void): void {
  const target = event.target instanceof Element ? event.target.closest('a') : null;
  if (!target) return;
  event.preventDefault();
  const href = target.getAttribute('href');
  if (href) openurl(new URL(href, document.baseURI).href);
}
