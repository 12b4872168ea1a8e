import type { Page } from '@playwright/test';
import { MASJID_FIELDS, MAX_LIST_ENTRIES } from '../src/core/month/readers.ts';
import { expect, test, type AppHarness } from './support/fixtures.ts';
import { answerWith, countIn, expectAppUsable, expectNothingRan, html, json, openedAddresses, tapEveryLink, unsafeLeftovers, watchInjection } from './support/hostile.ts';
import { batches, fragmentOf, logsBaseRefusal, VECTORS } from './support/xssVectors.ts';
import { field, fill } from './support/askImam.ts';
import { notSentText } from '../src/community/askImamContent.ts';

/**
 * Script-injection vectors in every field the app shows from a service. The dompurify npm
 * package ships no test fixtures (only dist/ and src/), so the corpus is our own
 * (e2e/support/xssVectors.ts). Fragments (banner, news) are sanitised; every other field is
 * text. None may run, open a dialog, load anything but a picture, or lead the app away.
 */

const BATCH = 28;
/**
 * The three constants go together: TIME falls on day 5 of March, so a list naming MONTH_NAME is
 * the month asked for and its record with `day` 5 is today's row. Change one and the others must
 * follow.
 */
const TIME = '2027-03-05T10:00:00';
const DAY = 5;
const MONTH_NAME = 'March';
const MONTH_FIELDS = ['month', 'fajrBegin', 'fajr', 'shuruq', 'dhuhrBegin', 'dhuhr', 'asrBegin', 'asr', 'maghribBegin', 'maghrib', 'ishaBegin', 'isha'] as const;
/**
 * Wraps round at the end of the corpus, so callers may add offsets without a bounds check: with
 * 200 vectors, index 203 gives the one at index 3.
 */
const vector = (i: number) => VECTORS[i % VECTORS.length]!.html;

type Seen = Awaited<ReturnType<typeof watchInjection>>;

/**
 * Answers have to be planted before this is called, as it loads the app. The address it returns is
 * the one later checks hold the page to.
 */
async function openHome(page: Page, app: AppHarness): Promise<string> {
  await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
  await app.advance(2100);
  return page.url();
}

/** The fragment shown in `selector`: nothing unsafe left in it, every link tapped, nothing ran. */
async function checkFragment(page: Page, seen: Seen, selector: string, startUrl: string): Promise<void> {
  // The expectation on the next line is made once and does not retry, so the fragment must be on
  // screen before it is searched.
  await expect(page.locator(selector)).toBeVisible();
  expect(await unsafeLeftovers(page, selector)).toEqual([]);
  await tapEveryLink(page, selector);
  // Handlers such as an image's onerror run some time after the markup is inserted, so a check
  // made at once could come too early.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  await expectNothingRan(page, seen, startUrl);
}

