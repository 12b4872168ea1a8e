import { AnalyticsStore, type ViewCount } from '../server/analytics/store.ts';
import { expect, test, type PostedView } from './support/fixtures';

/**
 * Page views, end to end: the app's views reach the local server's collector, which counts them
 * per day and name. All workers share one collector, so the test that counts sets its clock to
 * a day no other test uses (2029, one day further for each repeat or retry of the same server
 * run) and counts only that day.
 */
function ownDay(run: number): string {
  return new Date(Date.UTC(2029, 0, 10 + run)).toISOString().slice(0, 10);
}

function countsOf(day: string): ViewCount[] {
  const dataDir = process.env.E2E_RELAY_DATA_DIR;
  if (!dataDir) throw new Error('E2E_RELAY_DATA_DIR is not set: the browser tests\' global setup starts the server');
  const store = new AnalyticsStore(dataDir, { readonly: true });
  try {
    return store.counts(day);
  } finally {
    store.close();
  }
}

const routeViews = (views: PostedView[]) => views.map((v) => v.view).filter((v) => v.startsWith('app.'));

test('three route changes after start-up give three page views named after the routes, counted by the local collector', async ({ page, app }, testInfo) => {
  const OWN_DAY = ownDay(testInfo.repeatEachIndex * 5 + testInfo.retry);
  // Ahead of the harness's own recorder: these views go on to the server.
  const sent: PostedView[] = [];
  await page.route('**/analytics/collect', async (route) => {
    sent.push(JSON.parse(route.request().postData() ?? 'null') as PostedView);
    await route.continue();
  });
  await app.open({ time: `${OWN_DAY}T10:00:00` });
  await expect.poll(() => routeViews(sent)).toEqual(['app.home']);

  await app.menu('News & Announcement');
  await app.menu('Services');
  await app.menu('Contact');

  await expect.poll(() => routeViews(sent)).toEqual(['app.home', 'app.news', 'app.services', 'app.contact']);
  // Each view carries the tracker started for it.
  expect(new Set(sent.map((v) => v.tid))).toEqual(new Set(['E2E-TRACKER']));
  await expect
    .poll(() => countsOf(OWN_DAY).filter((c) => ['app.news', 'app.services', 'app.contact'].includes(c.view)))
    .toEqual([
      { day: OWN_DAY, view: 'app.contact', count: 1 },
      { day: OWN_DAY, view: 'app.news', count: 1 },
      { day: OWN_DAY, view: 'app.services', count: 1 },
    ]);
  expect(app.errors).toEqual([]);
});

test('with no tracking id, route changes send nothing', async ({ page, app }) => {
  // The same build with its tracking id setting left empty, as a build without one has it.
  await page.route('**/assets/index-*.js', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll('E2E-TRACKER', '');
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response, body, headers });
  });
  const collected: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/collect')) collected.push(request.url());
  });
  await app.open();
  await app.menu('News & Announcement');
  await app.menu('Services');
  await app.menu('Home');
  await app.advance(2100);
  await expect(page.getByTestId('prayer-table')).toBeVisible();
  expect(collected).toEqual([]);
  expect(app.views).toEqual([]);
  expect(app.errors).toEqual([]);
});
