import { isIPv6 } from 'node:net';

/**
 * The key a per-address cap counts a client under: its IPv4 address, or the /64 network of
 * an IPv6 one. A single IPv6 subscriber is handed a whole /64 and can take a new address
 * for every request; counting each address alone would let one phone act as millions.
 */
export function clientKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * Counts per client key and day, forgetting every count when the day changes. Holds at most
 * `maxKeys` keys: beyond that a flood of new addresses shares one count.
 */
export class DailyCounts {
  private day = '';
  private readonly counts = new Map<string, number>();

  constructor(private readonly maxKeys = 100_000) {}

  /** Counts one for `key` on the day of `now` unless it already has `max`; answers whether it was counted. */
  take(key: string, now: Date, max: number): boolean {
    const day = now.toISOString().slice(0, 10);
    if (day !== this.day) {
      this.day = day;
      this.counts.clear();
    }
    const bucket = this.counts.has(key) || this.counts.size < this.maxKeys ? key : '*';
    const count = this.counts.get(bucket) ?? 0;
    if (count >= max) return false;
    this.counts.set(bucket, count + 1);
    return true;
  }
}
