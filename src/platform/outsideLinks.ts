/**
 * Addresses handed to the system browser, the dialler and the mail program. Values come from
 * web services and content files, so only http(s) pages are opened and `tel:`/`mailto:`
 * values are encoded: a value can never turn into another scheme or inject parameters.
 */

export function safeWebUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** `tel:` with the number's dialable characters only (digits, a leading +, * and #). */
export function telHref(number: unknown): string | undefined {
  if (typeof number !== 'string') return undefined;
  const dialable = number.replace(/[^\d+*#]/g, '');
  if (!/\d/.test(dialable)) return undefined;
  return 'tel:' + encodeURIComponent(dialable).replace(/%2B/g, '+');
}

/** `mailto:` with the address encoded, so `?`, `&` or a second address cannot slip in. */
export function mailtoHref(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  if (!/^[^\s@,;?&]+@[^\s@,;?&]+$/.test(trimmed)) return undefined;
  return 'mailto:' + encodeURIComponent(trimmed).replace(/%40/g, '@');
}
