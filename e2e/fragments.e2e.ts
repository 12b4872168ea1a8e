/*
 * Feeds Home's banner and the News screen fragments built to escape their box, to overload the
 * sanitiser or to run event handlers, and checks that the app around them stays usable. A test
 * sets the prepared answer, opens the screen and waits for a sign that the fragment has been dealt
 * with before it makes its negative checks, since a fragment that has not arrived would pass many
 * of them. Coverage is judged by hit testing points on the screen, by real clicks and by what the
 * DOM holds.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppHarness } from './support/fixtures.ts';
import { answerWith, html, openedAddresses, watchInjection } from './support/hostile.ts';

/**
 * What a banner or a news fragment may do to the screen around it: nothing. Its content
 * stays in its own box, takes no tap meant for the app, and a fragment too big or too deep
 * to sanitise quickly shows nothing while the screen stays usable.
 */

const TIME = '2027-03-05T10:00:00';

/** Escapes from a fragment's box, each of which once covered Home with a screen of its own. */
const COVERS =
  // Ionic's loading overlay's own host class: fixed, over the whole screen.
  '<a class="sc-ion-loading-md-h" href="https://evil.test/phish">.</a>' +
  '<div class="ion-page"><p>Fake page</p></div>' +
  '<div id="menuContent" class="urgent shortcut">Fake id and classes</div>' +
  '<dialog open><p>Fake dialog</p></dialog>' +
  '<div popover="manual">Fake popover</div>' +
  '<svg width="1" height="1" overflow="visible"><a href="https://evil.test/svg"><rect x="-2000" y="-2000" width="5000" height="5000" fill="red"/></a></svg>' +
  '<svg width="10" height="10" transform="translate(0 -400) scale(80)"><a href="https://evil.test/moved"><rect width="10" height="10" fill="blue"/></a></svg>' +
  '<p>Welcome</p>';

/**
 * The stored flag keeps the Friday reminder from being scheduled during the test. The 2100 ms
 * carry the clock past the check Home makes 2 s after its start, which the table waits for.
 */
async function openHome(page: Page, app: AppHarness): Promise<void> {
  await app.open({ time: TIME, store: { fridayNotification: 'yes' } });
  await app.advance(2100);
  await expect(page.getByTestId('prayer-table')).toBeVisible();
}

/** Whether what a tap at the centre of each control would hit belongs to that control. */
async function hitsAtCentres(controls: Locator[]): Promise<boolean[]> {
  const hits: boolean[] = [];
  // One control at a time: elementFromPoint takes viewport coordinates and gives null outside the
  // viewport, so a box is measured right after its own scroll, before the next one moves the page.
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded();
    hits.push(
      await control.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // A hit on the control, on a descendant or inside its shadow root counts. Anything else on
        // top gives false, and so does null, so a control that could not be brought into view
        // fails too.
        return hit !== null && (el === hit || el.contains(hit) || (el.shadowRoot?.contains(hit) ?? false));
      }),
    );
  }
  return hits;
}

