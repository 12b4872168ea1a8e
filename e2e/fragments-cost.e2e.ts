import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { answerWith, html, json, openedAddresses, watchInjection } from './support/hostile.ts';

/**
 * What a hostile answer costs the member: no task of the page's main thread over 50 ms once
 * the answers come, and the day's table first. The long tasks are the browser's own record
 * (PerformanceObserver "longtask"), counted from a mark set once the start is over, just
 * before the answers.
 */

const TIME = '2027-03-05T10:00:00';
const LONG_TASK_MS = 50;

async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __long: Array<{ start: number; duration: number }>; __order: string[] };
    w.__long = [];
    w.__order = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // Which of the day's table and the banner the page showed first.
    new MutationObserver(() => {
      for (const id of ['prayer-table', 'banner']) {
        if (!w.__order.includes(id) && document.querySelector(`[data-testid="${id}"]`)) w.__order.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Marks the moment from which tasks count, on the browser's own timeline: the page's clock is
 * the test's, and `performance.now` with it, but the long tasks are stamped on the real one.
 */
async function markFrom(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __from: number }).__from = Number(document.timeline.currentTime ?? 0);
  });
}

/** The longest task since the mark, in ms. */
async function longestSince(page: Page): Promise<number> {
  // Two frames and an idle moment: every task the answers caused has ended and been reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(done)))));
  return page.evaluate(() => {
    const w = window as unknown as { __long: Array<{ start: number; duration: number }>; __from: number };
    return Math.max(0, ...w.__long.filter((t) => t.start >= w.__from).map((t) => t.duration));
  });
}


const reconstruction = (n: number) => Array.from({ length: n }, (_, i) => `<p><b title=${i}></p>`).join('');

test.describe('no answer holds the page', () => {
  for (const { name, banner, urgent } of [
    { name: 'the 7.9 kB formatting-reconstruction banner', banner: reconstruction(400) },
    { name: 'the 15.9 kB formatting-reconstruction banner', banner: reconstruction(750) },
    { name: 'a banner of tables 42 deep', banner: '<table><tr><td>'.repeat(42) + 'deep' },
    { name: 'an urgent message of 200,000 letters', urgent: ['a'.repeat(200_000)] },
    { name: '200 urgent messages of 2,250 letters each', urgent: Array.from({ length: 200 }, (_, i) => `${i} ` + 'word '.repeat(450)) },
  ]) {
    test(`${name}: the table first, and no task over ${LONG_TASK_MS} ms`, async ({ page, app }) => {
      await recordLongTasks(page);
      if (banner) await answerWith(page, 'banner', html(banner));
      if (urgent) await answerWith(page, 'urgent', json(urgent.map((message) => ({ title: 'Notice', message, status: 'show' }))));
      const sanitiser = page.waitForResponse(/\/assets\/sanitize-[^/]*\.js$/);
      await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
      await sanitiser;
      await markFrom(page);
      await app.advance(2100);
      await expect(page.getByTestId('prayer-table')).toBeVisible();
      await app.advance(1000);
      expect(await longestSince(page)).toBeLessThan(LONG_TASK_MS);
      const order = await page.evaluate(() => (window as unknown as { __order: string[] }).__order);
      expect(order[0]).toBe('prayer-table');
      if (banner) await expect(page.getByTestId('banner')).toHaveCount(0);
      if (urgent) expect((await page.locator('.urgent').first().textContent())?.length).toBeLessThan(2100);
      expect(app.errors).toEqual([]);
    });
  }

  test('a good banner still shows, after the table', async ({ page, app }) => {
    await recordLongTasks(page);
    await answerWith(page, 'banner', html('<p>Welcome to <b>the new hall</b></p>'));
    await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
    await app.advance(2100);
    await expect(page.getByTestId('banner')).toHaveText('Welcome to the new hall');
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(['prayer-table', 'banner']);
  });
});

test.describe("a banner's call and mail links", () => {
  test('a tel: carrying a service code dials nothing; a plain number and one address still go through', async ({ page, app }) => {
    await watchInjection(page);
    await answerWith(
      page,
      'banner',
      html(
        '<p><a href="tel:%2A21%2A%2B15550100%23">Forward</a> <a href="tel:*%2331%23+15550100">Hide</a> <a href="tel:+1-816-555-0142">Office</a></p>' +
          '<p><a href="mailto:imam@example.org%2Coffice@evil.test">Two</a> <a href="mailto:imam@example.org">Imam</a></p>',
      ),
    );
    await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
    await app.advance(2100);
    const banner = page.getByTestId('banner');
    for (const name of ['Forward', 'Hide', 'Office', 'Two', 'Imam']) await banner.getByRole('link', { name }).click();
    expect(await openedAddresses(page)).toEqual(['tel:+18165550142', 'mailto:imam@example.org']);
    expect(app.errors).toEqual([]);
  });
});
