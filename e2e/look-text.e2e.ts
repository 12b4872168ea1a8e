/*
 * Checks that the screens hold up when the root font size is doubled: titles whole, no text cut
 * and nothing drawn over anything else. The first two groups switch to large text, open a screen
 * or the side menu, and run layoutFaults inside the page to collect the faults. The last test
 * measures font sizes at normal size and again at 200 % on the same page.
 */
import { expect, test } from './support/fixtures.ts';
import { layoutFaults } from './support/layoutCheck.ts';
import { openSettled, SCREENS, useLargeText } from './support/look.ts';

// A reader with large text (200 % root size, WCAG 1.4.4) on the two phone sizes: every screen
// keeps its one title whole, and nothing is drawn over anything else.
for (const [size, width, height] of [['390 x 844', 390, 844], ['320 x 568', 320, 568]] as const) {
  test.describe(`200 % text at ${size}`, () => {
    test.use({ viewport: { width, height } });

    for (const screen of SCREENS) {
      test(`${screen.name}: one h1, its title whole, and no two texts or controls overlap`, async ({ page, app, context }) => {
        await useLargeText(page);
        await openSettled(page, app, context, screen);
        const headings = page.locator('#main-content h1');
        await expect(headings).toHaveCount(1);
        await expect(headings).toHaveText(screen.title);
        // The screen, then the rest of it one viewport further down.
        for (const _ of [0, 1]) {
          // layoutFaults runs in the browser, so it can use its argument and the page but no
          // variable of this module. Comparing with empty lists makes a failure print the faults
          // found.
          const faults = await page.evaluate(layoutFaults, ['#main-content > .nav-header', '#menuContent']);
          expect(faults.cut, 'texts cut short').toEqual([]);
          expect(faults.overlaps, 'texts or controls over each other').toEqual([]);
          // Moves on by the visible height less 40 px, so a strip at the edge of the first view is
          // seen again in the second.
          await page.locator('#menuContent > .screen').evaluate((el) => el.scrollBy(0, el.clientHeight - 40));
        }
        expect(app.errors).toEqual([]);
      });
    }
  });
}

for (const [size, width, height] of [['390 x 844', 390, 844], ['320 x 568', 320, 568]] as const) {
  test(`200 % text at ${size}: the open menu keeps every item's words whole, nothing over anything else`, async ({ page, app, context }) => {
    await page.setViewportSize({ width, height });
    await useLargeText(page);
    await openSettled(page, app, context, SCREENS[0]!);
    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('side-menu');
    // The menu slides in; measuring before isOpen() turns true would catch it on its way.
    await expect.poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
    await expect(menu.locator('ion-item.menu-entry')).toHaveCount(10);
    const faults = await page.evaluate(layoutFaults, ['ion-menu']);
    expect(faults.cut).toEqual([]);
    expect(faults.overlaps).toEqual([]);
    // No word is broken across two lines: each label's words are as many as its lines allow.
    const broken = await menu.locator('ion-label').evaluateAll((labels) =>
      labels.filter((l) => {
        // A range over the label's contents gives rectangles for its text, and their distinct
        // rounded tops count the lines. Two words on two lines pass; two words on three lines mean
        // that a word was split.
        const range = document.createRange();
        range.selectNodeContents(l);
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        return lines > (l.textContent ?? '').trim().split(/\s+/).length;
      }).map((l) => l.textContent),
    );
    expect(broken).toEqual([]);
  });
}

test('the text grows with the reader: Home\'s times, the banner and the dates double at 200 %', async ({ page, app, context }) => {
  const sizes = async () =>
    page.evaluate(() =>
      ['[data-prayer="Asr"] td.iqamah', '[data-testid="banner"]', '[data-testid="gregorian-date"]', '[data-testid="next-prayer"]', '.urgent'].map((s) =>
        parseFloat(getComputedStyle(document.querySelector(s)!).fontSize),
      ),
    );
  await openSettled(page, app, context, SCREENS[0]!);
  const normal = await sizes();
  // An inline style marked important wins over the stylesheets' own root size.
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%', 'important'));
  // The comparison is exact and by position: a size fixed in px would stay as it was and fail
  // here.
  expect(await sizes()).toEqual(normal.map((px) => px * 2));
});
