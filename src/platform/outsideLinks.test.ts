/*
 * Checks the three functions that turn untrusted values into addresses for the browser, the
 * dialler and the mail program. Each table pairs an input with the exact address expected, or with
 * undefined where the value must be refused. The functions keep no state, so the rows are
 * independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { mailtoHref, safeWebUrl, telHref } from './outsideLinks';

describe('outside links', () => {
  it.each([
    { name: 'https page', input: 'https://example.org/a?b=c', out: 'https://example.org/a?b=c' },
    { name: 'http page', input: 'http://example.org', out: 'http://example.org/' },
    { name: 'javascript scheme', input: 'javascript:alert(1)', out: undefined },
    { name: 'data scheme', input: 'data:text/html,<script>', out: undefined },
    { name: 'relative path', input: '/app/home', out: undefined },
    { name: 'not text', input: 42, out: undefined },
  ])('web address: $name', ({ input, out }) => {
    expect(safeWebUrl(input)).toBe(out);
  });

  // `*` and `#` are looked for before other characters are stripped: stripped first, `555*0100`
  // would become the dialable 5550100.
  it.each([
    { name: 'national number with +1', input: '+15555550123', out: 'tel:+15555550123' },
    { name: 'formatting dropped', input: '(555) 555-0123', out: 'tel:5555550123' },
    { name: 'injected parameters dropped', input: '5555550123?body=x', out: 'tel:5555550123' },
    { name: 'no digits', input: 'call me', out: undefined },
    { name: 'a call-forwarding code dials nothing', input: '*21*+15550100#', out: undefined },
    { name: 'a star alone dials nothing', input: '555*0100', out: undefined },
    { name: 'a hash alone dials nothing', input: '#31#5550100', out: undefined },
  ])('telephone: $name', ({ input, out }) => {
    expect(telHref(input)).toBe(out);
  });

  // Encoding turns `+` into `%2B` and `@` into `%40`, and only the `@` is put back. Refused
  // addresses give undefined rather than a shortened address.
  it.each([
    { name: 'plain address', input: 'imam@example.org', out: 'mailto:imam@example.org' },
    { name: 'plus sign encoded', input: 'a+b@example.org', out: 'mailto:a%2Bb@example.org' },
    { name: 'header injection refused', input: 'a@example.org?cc=b@example.org', out: undefined },
    { name: 'two addresses refused', input: 'a@example.org,b@example.org', out: undefined },
    // One @ each: only the list of separators refuses these.
    { name: 'a second recipient after ; refused', input: 'imam;office@example.org', out: undefined },
    { name: 'a second recipient after , refused', input: 'imam@example.org,office', out: undefined },
    { name: 'a query after ? refused', input: 'imam@example.org?subject=Hi', out: undefined },
    { name: 'a parameter after & refused', input: 'imam@example.org&subject=Hi', out: undefined },
    { name: 'not an address', input: 'nobody', out: undefined },
  ])('e-mail: $name', ({ input, out }) => {
    expect(mailtoHref(input)).toBe(out);
  });
});
