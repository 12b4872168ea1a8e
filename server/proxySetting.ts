import { isIP } from 'node:net';

/** Ranges proxy-addr knows by name. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The widest subnet believed as proxies: a /8 of IPv4 (`10.0.0.0/8`, the widest private
 * range), a /16 of IPv6. Wider ones take in the public internet (`0.0.0.0/1` and
 * `128.0.0.0/1` together are everyone), whose clients could then write any address.
 */
const WIDEST_BITS = { 4: 8, 6: 16 } as const;
/** IPv4 written as IPv6 (`::ffff:10.0.0.0/104`): the IPv4 rule, 96 bits further on. */
const MAPPED_IPV4 = /^::ffff:/i;

/**
 * The proxies named by TRUST_PROXY: a comma-separated list of addresses, subnets (`10.0.0.0/8`)
 * or the ranges `loopback`, `linklocal`, `uniquelocal`. Trusting everyone would let any client
 * write its own address into X-Forwarded-For and leave the rate limits, so that is refused,
 * and so is any subnet wide enough to take in the public internet.
 */
export function trustProxyFrom(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const item = part.trim();
    if (NAMED_RANGES.has(item)) return item;
    const [address = '', bits, ...rest] = item.split('/');
    const family = isIP(address);
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !validBits || rest.length > 0) {
      throw new Error(`TRUST_PROXY must list proxy addresses, subnets or loopback, linklocal, uniquelocal, not "${item}"`);
    }
    if (bits !== undefined) {
      const widest = family === 6 && MAPPED_IPV4.test(address) ? 96 + WIDEST_BITS[4] : WIDEST_BITS[family as 4 | 6];
      if (Number(bits) < widest) {
        throw new Error(
          `TRUST_PROXY must list proxy addresses, subnets or loopback, linklocal, uniquelocal, not "${item}": a subnet wider than /${widest} takes in clients who could then write any address`,
        );
      }
    }
    return item;
  });
}
