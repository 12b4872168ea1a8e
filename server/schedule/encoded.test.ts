/*
 * Follows an answer from request headers to bytes: an encoding is picked from Accept-Encoding, the
 * body is produced in that form, and a tag sent back by the client is recognised. The tables pass
 * raw header values straight to the functions, so no server is started. Bodies are decoded and
 * compared with the source text, while reuse of a kept form is checked by object identity.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, EncodedText, EncodedTexts } from './encoded.ts';

describe('chooseEncoding', () => {
  // A name's own weight beats the wildcard: in `*, br;q=0` Brotli gets 0, while gzip falls back to
  // the 1 of `*`. A weight that is not a number counts as 0.
  it.each([
    { name: 'a browser', header: 'gzip, deflate, br, zstd', encoding: 'br' },
    { name: 'gzip only', header: 'gzip', encoding: 'gzip' },
    { name: 'Brotli refused by weight', header: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { name: 'anything', header: '*', encoding: 'br' },
    { name: 'anything but Brotli', header: '*, br;q=0', encoding: 'gzip' },
    { name: 'none asked for', header: undefined, encoding: 'identity' },
    { name: 'identity only', header: 'identity', encoding: 'identity' },
    { name: 'a broken weight', header: 'br;q=x', encoding: 'identity' },
    { name: 'the header repeated', header: ['deflate', 'GZIP'], encoding: 'gzip' },
  ])('$name', ({ header, encoding }) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('EncodedText', () => {
  const text = JSON.stringify(Array.from({ length: 31 }, (_, day) => ({ month: 'March', day: day + 1, fajr: '6:30' })));

  it('gives back the same text in every encoding', () => {
    const encoded = new EncodedText(text);
    expect(brotliDecompressSync(encoded.body('br')).toString()).toBe(text);
    expect(gunzipSync(encoded.body('gzip')).toString()).toBe(text);
    expect(encoded.body('identity').toString()).toBe(text);
    expect(encoded.body('br').length).toBeLessThan(text.length / 4);
  });

  it('compresses once per text', () => {
    // With room for two, "a" takes the second place and "b" pushes out the oldest insertion,
    // `text`; looking it up again did not make it newer.
    const texts = new EncodedTexts(2);
    const first = texts.of(text).body('br');
    expect(texts.of(text).body('br')).toBe(first);
    texts.of('a');
    texts.of('b');
    // `toBe` compares the Buffer objects, not their bytes, so a different object shows that the
    // text was compressed afresh.
    expect(texts.of(text).body('br')).not.toBe(first);
  });
});

describe('EncodedText.matches', () => {
  const encoded = new EncodedText('[{"day":1}]');
  const other = new EncodedText('[{"day":2}]');

  it.each([
    { name: 'its own tag', header: encoded.etag('identity'), matches: true },
    { name: 'the tag of its Brotli form', header: encoded.etag('br'), matches: true },
    { name: 'its tag marked weak', header: `W/${encoded.etag('gzip')}`, matches: true },
    { name: 'its tag in a list', header: `"x", ${encoded.etag('identity')}`, matches: true },
    { name: 'any tag', header: '*', matches: true },
    { name: 'the tag of another text', header: other.etag('identity'), matches: false },
    { name: 'its tag without quotes', header: encoded.etag('identity').slice(1, -1), matches: false },
    { name: 'no header', header: undefined, matches: false },
  ])('$name: $matches', ({ header, matches }) => {
    expect(encoded.matches(header)).toBe(matches);
  });
});
