import { describe, expect, it } from 'vitest';
import { workerAddress } from './serviceWorker';

describe("the service worker's address", () => {
  it.each([
    { language: 'en', address: '/sw.js?pictures=avif' },
    { language: 'ar', address: '/sw.js?pictures=avif&lang=ar' },
    { language: 'ur', address: '/sw.js?pictures=avif&lang=ur' },
    // Only a language's code goes in: the page's `lang` is ours, but the address takes no chances.
    { language: 'ar&save-data=1', address: '/sw.js?pictures=avif' },
    { language: '', address: '/sw.js?pictures=avif' },
  ])('for a page in "$language": $address', ({ language, address }) => {
    expect(workerAddress('avif', false, language)).toBe(address);
  });

  it('names Save-Data and the language together', () => {
    expect(workerAddress('png', true, 'ur')).toBe('/sw.js?pictures=png&save-data=1&lang=ur');
  });
});
