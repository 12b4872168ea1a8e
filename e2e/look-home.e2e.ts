/*
 * Drives the app in a browser on a set clock and checks how it looks and is used: the next-prayer
 * block, the marked row's contrast, urgent messages that arrive late, large text, reduced motion,
 * and where focus lands. A test first puts its routes, stored settings and text size in place,
 * then opens the app, gets past the loading overlay and measures what is drawn. That order
 * matters, since the page asks for its content as it opens. brokenWords and smallControls run
 * inside the page and hand back lists, so an empty list is a pass and a failure names what is
 * wrong.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, overlay, reportOffline, test, type AppHarness } from './support/fixtures.ts';
import { openSettled, SCREENS, serveTypicalContent, serveUrgent, settleAnimations, THREE_URGENT, useLargeText } from './support/look.ts';
import { scheduleListRoute } from './support/schedule.ts';

const HOME = SCREENS.find((s) => s.name === 'home')!;

/** One March, every day alike but tomorrow's Fajr a minute earlier: the block must read the right record. */
function march(): Array<Record<string, string | number>> {
  // The index runs from 0 to 30, so day is i + 1 and the sixth record is March 6, the day after
  // the date the tests open on. Times carry no AM or PM: "4:00" for Asr has to be read as 16:00
  // for the countdowns below to come out.
  return Array.from({ length: 31 }, (_, i) => ({
    month: 'March', day: i + 1,
    fajrBegin: '5:32', fajr: i + 1 === 6 ? '5:54' : '5:55', shuruq: '6:45',
    dhuhrBegin: '12:31', dhuhr: '1:30', asrBegin: '3:45', asr: '4:00',
    maghribBegin: '6:15', maghrib: '6:20', ishaBegin: '7:28', isha: '7:45',
  }));
}

async function openHomeAt(page: Page, app: AppHarness, time: string): Promise<void> {
  await serveTypicalContent(page);
  // Playwright asks the handler registered last first, so this month wins over an earlier one for
  // the same address; it has to stand before app.open.
  await page.route(scheduleListRoute(3), (r) => r.fulfill({ json: march() }));
  // The marked-row test depends on these settings: it expects Fajr's bell to be on and Asr's off.
  await app.open({ time: `2027-03-05T${time}`, store: { fridayNotification: 'yes', Alert1: 'yes', Alert4: 'yes' } });
  await app.advance(2100);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId('prayer-table')).toBeVisible();
}

/**
 * A computed size comes as text such as "16px", and parseFloat keeps the 16. With several matches
 * the first one counts.
 */