test.describe('script injection', () => {
  let seen: Seen;
  test.beforeEach(async ({ page }) => {
    seen = await watchInjection(page);
  });

  test('the corpus', () => {
    expect(VECTORS.length).toBeGreaterThanOrEqual(200);
    const kinds = new Map<string, number>();
    for (const v of VECTORS) kinds.set(v.kind, (kinds.get(v.kind) ?? 0) + 1);
    console.log(`hostile input: ${VECTORS.length} script-injection vectors (${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')})`);
  });

  for (const [i, batch] of batches(BATCH).entries()) {
    const range = `${batch[0]!.id}-${batch.at(-1)!.id}`;
    test(`banner and news, vectors ${range} (batch ${i + 1}): none runs, no link leads away`, async ({ page, app }) => {
      const shown = batch.filter((v) => !logsBaseRefusal(v));
      await answerWith(page, 'banner', html(fragmentOf(shown)));
      await answerWith(page, 'news', html(fragmentOf(shown)));
      const start = await openHome(page, app);
      await checkFragment(page, seen, '[data-testid="banner"]', start);
      await app.menu('News & Announcement');
      await checkFragment(page, seen, '[data-testid="news"]', page.url());
      // Web pages, and the encoded number or single address of a tel: or mailto: link.
      for (const address of await openedAddresses(page)) {
        expect(address).toMatch(/^(https?:\/\/|tel:[\d+*#%]+$|mailto:[^?&]+$)/);
        expect(address).not.toMatch(/[<>"'\s]/);
      }
      await expectAppUsable(page, app);
    });
  }

  // The sanitiser parses under the page's policy: a <base> must be gone before it is parsed.
  test('a <base> with a web address in a fragment logs no policy violation while it is sanitised', async ({ page, app }) => {
    const bases = VECTORS.filter(logsBaseRefusal);
    expect(bases.length).toBeGreaterThan(0);
    await answerWith(page, 'banner', html(fragmentOf(bases)));
    const start = await openHome(page, app);
    await checkFragment(page, seen, '[data-testid="banner"]', start);
    expect(app.errors).toEqual([]);
  });

  test('the whole corpus in one banner and one news fragment', async ({ page, app }) => {
    const shown = VECTORS.filter((v) => !logsBaseRefusal(v));
    await answerWith(page, 'banner', html(fragmentOf(shown)));
    await answerWith(page, 'news', html(shown.map((v) => v.html).join('')));
    const start = await openHome(page, app);
    await checkFragment(page, seen, '[data-testid="banner"]', start);
    await app.menu('News & Announcement');
    await checkFragment(page, seen, '[data-testid="news"]', page.url());
    await expectAppUsable(page, app);
  });

  test('urgent messages, sermons, month records and the Hijri adjustment show every vector as text', async ({ page, app }) => {
    // A list answer is cut after MAX_LIST_ENTRIES entries: with two vectors an entry, the shown
    // ones still hold the whole corpus.
    const entries = Math.min(VECTORS.length, MAX_LIST_ENTRIES);
    expect(2 * entries).toBeGreaterThanOrEqual(VECTORS.length);
    const urgent = Array.from({ length: entries }, (_, i) => ({ title: vector(i), message: vector(i + entries), status: 'show' }));
    const sermons = Array.from({ length: entries }, (_, i) => ({ businessName: vector(i), address: vector(i + entries), zip: vector(i + 13) }));
    // Every cell of the month a vector; today's `day` stays today's so Home shows its row, and
    // `month` names the month asked for, as a list for another month is no answer.
    const month = Array.from({ length: 31 }, (_, d): Record<string, string | number> => ({
      day: d + 1 === DAY ? DAY : vector(d * 13 + 12),
      ...Object.fromEntries(MONTH_FIELDS.map((f, k) => [f, vector(d * 13 + k)])),
      month: MONTH_NAME,
    }));
    await answerWith(page, 'urgent', json(urgent));
    await answerWith(page, 'jummah', json(sermons));
    await answerWith(page, 'month', json(month));
    await answerWith(page, 'adjustment', json([{ day: vector(3), cancelJummahMubarak: vector(4) }]));
    await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
    const plainHijri = await page.getByTestId('hijri-date').textContent();
    await app.advance(2100);
    const start = page.url();

    const boxes = page.locator('.urgent');
    await expect(boxes).toHaveCount(entries);
    expect(await boxes.evaluateAll((els) => els.map((e) => e.textContent))).toEqual(urgent.map((u) => u.title + u.message));
    expect(await boxes.locator('*:not(strong):not(br)').count()).toBe(0);
    const rows = page.getByTestId('jummah-table').locator('tbody tr');
    await expect(rows).toHaveCount(entries);
    expect(await rows.locator('td').first().textContent()).toBe(sermons[0]!.businessName);
    const table = page.getByTestId('prayer-table');
    await expect(table.locator('tr[data-prayer="Fajr"] td.begin')).toHaveText(String(month[DAY - 1]!.fajrBegin));
    await expect(page.getByTestId('hijri-date')).toHaveText(plainHijri ?? '');
    // Markup from a service is never markup on Home: only the app's own elements (its button's icon).
    expect(await countIn(page, '[data-screen="home"] .header, [data-screen="home"] table', 'img[onerror], script, iframe, svg:not(.line-icon > svg), math, object, embed, form, style, a')).toBe(0);

    await page.locator('[data-screen="home"] button', { hasText: 'View Full Month Iqamah Schedule' }).click();
    const dayRows = page.getByTestId('day-row');
    await expect(dayRows).toHaveCount(31);
    await expect(page.getByTestId('month-line')).toHaveText(String(month[0]!.month));
    expect(await dayRows.nth(0).locator('th').textContent()).toBe(String(month[0]!.day));
    expect(await countIn(page, '[data-screen="monthly"] tbody', 'img, script, iframe, svg, math, object, embed, form, style, a')).toBe(0);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expectNothingRan(page, seen, page.url());
    await page.getByTestId('back-button').click();
    await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    expect(page.url()).toBe(start);
    await expectAppUsable(page, app);
  });

  test('directory records: every member a vector; every card button tapped opens only http(s), encoded tel: and mailto:', async ({ page, app, context }) => {
    await context.setGeolocation({ latitude: 39.0997, longitude: -94.5786 });
    await context.grantPermissions(['geolocation']);
    const records = VECTORS.map((v, i) => Object.fromEntries(MASJID_FIELDS.map((f, k) => [f, k === 0 ? String(i) : vector(i + k)])));
    // A few with members a card turns into buttons of each kind, and with numbers where text belongs.
    records.push({ ...records[0], phone: '8165550142<img src=x onerror=__xss(9001)>', email: 'a@example.org?bcc=b@example.org', website: 'javascript:__xss(9002)' });
    records.push(Object.fromEntries(MASJID_FIELDS.map((f) => [f, 7])) as unknown as Record<string, string>);
    await answerWith(page, 'directory', json(records));
    await app.open({ path: '/app/masjidFinder', time: TIME, store: { fridayNotification: 'yes' } });
    const start = page.url();
    const cards = page.getByTestId('masjid-card');
    // 280 cards come a few a task; on a busy machine that passed the default 10 s. What is asserted is what they hold, not their speed.
    await expect(cards).toHaveCount(records.length, { timeout: 30_000 });
    expect(await countIn(page, '[data-screen="masjidFinder"] article', 'img, script, iframe, svg, math, object, embed, form, style, a')).toBe(0);
    const tapped = await page.locator('[data-screen="masjidFinder"] article ion-button').evaluateAll((buttons) => {
      for (const b of buttons) (b as HTMLElement).click();
      return buttons.length;
    });
    expect(tapped).toBeGreaterThan(records.length);
    const opened = await openedAddresses(page);
    for (const address of opened) {
      expect(address).toMatch(/^(https?:\/\/|tel:[\d+*#%]+$|mailto:[^?&]+$)/);
      expect(address).not.toMatch(/[<>"'\s]/);
    }
    await expectNothingRan(page, seen, start);
    await expectAppUsable(page, app);
  });

  // A success whose body is markup is no acceptance (a captive portal answers so): the corpus is never drawn.
  test("the relay's answer: a 200 carrying the whole corpus shows the failure text, as text, over the form as typed", async ({ page, app }) => {
    const body = VECTORS.map((v) => v.html).join('\n');
    await answerWith(page, 'relay', { status: 200, contentType: 'text/html; charset=utf-8', body });
    await app.open({ path: '/app/askimam', time: TIME, store: { fridayNotification: 'yes' } });
    const start = page.url();
    await fill(page, { name: 'Amina <img src=x onerror=__xss(9100)>', email: 'amina@example.org', subject: '<script>__xss(9101)</script>', body: '<svg onload=__xss(9102)>' });
    await app.screen('askimam').getByRole('button', { name: 'Send Email' }).click();
    await app.advance(1600);
    const answer = page.getByTestId('askimam-answer');
    await expect(answer).toBeVisible();
    expect(await answer.textContent()).toBe(notSentText(200));
    expect(await answer.locator('*').count()).toBe(0);
    await expect(field(page, 'Subject')).toHaveValue('<script>__xss(9101)</script>');
    await expectNothingRan(page, seen, start);
    await expectAppUsable(page, app);
  });
});
