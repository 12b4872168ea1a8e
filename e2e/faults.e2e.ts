import type { Page } from '@playwright/test';
import { MASJID_FIELDS } from '../src/core/month/readers.ts';
import { expect, test } from './support/fixtures.ts';
import { ANY_DIRECTORY_SEARCH, scheduleListRoute } from './support/schedule.ts';

/**
 * A bug in reading an answer must reach the fault channel, never vanish in a catch meant for
 * the transport. The fault is made real in the page: an init script makes `Object.hasOwn`,
 * which the record readers call for every member, throw for a record carrying the marker
 * member. Nothing else in the page holds that member, so only the marked record faults.
 */
const MARK = 'e2eInjectedFault';

async function faultOnMarkedRecords(page: Page): Promise<void> {
  await page.addInitScript((mark) => {
    const hasOwn = Object.hasOwn.bind(Object);
    Object.hasOwn = (target: object, key: PropertyKey) => {
      if (typeof target === 'object' && target !== null && hasOwn(target, mark)) {
        throw new TypeError('injected fault in a marked record');
      }
      return hasOwn(target, key);
    };
  }, MARK);
}

/**
 * The fault channel's own line in the console: the browser's report of an unhandled rejection
 * ("pageerror") comes without the channel and does not count.
 */
const channelLines = (errors: string[]) => errors.filter((e) => /^console: Unexpected fault in .*injected fault in a marked record/s.test(e));
/** The channel's count: a page view named after the fault's class, as posted to the collector. */
const faultViews = (views: Array<{ view: string }>) => views.map((v) => v.view).filter((v) => v.startsWith('Fault'));

test.describe('an unexpected fault in reading an answer is reported', () => {
  test('Near by Masajid: a marked record in the directory answer', async ({ page, app, context }) => {
    await faultOnMarkedRecords(page);
    await context.setGeolocation({ latitude: 39.0997, longitude: -94.5786 });
    await context.grantPermissions(['geolocation']);
    const masjid = Object.fromEntries(MASJID_FIELDS.map((f) => [f, '']));
    await page.route(ANY_DIRECTORY_SEARCH, (route) =>
      route.fulfill({ json: [{ ...masjid, businessName: 'Marked Masjid', cat_id: '4', country: 'US', [MARK]: true }] }),
    );
    await app.open({ path: '/app/masjidFinder' });
    await expect(page.locator('.nav-title')).toHaveText('Near by Masajid');
    await expect.poll(() => channelLines(app.errors)).toHaveLength(1);
    await expect.poll(() => faultViews(app.views)).toEqual(['Fault TypeError']);
  });

  test('Home: a marked urgent message in the service answer', async ({ page, app }) => {
    await faultOnMarkedRecords(page);
    await page.route(scheduleListRoute('urgent'), (route) =>
      route.fulfill({ json: [{ title: 'Marked', message: 'A message', status: 'show', [MARK]: true }] }),
    );
    const urgent = page.waitForRequest((r) => r.url().endsWith('getData=urgent'));
    await app.open({ time: '2027-03-05T10:00:00' });
    await app.advance(2100);
    await urgent;
    await expect.poll(() => channelLines(app.errors)).toHaveLength(1);
    await expect.poll(() => faultViews(app.views)).toEqual(['Fault TypeError']);
    // The other blocks still come: the fault stays with the answer it met.
    await expect(page.getByTestId('prayer-table')).toBeVisible();
  });
});

test.describe('a fault in a screen reaches the same channel', () => {
  test("Home: a tap whose handler throws is reported through the app's handler, counted once", async ({ page, app }) => {
    // The browser's window.open breaking is no case the opener handles: it is a fault.
    await page.addInitScript(() => {
      window.open = () => {
        throw new TypeError('injected fault in window.open');
      };
    });
    await app.open({ time: '2027-03-05T10:00:00' });
    await app.advance(2100);
    await page.getByRole('button', { name: 'YouTube' }).click();
    await expect.poll(() => app.errors.filter((e) => /^console: Unexpected fault in a screen .*injected fault in window\.open/s.test(e))).toHaveLength(1);
    await expect.poll(() => faultViews(app.views)).toEqual(['Fault TypeError']);
    // The member stays on Home, with the day's times.
    await expect(page.getByTestId('prayer-table')).toBeVisible();
  });
});
