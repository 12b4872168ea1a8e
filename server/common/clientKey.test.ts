/*
 * Checks `clientKey` and `DailyCounts` directly, with no server and with the time passed in. One
 * table pairs addresses with the keys they count under; the cap tests take counts in sequence, so
 * each result depends on the takes before it.
 */
import { describe, expect, it } from 'vitest';
import { DailyCounts, clientKey } from './clientKey.ts';

describe('clientKey', () => {
  // For `2001:db8::1`, `::` leaves two groups before and one after, so five zeros fill the gap and
  // the first four groups are `2001:db8:0:0`.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:a:b:c:d', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('DailyCounts', () => {
  it('counts up to the cap per key and day, and starts again the next day', () => {
    const counts = new DailyCounts();
    const day = new Date('2027-03-10T10:00:00Z');
    expect([1, 2, 3].map(() => counts.take('a', day, 2))).toEqual([true, true, false]);
    expect(counts.take('b', day, 2)).toBe(true);
    expect(counts.take('a', new Date('2027-03-11T00:00:01Z'), 2)).toBe(true);
  });

  it('puts new keys beyond its size into one shared count', () => {
    const counts = new DailyCounts(2);
    const day = new Date('2027-03-10T10:00:00Z');
    // `a` and `b` fill both places; `c`, `d` and `e` share one count, so `e` is its third take and
    // is refused.
    expect(['a', 'b', 'c', 'd', 'e'].map((key) => counts.take(key, day, 2))).toEqual([true, true, true, true, false]);
    expect(counts.take('a', day, 2)).toBe(true);
  });
});
