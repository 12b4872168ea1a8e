import { expect, test } from './support/fixtures.ts';

/**
 * Home's header picture in the size the screen shows: the copy at two thirds up to 2 device
 * pixels per CSS pixel, the full one above; the page preloads the same file it then draws, and
 * no other copy crosses the wire.
 */
const HEADERS = /\/img\/header(-2x)?\.(avif|webp|png)$/;

for (const { scale, file } of [
  { scale: 1, file: '/img/header-2x.avif' },
  { scale: 2, file: '/img/header-2x.avif' },
  { scale: 3, file: '/img/header.avif' },
] as const) {
  test.describe(`at ${scale} device pixels per CSS pixel`, () => {
    test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: scale });

    test(`the header draws ${file}, preloaded, and fetches no other copy`, async ({ page, app }) => {
      const fetched: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (HEADERS.test(path)) fetched.push(path);
      });
      await app.open();
      await app.advance(2100);
      await expect(page.getByTestId('prayer-table')).toBeVisible();
      const drawn = await page.locator('[data-screen="home"] .header').evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(drawn).toContain(`${file}"`);
      expect([...new Set(fetched)]).toEqual([file]);
      expect(app.errors).toEqual([]);
    });
  });
}
