/*
 * Pins which PNG addresses get a WebP sibling: files directly under `img/`, with or without a
 * leading slash; another host or file type gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { webpOf } from './pictures';

describe('webpOf', () => {
  it.each([
    { name: 'a picture of the app', png: 'img/bell-yes.png', webp: 'img/bell-yes.webp' },
    { name: 'from the root', png: '/img/fajr1.png', webp: '/img/fajr1.webp' },
    { name: 'a setting pointing elsewhere', png: 'https://example.org/logo.png', webp: undefined },
    { name: 'not a PNG', png: 'img/logo.svg', webp: undefined },
  ])('$name', ({ png, webp }) => {
    expect(webpOf(png)).toBe(webp);
  });
});
