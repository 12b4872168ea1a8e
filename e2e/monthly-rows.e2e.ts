/*
 * Measures how the monthly table first paints. A recorder put into the page samples the layout on
 * each animation frame into `window.__frames`; the tests open Monthly at a fixed time in March
 * 2027, wait for all 31 rows, then read the samples back. The recorder must be installed before
 * `app.open`, because an init script runs only in documents loaded after it. The first sample is
 * judged for fill and row count, and the whole series for movement.
 */
import { expect, test } from './support/fixtures.ts';

/**
 * Every frame from the first that holds today's row: how many rows there are, where today's row
 * stands in the region, whether the drawn rows reach the region's foot (or the month's last day,
 * which stands above the region's bottom padding), and the table's width.
 */
async function recordFrames(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: Array<{ rows: number; todayTop: number; filled: boolean; width: number }> };
    w.__frames = [];
    const sample = () => {
      const region = document.querySelector('[data-screen="monthly"] [role="region"]');
      const today = region?.querySelector('tr.today');
      // Frames without today's row are dropped, so `frames[0]` is the first paint of the table and
      // not a blank or loading screen.
      if (region && today) {
        const rows = region.querySelectorAll('[data-testid="day-row"]');
        const box = region.getBoundingClientRect();
        const last = rows[rows.length - 1]!.getBoundingClientRect();
        // `todayTop` is taken from the region's own top and rounded, so a fraction of a pixel does
        // not count as a jump.
        w.__frames.push({ rows: rows.length, todayTop: Math.round(today.getBoundingClientRect().top - box.top), filled: last.bottom >= box.bottom || /^31\b/.test(rows[rows.length - 1]!.querySelector('th')!.textContent!.trim()), width: Math.round(region.querySelector('table')!.getBoundingClientRect().width) });
      }
      // Asks for the next frame even when nothing was sampled; otherwise the loop would end before
      // the table appears.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

test.describe('Monthly draws the rows in view first', () => {
  // The 1st and the 31st are the ends of the month, where today has no row above it or none below
  // it.
  for (const { day, width, height } of [
    { day: 5, width: 390, height: 844 },
    { day: 24, width: 390, height: 844 },
    { day: 1, width: 390, height: 664 },
    { day: 31, width: 390, height: 844 },
  ]) {
    test(`entered on the ${day}th at ${width} x ${height}: the first frame fills the view with today in place; the month follows without a jump`, async ({ page, app }) => {
      await page.setViewportSize({ width, height });
      await recordFrames(page);
      await app.open({ path: '/app/monthly', time: `2027-03-${String(day).padStart(2, '0')}T10:00:00` });
      await app.advance(2100);
      await expect(page.getByTestId('day-row')).toHaveCount(31);
      // The second callback runs a frame after the first, so the recorder has sampled the full
      // month at least once before the frames are read.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const frames = await page.evaluate(() => (window as unknown as { __frames: Array<{ rows: number; todayTop: number; filled: boolean; width: number }> }).__frames);
      expect(frames[0]!.filled, 'the first frame fills the region').toBe(true);
      // A set keeps distinct values: tops of 212, 212, 212 give size 1, while 212, 260 give 2 and
      // fail.
      expect(new Set(frames.map((f) => f.todayTop)).size, "today's row never moves").toBe(1);
      expect(new Set(frames.map((f) => f.width)).size, 'no column widens').toBe(1);
      expect(frames.at(-1)!.rows).toBe(31);
      expect(app.errors).toEqual([]);
    });
  }
});

/** How many day rows the region shows under its header rows, and one more above today's. */
const rowsThatShow = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const region = document.querySelector('[data-screen="monthly"] [role="region"]')!;
    const head = region.querySelector('thead')!.getBoundingClientRect().height;
    const row = region.querySelector('[data-testid="day-row"]')!.getBoundingClientRect().height;
    // A row cut off at the foot counts as whole. With 610 px of region, an 80 px head and 40 px
    // rows, 530 / 40 = 13.25 becomes 14, plus one is 15.
    return Math.ceil((region.clientHeight - head) / row) + 1;
  });

for (const { name, locale, text } of [
  { name: 'in English', locale: 'en-US', text: '100%' },
  { name: 'in Arabic, whose header rows and digits are taller', locale: 'ar-EG', text: '100%' },
  { name: 'in Urdu, whose legend is taller than its digits', locale: 'ur-PK', text: '100%' },
  { name: 'at 200 % text', locale: 'en-US', text: '200%' },
]) {
  test.describe(`Monthly's first frame ${name}`, () => {
    test.use({ locale });
    for (const [width, height] of [[390, 844], [320, 568]] as const) {
      test(`at ${width} x ${height}: the rows that show and no more, today in place, then the month`, async ({ page, app }) => {
        await page.setViewportSize({ width, height });
        // The size goes in as an argument because the function is run inside the page, where the
        // test's variables do not exist. `important` puts it above the stylesheet's ordinary
        // rules.
        if (text !== '100%') await page.addInitScript((size) => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', size, 'important')), text);
        await recordFrames(page);
        await app.open({ path: '/app/monthly', time: '2027-03-12T10:00:00' });
        await app.advance(2100);
        await expect(page.getByTestId('day-row')).toHaveCount(31);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        const frames = await page.evaluate(() => (window as unknown as { __frames: Array<{ rows: number; todayTop: number; filled: boolean }> }).__frames);
        expect(frames[0]!.filled, 'the first frame fills the region').toBe(true);
        // One spare: the month's name comes with the rows, and in a tall script its line takes a
        // few pixels from the region that were counted for rows.
        expect(frames[0]!.rows, 'no more rows first than the region shows').toBeLessThanOrEqual((await rowsThatShow(page)) + 1);
        expect(new Set(frames.map((f) => f.todayTop)).size, "today's row never moves").toBe(1);
        expect(app.errors).toEqual([]);
      });
    }
  });
}