const px = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
/**
 * toBe compares character by character, so the no-break spaces in the countdown have to become
 * plain ones first; a null text counts as empty.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ').trim();

test.describe('the next-prayer block', () => {
  // The clock has moved 2.1 s on when the line is read, so the countdown must round up: at
  // 14:00:02 there are 1 h 59 min 58 s to 4:00 and the line says 2 h. At 23:00 one hour is left of
  // the day, and tomorrow's 5:54 makes it 6 h 54 min; today's 5:55 would give 6 h 55 min, so the
  // wrong record shows at once.
  for (const { time, heading, name, shown, line, adhan } of [
    { time: '14:00:00', heading: 'Next prayer', name: 'Asr', shown: '4:00', line: 'Asr Iqamah in 2 h', adhan: 'Adhan 3:45' },
    { time: '23:00:00', heading: 'Next prayer, tomorrow', name: 'Fajr', shown: '5:54', line: 'Fajr Iqamah in 6 h 54 min', adhan: 'Adhan 5:32' },
    { time: '05:00:00', heading: 'Next prayer', name: 'Fajr', shown: '5:55', line: 'Fajr Iqamah in 55 min', adhan: 'Adhan 5:32' },
  ]) {
    test(`at ${time} it names ${name} with its Iqamah ${shown}, the countdown and the Adhan, at least twice the table's text`, async ({ page, app }) => {
      await openHomeAt(page, app, time);
      const block = page.getByTestId('next-block');
      await expect(block.getByRole('heading')).toHaveText(heading);
      expect(plain(await page.getByTestId('next-prayer').textContent())).toBe(line);
      await expect(page.getByTestId('next-time')).toHaveText(`at ${shown}`);
      await expect(page.getByTestId('next-adhan')).toHaveText(adhan);
      await expect(block.locator('.next-name')).toHaveText(name);
      const table = await px(page, '[data-testid="prayer-table"] tbody td.begin');
      expect(await px(page, '.next-name')).toBeGreaterThanOrEqual(2 * table);
      expect(await px(page, '.next-time')).toBeGreaterThanOrEqual(2 * table);
      // The block is the first thing of the screen and stands whole in the first 320 x 568 view too.
      const box = (await block.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(568);
      expect(app.errors).toEqual([]);
    });
  }

  test('an Iqamah of "0": the block counts by the Adhan and shows no second Adhan', async ({ page, app }) => {
    await serveTypicalContent(page);
    // Spreading each day makes new records with the one field replaced. With asr at "0" the count
    // runs to asrBegin instead: 14:00 to 3:45 is 1 h 45 min.
    const days = march().map((d) => ({ ...d, asr: '0' }));
    await page.route(scheduleListRoute(3), (r) => r.fulfill({ json: days }));
    await app.open({ time: '2027-03-05T14:00:00', store: { fridayNotification: 'yes' } });
    await app.advance(2100);
    await expect(page.getByTestId('next-time')).toHaveText('at 3:45');
    expect(plain(await page.getByTestId('next-prayer').textContent())).toBe('Asr Adhan in 1 h 45 min');
    expect(plain(await page.getByTestId('next-adhan').textContent())).toBe('');
  });
});

/** The WCAG contrast of two computed colours (opaque ones, as the table's cells are over the page). */
function contrastOf(a: string, b: string): number {
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const lum = (css: string) => {
    const [r = 0, g = 0, bl = 0] = rgb(css).map((v) => {
      const s = v / 255;
      // Undoes the sRGB curve, since luminance is weighed on linear light; values near black
      // follow the straight part of that curve.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)];
  // Sorting the two luminances makes the order of the arguments irrelevant. White on black gives
  // (1 + 0.05) / (0 + 0.05) = 21, two equal colours give 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the marked row, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('reads as the next one at a glance: 3:1 or more against the rows beside it, its bells quieter', async ({ page, app }) => {
      await openHomeAt(page, app, '14:00:00');
      const marked = page.locator('tr[aria-current="time"]');
      await expect(marked).toHaveAttribute('data-prayer', 'Asr');
      /** The colour a cell paints: its own background, or the page's where it has none. */
      const paint = (name: string) =>
        page.locator(`tr[data-prayer="${name}"] td.begin`).evaluate((cell) => {
          // A cell without a background of its own reports a transparent one, so the walk goes up
          // to the first ancestor that paints. Comparing the transparent values themselves would
          // say nothing of what the eye sees.
          for (let el: Element | null = cell; el; el = el.parentElement) {
            const bg = getComputedStyle(el).backgroundColor;
            if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
          }
          return 'rgb(255, 255, 255)';
        });
      // Dhuhr and Maghrib are the prayers before and after Asr, so the mark is held against both
      // of its neighbours.
      const [asr, dhuhr, maghrib] = await Promise.all([paint('Asr'), paint('Dhuhr'), paint('Maghrib')]);
      expect(contrastOf(asr, dhuhr)).toBeGreaterThanOrEqual(3);
      expect(contrastOf(asr, maghrib)).toBeGreaterThanOrEqual(3);
      // Each bell says its state: Fajr's is on, Asr's off.
      await expect(page.getByRole('button', { name: 'Fajr alert, on' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Asr alert, off' })).toBeVisible();
      // The Hijri date is drawn as large as the Gregorian one.
      expect(await px(page, '[data-testid="hijri-date"]')).toBeGreaterThanOrEqual(await px(page, '[data-testid="gregorian-date"]'));
    });
  });
}

/**
 * Records each layout shift whose source lies in the next-prayer block, the header, the bar,
 * the banner, the dates or the prayer table.
 */
async function recordShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on a navigation, so recordShifts has to be
  // called before app.open; it also gives a newly loaded page a fresh list.
  await page.addInitScript(() => {
    const w = window as unknown as { __moved: Array<{ block: string; value: number }> };
    w.__moved = [];
    const BLOCKS = '.next-block, [data-screen="home"] > .header, .shortcuts, .banner, .banner-place, .dates, .prayers';
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
        // Shifts that soon follow a tap or a key carry this flag and are left out.
        if (entry.hadRecentInput) continue;
        for (const source of entry.sources ?? []) {
          // A source can be a text node, which has no closest(), so its parent element stands in;
          // a source with no node left is passed over.
          const element = source.node instanceof Element ? source.node : source.node?.parentElement;
          const block = element?.closest(BLOCKS);
          if (block) w.__moved.push({ block: `${block.tagName}.${block.className}`, value: entry.value });
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test.describe(`three urgent messages at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    // The answers come 0, 150 and 400 ms after the month, as on a phone.
    for (const delayMs of [0, 150, 400]) {
      test(`answers ${delayMs} ms late: nothing above or in the table moves, and each message is read whole within one tap, its count shown`, async ({ page, app }) => {
        await recordShifts(page);
        await serveTypicalContent(page, delayMs);
        await serveUrgent(page, THREE_URGENT, delayMs);
        await app.open({ time: '2027-03-05T10:00:00', store: { fridayNotification: 'yes' } });
        await app.advance(2100);
        await expect(overlay(page)).toHaveCount(0);
        await expect(page.locator('.urgent')).toHaveCount(3);
        await expect(page.getByTestId('banner')).toBeVisible();
        await settleAnimations(page);
        // Two frames give the observer time to be handed the last shifts before the list is read.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        // Read before the button is tapped, so that opening the messages has no part in the list.
        expect(await page.evaluate(() => (window as unknown as { __moved: unknown[] }).__moved)).toEqual([]);
        // No message is announced: the start's one announcement is the next prayer's.
        await expect(page.locator('.header [role="status"]')).toHaveCount(0);

        const toggle = page.getByTestId('messages-toggle');
        await expect(toggle).toHaveText('Show all 3 messages');
        await expect(toggle).toHaveAttribute('aria-expanded', 'false');
        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-expanded', 'true');
        const header = await page.locator('[data-screen="home"] > .header').boundingBox();
        for (const box of await page.locator('.urgent').all()) {
          const b = (await box.boundingBox())!;
          // Whole inside the opened header: no part of it hidden behind a clip or a scroll.
          expect(b.y).toBeGreaterThanOrEqual(header!.y);
          expect(b.y + b.height).toBeLessThanOrEqual(header!.y + header!.height);
          // A scrollHeight beyond clientHeight means text cut off inside the box; the 1 px allows
          // for rounding, as both are whole numbers.
          expect(await box.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
        }
        await toggle.click();
        await expect(toggle).toHaveText('Show all 3 messages');
      });
    }
  });
}

test('a short message that fits show no button', async ({ page, app }) => {
  // The undefined leaves the opening time to openSettled; the last argument serves a single short
  // message.
  await openSettled(page, app, page.context(), HOME, undefined, [{ title: 'Iftar', message: 'Bring a dish', status: 'show' }]);
  await expect(page.locator('.urgent')).toHaveCount(1);
  await expect(page.getByTestId('messages-toggle')).toHaveCount(0);
});

/**
 * Every word of every drawn text in `root` that the browser broke over two lines: a word's
 * range whose boxes stand on more than one line. Runs in the page.
 */
function brokenWords(of: string | { root: string; strict: boolean }): string[] {
  // Strict: no word may break, not even one wider than its line (a popup's title).
  const { root: rootSelector, strict } = typeof of === 'string' ? { root: of, strict: false } : of;
  // page.evaluate sends the function to the page as source text, so nothing from this module may
  // be used inside it; the selector and the strict flag come in as its one argument.
  const broken: string[] = [];
  // A selector that matches nothing gives an empty list, so the popup tests wait for their popup
  // to show before they call this.
  const roots = Array.from(document.querySelectorAll(rootSelector));
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility({ visibilityProperty: true })) continue;
      // Text read only by screen readers sits in a box of 1 px.
      if (parent.getBoundingClientRect().width <= 2) continue;
      // The block that holds the line: a word wider than it may, and must, break.
      let block: Element = parent;
      // Climbs past inline and inline-block wrappers, such as a strong or a span inside a
      // paragraph, to the element that sets the line's width.
      while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
      const room = block.getBoundingClientRect().width;
      const text = node.textContent ?? '';
      // A line may end after a hyphen ("al-" | "Kahf"): the pieces between are the words.
      for (const match of text.matchAll(/[^\s\-\u2010]+/g)) {
        // A range over just this word's characters yields the word's own boxes: one where it
        // stands whole, one on each line where it is broken.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1);
        // Tops are put into steps of 4 px so that tiny differences on one line do not count as
        // two: 100 and 101 both give 25, while 124 gives 31.
        const lines = new Set(rects.map((r) => Math.round(r.top / 4)));
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        // The summed widths tell how wide the word would be in one piece. A 90 px word on two
        // lines of a 300 px block is reported; one of 320 px had to break there and is reported
        // only when strict.
        if (lines.size > 1 && (strict || width < room - 1)) broken.push(match[0]);
      }
    }
  }
  return broken;
}

/** Every control of the shown screen a member taps that is smaller than 44 x 44 px. Runs in the page. */
function smallControls(): string[] {
  const controls = document.querySelectorAll('#menuContent > .screen :is(button, ion-button, ion-toggle, ion-select, ion-item[button], [role="button"], [role="switch"])');
  // Hidden controls go out first, then those without width; the rest are kept if either side is
  // under 43.5 px, which leaves half a pixel for rounding. A 40 x 44 button comes back as its tag,
  // up to 30 characters of its text and 40x44.
  return Array.from(controls)
    .filter((el) => (el as HTMLElement).checkVisibility())
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.width > 0 && (box.width < 43.5 || box.height < 43.5))
    .map(({ el, box }) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`);
}

for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  for (const percent of [100, 200]) {
    test.describe(`${percent} % text at ${size.width} x ${size.height}`, () => {
      test.use({ viewport: size });
      // The hook shares its page with the test that follows, so the text size is set before
      // openSettled loads the screen.
      test.beforeEach(async ({ page }) => useLargeText(page, percent));

      for (const screen of SCREENS.filter((s) => s.name !== 'livestream')) {
        test(`${screen.name}: no word broken inside itself, every control 44 x 44 or more`, async ({ page, app, context }) => {
          await openSettled(page, app, context, screen, undefined, THREE_URGENT);
          expect(await page.evaluate(brokenWords, '#menuContent > .screen')).toEqual([]);
          expect(await page.evaluate(smallControls)).toEqual([]);
        });
      }
    });
  }
}

for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test(`200 % text at ${size.width} x ${size.height}: the offline popup's title and message break between words, and the popup holds its message unscrolled`, async ({ page, app }) => {
    await page.setViewportSize(size);
    await useLargeText(page, 200);
    await reportOffline(page);
    await app.open({ path: '/app/news', time: '2027-03-05T10:00:00' });
    const popup = page.locator('ion-alert');
    await expect(popup).toBeVisible();
    // The boxes are read from the screen, so a popup still growing or sliding in would give wrong
    // sizes.
    await settleAnimations(page);
    expect(await page.evaluate(brokenWords, 'ion-alert .alert-wrapper')).toEqual([]);
    // A title never wraps inside a word, even a long one: it is drawn to fit the popup.
    expect(await page.evaluate(brokenWords, { root: 'ion-alert .alert-title', strict: true })).toEqual([]);
    const message = popup.locator('.alert-message');
    expect(await message.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  });
}

test('with reduced motion the menu opens without a slide', async ({ page, app }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await serveTypicalContent(page);
  await app.open({ time: '2027-03-05T10:00:00', store: { fridayNotification: 'yes' } });
  await app.advance(2100);
  await expect(overlay(page)).toHaveCount(0);
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
  // Read once, straight after the class is set: a slide would still be running now, while a polled
  // check would pass as soon as the slide had ended. getAnimations covers CSS transitions as well
  // as animations.
  expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
});

for (const scheme of ['light', 'dark'] as const) {
  for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
    test(`the lead select at 200 % text, ${size.width} x ${size.height} ${scheme}: clean under axe, every choice whole, chosen by the arrow keys`, async ({ page, app, context }) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await useLargeText(page, 200);
      await openSettled(page, app, context, SCREENS.find((s) => s.name === 'alertsettings')!);
      const select = page.locator('ion-item[data-prayer="Asr"] ion-select');
      await select.click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toBeVisible();
      await settleAnimations(page);
      const axe = await new AxeBuilder({ page }).analyze();
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      const choices = sheet.getByRole('radio');
      // Guards the loop below, which would check nothing on an empty sheet, and the arrow key,
      // which needs a second choice to go to.
      expect(await choices.count()).toBeGreaterThan(1);
      for (const choice of await choices.all()) {
        // Whole: its words on the screen, none cut by an ellipsis or the sheet's edge.
        expect(await choice.evaluate((el) => {
          // Overflow of the inner wrapper tells whether a choice's words are cut; a choice without
          // that wrapper is measured itself.
          const inner = el.querySelector('.action-sheet-button-inner') ?? el;
          const box = el.getBoundingClientRect();
          return inner.scrollWidth <= inner.clientWidth + 1 && box.left >= 0 && box.right <= window.innerWidth;
        })).toBe(true);
      }
      expect(await page.evaluate(brokenWords, 'ion-action-sheet')).toEqual([]);
      // Focus starts on the chosen lead; the arrow moves it to the next, Enter takes it.
      const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
      const first = await focused();
      await page.keyboard.press('ArrowDown');
      const picked = await focused();
      expect(picked).not.toBe(first);
      await page.keyboard.press('Enter');
      await expect(sheet).toHaveCount(0);
      await expect(select.locator('[part="text"]')).toHaveText(picked!);
    });
  }
}

test('after a refused send, focus is on the first field that needs mending', async ({ page, app }) => {
  await app.open({ path: '/app/askimam', time: '2027-03-05T10:00:00' });
  await expect(page.getByTestId('askimam-form')).toBeVisible();
  await page.getByRole('button', { name: /Send/ }).click();
  // "Form Is Not Valid" stands for its moment, then the form is the member's again.
  await app.advance(3000);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId('askimam-check')).toBeVisible();
  const inFirstMarked = () =>
    page.evaluate(() => {
      const first = document.querySelector('#menuContent .ion-invalid');
      // Focus may sit on an input inside the marked element, so contains is asked rather than
      // equality; with no marked field the answer is false.
      return !!first && first.contains(document.activeElement);
    });
  // Polled, as focus may be set a moment after the overlay has gone.
  await expect.poll(inFirstMarked).toBe(true);
});

test("the offline popup's Cancel leaves focus on the screen's title, not on the page's body", async ({ page, app }) => {
  await reportOffline(page);
  await app.open({ path: '/app/news', time: '2027-03-05T10:00:00' });
  const popup = page.locator('ion-alert');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expect(popup).toHaveCount(0);
  // When a focused button is taken out of the page, the browser falls back to the body, so the
  // focus has to be moved on purpose; polling allows for the moment this takes.
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('nav-title'))).toBe(true);
});