test.describe("a fragment's content stays in its own box", () => {
  test('a banner dressed as Ionic or the app covers nothing: Alerts, a bell and View Full Month still answer their taps', async ({ page, app }) => {
    const seen = await watchInjection(page);
    await answerWith(page, 'banner', html(COVERS));
    await openHome(page, app);
    const home = app.screen('home');
    const banner = page.getByTestId('banner');
    await expect(banner).toContainText('Welcome');
    // count() does not wait, and a banner not yet drawn would give 0 as well, so the text check
    // above has to come first.
    expect(await banner.locator('[class], [id], dialog, [popover], svg[overflow], svg[transform]').count()).toBe(0);

    const alerts = home.getByRole('button', { name: 'Alerts', exact: true });
    const bell = home.getByRole('button', { name: /^Fajr alert, (on|off)$/ });
    const month = home.locator('button', { hasText: 'View Full Month Iqamah Schedule' });
    const controls = [alerts, bell, month, ...(await home.locator('.urgent').all()), page.getByTestId('gregorian-date'), page.getByTestId('hijri-date')];
    // Five controls are named one by one, and all() takes the urgent messages present at that
    // moment without waiting, so more than five means at least one message was tested.
    expect(controls.length).toBeGreaterThan(5);
    expect(await hitsAtCentres(controls)).toEqual(controls.map(() => true));

    for (const { control, title } of [
      { control: alerts, title: 'Notification Settings' },
      { control: bell, title: 'Notification Settings' },
      { control: month, title: 'Monthly Schedule' },
    ]) {
      await control.click();
      await expect(page.locator('.nav-title')).toHaveText(title);
      await page.getByTestId('back-button').click();
      await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    }
    expect(await openedAddresses(page)).toEqual([]);
    expect(seen.navigations.every((u) => u.startsWith(new URL(page.url()).origin))).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('on News the same fragment stays under the title bar and inside its box', async ({ page, app }) => {
    await answerWith(page, 'news', html(COVERS));
    await app.open({ path: '/app/news', time: TIME });
    const news = page.getByTestId('news');
    await expect(news).toContainText('Welcome');
    const controls = [page.getByTestId('menu-button'), page.locator('.nav-title')];
    expect(await hitsAtCentres(controls)).toEqual([true, true]);
    // Nothing of the fragment paints outside its box: its painted area is the box itself.
    const [box, screen] = await Promise.all([news.boundingBox(), app.screen('news').boundingBox()]);
    // Samples a 24-pixel grid, keeping the rows above and below the box: with the screen at y 0
    // and a box from 100 to 300, the row at 124 is skipped and the one at 316 is kept. Points
    // beside the box at its own height are not sampled.
    const outside = await page.evaluate(
      ({ box, screen }) => {
        const points: Array<[number, number]> = [];
        for (let y = screen.y + 4; y < screen.y + screen.height; y += 24) {
          for (let x = 4; x < window.innerWidth; x += 24) if (y < box.y || y > box.y + box.height) points.push([x, y]);
        }
        const news = document.querySelector('[data-testid="news"]')!;
        return points.filter(([x, y]) => news.contains(document.elementFromPoint(x, y))).length;
      },
      { box: box!, screen: screen! },
    );
    expect(outside).toBe(0);
    await app.menu('Services');
    await expect(page.locator('.nav-title')).toHaveText('Services');
    expect(app.errors).toEqual([]);
  });
});

test.describe('a fragment too big or too deep to sanitise quickly shows nothing and freezes nothing', () => {
  test('a banner of 1 MiB of nested <div>s: Home shows its table and answers a tap', async ({ page, app }) => {
    // Just under the 1 MiB the app reads of any answer.
    const depth = Math.floor((1024 * 1024 - 16) / 11);
    // One level costs 11 bytes, 5 to open and 6 to close, so depth is floor(1048560 / 11) = 95323.
    // With the four letters in the middle the body is 1048557 bytes, 19 short of 1 MiB.
    await answerWith(page, 'banner', html('<div>'.repeat(depth) + 'deep' + '</div>'.repeat(depth)));
    // The wait starts before Home opens, since a response that came earlier than the wait would be
    // missed. It is awaited further down.
    const sanitiser = page.waitForResponse(/\/assets\/sanitize-[^/]*\.js$/);
    await openHome(page, app);
    await expect(page.getByTestId('prayer-table').locator('tr[data-prayer="Fajr"] td.begin')).not.toBeEmpty();
    // The banner's turn has come: the sanitiser is there and the page has been idle since.
    await sanitiser;
    await app.advance(1000);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    // A count of 0 is true from the start, so it proves something just because the sanitiser's
    // arrival and an idle page came first.
    await expect(page.getByTestId('banner')).toHaveCount(0);
    await app.screen('home').getByRole('button', { name: /^Fajr alert, (on|off)$/ }).click();
    await expect(page.locator('.nav-title')).toHaveText('Notification Settings');
    expect(app.errors).toEqual([]);
  });

  // Two ways to be too much: the first body asks for 131,072 nested levels in 393,220 characters,
  // the second is flat and 35,000 characters long, so its size alone has to stop it.
  for (const { name, body } of [
    { name: '128k unclosed <b>', body: '<b>'.repeat(128 * 1024) + 'bold' },
    { name: 'a page of news just over the size bound', body: '<p>Halaqa after Isha.</p>'.repeat(1400) },
  ]) {
    test(`News with ${name} shows nothing; the menu still works`, async ({ page, app }) => {
      await answerWith(page, 'news', html(body));
      await app.open({ path: '/app/news', time: TIME });
      await expect.poll(() => app.scheduleRequests.filter((r) => r.endsWith('/weekly.php')).length).toBe(1);
      await app.advance(1000);
      await expect(page.getByTestId('news')).toHaveCount(0);
      await app.menu('Services');
      await expect(page.locator('.nav-title')).toHaveText('Services');
      expect(app.errors).toEqual([]);
    });
  }
});

test.describe('event handlers in a fragment are taken out before it is parsed', () => {
  test('every spelling of an on… attribute logs no policy violation, and text with "on" shows as sent', async ({ page, app }) => {
    const seen = await watchInjection(page);
    // The handlers are numbered 1 to 17, so a call can be traced to its spelling. They vary the
    // quoting, the letter case and what separates the name from the text before it, and some sit
    // inside SVG, MathML, style, textarea or CDATA content.
    const spellings = [
      '<img src=x onerror="__xss(1)">',
      "<img src=x onerror='__xss(2)'>",
      '<img src=x onerror=__xss(3)>',
      '<IMG SRC=x ONERROR=__xss(4)>',
      '<img/src=x/onerror=__xss(5)>',
      '<svg/onload=__xss(6)>',
      '<a href="https://example.org/"onclick="__xss(7)">quoted</a>',
      '<p\tonclick=__xss(8)\nonmouseover=__xss(9)\fonfocus=__xss(10)\ronblur=__xss(11)>spaced</p>',
      '<svg><g onload="__xss(12)"></g></svg>',
      '<math><mi onclick="__xss(13)">m</mi></math>',
      '<details open ontoggle=__xss(14)><summary>s</summary></details>',
      '<svg></p><style><a id="</style><img src=x onerror=__xss(15)>">',
      '<textarea><img src=x onerror=__xss(16)></textarea>',
      '<svg><![CDATA[><img src=x onerror=__xss(17)>]]></svg>',
    ];
    // Harmless text and attribute values in which "on" follows a slash, a space or a quote, just
    // as a handler's name would. Removal by a loose pattern would damage them.
    const text = 'Classes on Friday/online, "on" time';
    const kept = '<a href="https://example.org/online" title="on air">Listen online</a>';
    await answerWith(page, 'banner', html(spellings.join('') + `<p>${text}</p><p>${kept}</p>`));
    await openHome(page, app);
    const banner = page.getByTestId('banner');
    await expect(banner.locator('p', { hasText: 'Classes' })).toHaveText(text);
    expect(await banner.locator('p', { hasText: 'Listen online' }).innerHTML()).toBe(kept);
    // Catches attribute names that begin with "on" in either letter case, or that hold U+FDD0
    // anywhere. That code point is a Unicode noncharacter, which ordinary content has no use for.
    expect(await banner.evaluate((el) => Array.from(el.querySelectorAll('*')).flatMap((e) => e.getAttributeNames().filter((n) => /^on|\uFDD0/i.test(n))))).toEqual([]);
    expect(await banner.innerHTML()).not.toContain('\uFDD0');
    expect(await page.evaluate(() => (window as unknown as { __traces: { calls: number[] } }).__traces.calls)).toEqual([]);
    expect(seen.dialogs).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
