/*
 * Checks which TRUST_PROXY texts `trustProxyFrom` turns into a list and which it rejects.
 */
import { describe, expect, it } from 'vitest';
import { trustProxyFrom } from './proxySetting.ts';

describe('TRUST_PROXY', () => {
  it.each([
    ['', []],
    ['loopback', ['loopback']],
    [' 10.0.0.0/8 , 192.168.1.10', ['10.0.0.0/8', '192.168.1.10']],
    ['fd00:1::/32,uniquelocal', ['fd00:1::/32', 'uniquelocal']],
    ['::ffff:10.0.0.0/104', ['::ffff:10.0.0.0/104']],
    ['0.0.0.0', ['0.0.0.0']],
  ])('takes %j', (text, list) => {
    expect(trustProxyFrom(text)).toEqual(list);
  });

  it.each([
    ['everyone in two halves', '0.0.0.0/1,128.0.0.0/1'],
    ['everyone', '0.0.0.0/0'],
    ['a /7 of IPv4', '10.0.0.0/7'],
    ['all of IPv6', '::/0'],
    ['a /15 of IPv6', '2000::/15'],
    ['all of IPv4 written as IPv6', '::ffff:0:0/96'],
    ['true', 'true'],
    ['a host name', 'proxy.example.org'],
    ['a subnet of 33 bits', '10.0.0.0/33'],
  ])('refuses %s (%s)', (_name, text) => {
    expect(() => trustProxyFrom(text)).toThrow('TRUST_PROXY must list proxy addresses');
  });
});
