import { isIP } from 'node:net';

/** Ranges proxy-addr knows by name. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The proxies named by TRUST_PROXY: a comma-separated list of addresses, subnets (`10.0.0.0/8`)
 * or the ranges `loopback`, `linklocal`, `uniquelocal`. Trusting everyone would let any client
 * write its own address into X-Forwarded-For and leave the rate limits, so that is refused.
 */
export function trustProxyFrom(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const item = part.trim();
    const [address = '', bits, ...rest] = item.split('/');
    const family = isIP(address);
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (NAMED_RANGES.has(item) || (family !== 0 && validBits && rest.length === 0)) return item;
    throw new Error(`TRUST_PROXY must list proxy addresses, subnets or loopback, linklocal, uniquelocal, not "${item}"`);
  });
}
