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

/**
 * `tel:` with the number's digits and `+` only; spaces, dashes, dots and parentheses are its
 * formatting. A value with `*` or `#` is no phone number but a service code (`*21*…#` forwards
 * every call of the phone elsewhere) and dials nothing.
 */
export function telHref(number: unknown): string | undefined {
  if (typeof number !== 'string' || /[*#]/.test(number)) return undefined;
  const dialable = number.replace(/[^\d+]/g, '');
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

/** What a link's address asks of the opener: a page, a number to dial or an address to write to. */
export type OutsideLink = { kind: 'web'; url: string } | { kind: 'dial'; number: string } | { kind: 'mail'; address: string };

/**
 * The opener's work for a link's absolute address, or nothing for any other scheme. A `tel:`
 * keeps its number without RFC 3966 parameters (`;ext=…`), a `mailto:` its one address without
 * the query (`?cc=…&body=…`): `dial` and `mail` encode what is left, as for every button.
 */
export function outsideLinkOf(address: string): OutsideLink | undefined {
  const web = safeWebUrl(address);
  if (web) return { kind: 'web', url: web };
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  const target = decoded(url.pathname.split(/[;?]/)[0] ?? '');
  if (target === undefined) return undefined;
  if (url.protocol === 'tel:' && telHref(target)) return { kind: 'dial', number: target };
  if (url.protocol === 'mailto:' && mailtoHref(target)) return { kind: 'mail', address: target };
  return undefined;
}

/** `%xx` escapes read back; nothing when they are not UTF-8. */
function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
