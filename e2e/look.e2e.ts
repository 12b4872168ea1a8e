/*
 * Measures the drawn screens of the app: Home, its layout shifts while content loads, both colour
 * schemes, the month table, the notification settings, the Ask Imam form and the donations page.
 * Many tests let openSettled bring a screen to rest and then read boxes and computed styles. The
 * layout-shift tests instead install a recorder before the page opens, which gathers shifts on
 * window, and read it once the content has come and the animations have ended.
 */
import type { Page } from '@playwright/test';
import { expect, overlay, test, type AppHarness } from './support/fixtures.ts';
import { recordNotifications } from './support/notifications.ts';
import { openSettled, SCREENS, serveTypicalContent, settleAnimations, TYPICAL_URGENT } from './support/look.ts';
import { scheduleListRoute } from './support/schedule.ts';

const HOME = SCREENS.find((s) => s.name === 'home')!;
/**
 * Sunrise is a row of the table, but no bell is looked for in it, so the tests of bells and alerts
 * list the other five themselves.
 */
const ROWS = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'];

/** Sums the page's layout-shift entries not caused by input, from its first paint on. */
async function recordLayoutShifts(page: Page): Promise<void> {
  // Has to be called before the page opens, as an init script runs ahead of the page's own
  // scripts. The sum is what the test limits; the list beside it tells which elements moved when
  // the limit is passed.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __shifts: Array<{ value: number; sources: string[] }> };
    w.__shift = 0;
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
        // A shift soon after input carries this flag and is left out, as a page may answer a tap
        // by moving.
        if (entry.hadRecentInput) continue;
        w.__shift += entry.value;
        // A source whose node is gone is written down as "undefined" instead of stopping the
        // observer.
        w.__shifts.push({
          value: entry.value,
          sources: (entry.sources ?? []).map((s) => (s.node instanceof Element ? `${s.node.tagName}.${s.node.className}` : String(s.node?.nodeName))),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
const shiftLog = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: unknown[] }).__shifts);

function prayerRow(page: Page, name: string) {
  return page.getByTestId('prayer-table').locator(`tr[data-prayer="${name}"]`);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`Home at 390 x 844, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('with two urgent messages and a banner of three lines, all six rows of today show without scrolling', async ({ page, app, context }) => {
      await openSettled(page, app, context, HOME);
      await expect(page.locator('.urgent')).toHaveCount(TYPICAL_URGENT.length);
      const banner = await page.getByTestId('banner').boundingBox();
      // Three lines at 18 px or more make at least 54 px, which shows that the banner really takes
      // its space before the rows are measured.
      expect(banner!.height).toBeGreaterThanOrEqual(3 * 18);
      for (const name of ROWS) {
        const box = await prayerRow(page, name).boundingBox();
        // boundingBox gives null for a row that is not visible, so this comes before the sum
        // below; the name tells which row failed.
        expect(box, name).not.toBeNull();
        expect(box!.y + box!.height, `${name} ends within the first 844 px`).toBeLessThanOrEqual(844);
      }
    });
  });
}

test.describe('Home does not jump', () => {
  // The answers come in either order after the table: the banner late, or everything late.
  // The month answer's own delay lets the sermons come first, as a big list often does on a phone.
  for (const [name, contentDelayMs, monthDelayMs] of [
    ['the content answers come 300 ms after the month', 300, 0],
    ['the content answers come at once', 0, 0],
    ['the sermons and the banner come 300 ms before the month', 0, 300],
  ] as const) {
    test(`${name}: the layout shifts sum under 0.01`, async ({ page, app }) => {
      await recordLayoutShifts(page);
      await serveTypicalContent(page, contentDelayMs);
      // This handler is registered last, so it gets the month's request first. It waits, then
      // passes the request on with fallback to a handler registered before it, or to the network,
      // which still gives the answer.
      await page.route(scheduleListRoute(3), async (route) => {
        // A timer of the test process, not of the page, so advancing the app's clock does not
        // shorten it.
        await new Promise((r) => setTimeout(r, monthDelayMs));
        await route.fallback();
      });
      await openHomeWithItsContent(page, app);
      await expect(page.getByTestId('hijri-date')).toHaveText(/Ramadan/);
      await expect(page.getByTestId('prayer-table')).toBeVisible();
      await settleAnimations(page);
      const total = await shifts(page);
      // The log goes along as the message, so a failure shows which elements moved and by how
      // much.
      expect(total, JSON.stringify(await shiftLog(page))).toBeLessThan(0.01);
    });
  }
});

/** Opens Home on a Friday morning and waits until its overlay has gone and every content answer shows. */
async function openHomeWithItsContent(page: Page, app: AppHarness): Promise<void> {
  // Sets no routes itself: a caller that wants other or later answers has to set them first.
  // Banner, messages and sermons are each waited for below because their answers may come in a
  // different order.
  await app.open({ time: '2027-03-05T10:00:00', store: { fridayNotification: 'yes' } });
  await app.advance(2100);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId('banner')).toBeVisible();
  await expect(page.locator('.urgent')).toHaveCount(2);
  await expect(page.getByTestId('jummah-table')).toBeVisible();
}

/**
 * Records each layout shift whose source is the header, the shortcut bar, the banner, the
 * date lines or the prayer table (or lies inside one of them), named by that block.
 */
async function recordShiftsAboveAndInTable(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __moved: Array<{ block: string; value: number; at: number }> };
    w.__moved = [];
    const BLOCKS = '[data-screen="home"] > .header, .shortcuts, .banner, .banner-place, .dates, .prayers';
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{ value: number; startTime: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
        if (entry.hadRecentInput) continue;
        for (const source of entry.sources ?? []) {
          const node = source.node;
          // A text node has no closest(), so its parent is asked. A source outside the listed
          // blocks finds none and is left out, which leaves room for other content on the page to
          // move.
          const element = node instanceof Element ? node : node?.parentElement;
          const block = element?.closest(BLOCKS);
          if (block) w.__moved.push({ block: `${block.tagName}.${block.className}`, value: entry.value, at: Math.round(entry.startTime) });
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

test.describe('Home with the association\'s own content: nothing above or in the table moves after the first paint', () => {
  // The sample content: two urgent messages of several lines and a banner of two paragraphs,
  // which grew the header and pushed the bar, the dates and the table down when they came.
  for (const load of [1, 2, 3]) {
    // The same load three times, since the order in which answers and frames fall can differ from
    // one load to the next.
    test(`load ${load}`, async ({ page, app }) => {
      await recordShiftsAboveAndInTable(page);
      await openHomeWithItsContent(page, app);
      await expect(page.getByTestId('prayer-table')).toBeVisible();
      await expect(page.getByTestId('next-prayer')).not.toBeEmpty();
      await settleAnimations(page);
      // A frame or two for the last entries to be reported.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await page.evaluate(() => (window as unknown as { __moved: unknown[] }).__moved)).toEqual([]);
    });
  }
});

test('a month that never comes gives its kept place back 12 s after the start: the sermons move up under the dates', async ({ page, app }) => {
  await serveTypicalContent(page);
  await page.route(scheduleListRoute(3), (route) => route.abort());
  // Nor the shipped one, which would stand in for the service's.
  await page.route('**/jsonFiles/3', (route) => route.abort());
  await app.open({ time: '2027-03-05T10:00:00', store: { fridayNotification: 'yes' } });
  await app.advance(2100);
  await expect(page.getByTestId('jummah-table')).toBeVisible();
  // The distance from the lower edge of the dates to the top of the sermons; it is measured anew
  // at each call, so it can be polled.
  const gap = async () => {
    const [dates, sermons] = await Promise.all([page.locator('.dates').boundingBox(), page.getByTestId('jummah-table').boundingBox()]);
    return sermons!.y - (dates!.y + dates!.height);
  };
  expect(await gap()).toBeGreaterThan(200);
  // Together with the 2.1 s above this makes 12.1 s, just past the 12 s after which the kept place
  // is given up.
  await app.advance(10_000);
  await expect(page.getByTestId('prayer-table')).toHaveCount(0);
  await expect.poll(gap).toBeLessThan(20);
  await expect(page.getByRole('button', { name: 'View Full Month Iqamah Schedule' })).toHaveCount(0);
});

test.describe('Home, the small things', () => {
  test('bells and the banner link are 44 px touch targets; names sit level with their times', async ({ page, app, context }) => {
    await openSettled(page, app, context, HOME);
    for (const name of ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']) {
      const bell = await prayerRow(page, name).getByRole('button').boundingBox();
      expect(bell!.width).toBeGreaterThanOrEqual(44);
      expect(bell!.height).toBeGreaterThanOrEqual(44);
      // Gives the middle height of an element in this row, so texts of different sizes can be
      // compared for level.
      const centre = async (selector: string) => {
        const box = await prayerRow(page, name).locator(selector).boundingBox();
        return box!.y + box!.height / 2;
      };
      expect(Math.abs((await centre('th span')) - (await centre('td.begin'))), name).toBeLessThan(1);
    }
    // A tap lands on the link a finger's width above its words too (its touch box moves no line).
    const link = page.getByTestId('banner').getByRole('link');
    // Asks the page what lies at three points down the link's middle: 10 px above its box, at half
    // its height and 4 px below it. For a link 20 px high that is -10, 10 and 24 from its top.
    // closest covers a hit on an element inside the link.
    const reach = await link.evaluate((a) => {
      const r = a.getBoundingClientRect();
      return [-10, r.height / 2, r.height + 4].map((dy) => document.elementFromPoint(r.left + r.width / 2, r.top + dy)?.closest('a') === a);
    });
    expect(reach).toEqual([true, true, true]);
  });

  test('the banner link\'s focus ring covers neither the line above it nor the date row below', async ({ page, app, context }) => {
    await openSettled(page, app, context, HOME);
    const link = page.getByTestId('banner').getByRole('link');
    await link.focus();
    const { ring, above, dates } = await link.evaluate((a) => {
      const style = getComputedStyle(a);
      // The ring is drawn outside the box by its offset plus its width: 2 px wide at an offset of
      // 2 px reaches 4 px out.
      const grow = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
      const r = a.getBoundingClientRect();
      // Goes two nodes back: the one right before the link is stepped over, and the one before
      // that is taken as the line above. It may be a text node, which cannot be asked for its box,
      // so a range around its contents is measured.
      const previous = a.previousSibling?.previousSibling;
      const range = document.createRange();
      range.selectNodeContents(previous!);
      return {
        ring: { top: r.top - grow, bottom: r.bottom + grow, style: style.outlineStyle },
        above: range.getBoundingClientRect().bottom,
        dates: document.querySelector('.date-row')!.getBoundingClientRect().top,
      };
    });
    // Without a drawn outline the two distances below would prove nothing.
    expect(ring.style).toBe('solid');
    expect(ring.top, 'over the line above').toBeGreaterThanOrEqual(above);
    expect(ring.bottom, 'over the dates').toBeLessThanOrEqual(dates);
  });

  test('at 320 px the sermon dates and times keep to one line', async ({ page, app, context }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openSettled(page, app, context, HOME);
    const cells = page.getByTestId('jummah-table').locator('tbody td.when strong');
    await expect(cells).toHaveCount(6);
    // An inline element has one client rectangle for each line it stands on, so a 1 means no wrap.
    const lines = await cells.evaluateAll((els) => els.map((el) => el.getClientRects().length));
    expect(lines).toEqual([1, 1, 1, 1, 1, 1]);
  });

  test('the shortcut bar shows that it scrolls sideways: its end fades while more lies to the right, and only then', async ({ page, app, context }) => {
    await openSettled(page, app, context, HOME);
    const bar = page.getByRole('navigation', { name: 'Shortcuts' });
    const look = () => bar.evaluate((el) => ({ overflow: el.scrollWidth > el.clientWidth, mask: getComputedStyle(el).maskImage }));
    expect(await look()).toEqual({ overflow: true, mask: expect.stringContaining('linear-gradient') });
    // The browser stops the scroll at the largest possible position, so scrollWidth is a simple
    // way to ask for the end.
    await bar.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(async () => (await look()).mask).toBe('none');
    // A tablet holds the whole bar: nothing fades.
    await page.setViewportSize({ width: 768, height: 1024 });
    await expect.poll(look).toEqual({ overflow: false, mask: 'none' });
  });

  test('"Loading..." stands centred over its spinner', async ({ page, app }) => {
    // The clock is not advanced here, so the overlay stays up for the measuring.
    await app.open({ time: '2027-03-05T10:00:00' });
    // It stands still from its first frame: only its dots' shade turns.
    await expect(overlay(page)).toBeVisible();
    const centres = await overlay(page).evaluate((el) => {
      const mid = (e: Element | null | undefined) => {
        const r = e!.getBoundingClientRect();
        return r.left + r.width / 2;
      };
      return { text: mid(el.querySelector('.loading-text')), spinner: mid(el.querySelector('.loading-spinner')) };
    });
    expect(Math.abs(centres.text - centres.spinner)).toBeLessThan(1);
  });
});

test.describe('the dark theme', () => {
  for (const [scheme, dark] of [['light', false], ['dark', true]] as const) {
    test(`follows the system setting: ${scheme}`, async ({ page, app, context }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openSettled(page, app, context, HOME);
      const { page: background, bar } = await page.evaluate(() => {
        const lum = (css: string) => {
          // A plain weighted mean on a scale from 0 to 1, enough to tell dark from light: rgb(18,
          // 18, 18) gives 18 / 255, about 0.07, and white gives 1.
          const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
          return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
        };
        return {
          page: lum(getComputedStyle(document.querySelector('[data-screen="home"]')!).backgroundColor),
          bar: lum(getComputedStyle(document.querySelector('.shortcuts')!).backgroundColor),
        };
      });
      // Comparing the outcome with dark checks both ways: below 0.2 in the dark scheme, 0.2 or
      // more in the light one.
      expect(background < 0.2).toBe(dark);
      expect(bar < 0.2).toBe(dark);
    });
  }
});

test.describe('Monthly', () => {
  test('the header rows stay in view while the days scroll; today is marked for the eye and for a screen reader', async ({ page, app, context }) => {
    await openSettled(page, app, context, SCREENS.find((s) => s.name === 'monthly')!);
    const region = page.getByRole('region', { name: 'Month schedule' });
    // With the region scrolled to its end, a header row that moved with the days would be far
    // above the region's top; a kept one still stands there within 2 px.
    await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const [top, head] = await Promise.all([region.boundingBox(), page.getByTestId('month-table').locator('thead tr').first().boundingBox()]);
    expect(Math.abs(head!.y - top!.y)).toBeLessThan(2);

    const today = page.getByTestId('day-row').and(page.locator('[aria-current="date"]'));
    await expect(today).toHaveCount(1);
    await expect(today.locator('th')).toHaveText('5, today');
    await expect(today.getByRole('rowheader')).toHaveAccessibleName(/^5\s*, today$/);
  });

  for (const [size, width, height] of [['390 x 844', 390, 844], ['320 x 568', 320, 568]] as const) {
    test(`at ${size}, entered on the 24th, today's row is in view under the header rows from the first frame`, async ({ page, app, context }) => {
      await page.setViewportSize({ width, height });
      // Every scroll position the region takes, from its first; none may be 0 once the rows are there.
      await page.addInitScript(() => {
        const w = window as unknown as { __tops: number[] };
        w.__tops = [];
        // Samples once a frame and books the next frame itself. Positions are kept only once
        // today's row exists, as before that there is nothing to scroll to.
        const sample = () => {
          const region = document.querySelector('[data-screen="monthly"] [role="region"]');
          if (region?.querySelector('tr.today')) w.__tops.push(region.scrollTop);
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await openSettled(page, app, context, SCREENS.find((s) => s.name === 'monthly')!, '2027-03-24T10:00:00');
      const region = page.getByRole('region', { name: 'Month schedule' });
      const today = page.getByTestId('day-row').and(page.locator('[aria-current="date"]'));
      await expect(today.locator('th')).toHaveText('24, today');
      const [box, head, row] = await Promise.all([region.boundingBox(), page.getByTestId('month-table').locator('thead').boundingBox(), today.boundingBox()]);
      // The header stays over the scrolled rows, so being inside the region is not enough: the row
      // has to begin where the header ends, with 1 px for rounding.
      expect(row!.y, 'below the header rows').toBeGreaterThanOrEqual(head!.y + head!.height - 1);
      expect(row!.y + row!.height, 'within the region').toBeLessThanOrEqual(box!.y + box!.height);
      const tops = await page.evaluate(() => (window as unknown as { __tops: number[] }).__tops);
      // An empty list would pass the next check without a frame having been seen.
      expect(tops.length).toBeGreaterThan(0);
      expect(tops.filter((t) => t === 0), 'a frame at the top of the month, then a jump').toEqual([]);
    });
  }

  test('a day without an Iqamah shows a dash that is no time, and reads as "no Iqamah"', async ({ page, app, context }) => {
    await page.route(scheduleListRoute(3), async (route) => {
      // route.fetch makes the real request, so the rest of the month stays as served and one field
      // differs. Index 2 is the third record, matching nth(2) of the day rows below.
      const days = (await (await route.fetch()).json()) as Array<Record<string, unknown>>;
      days[2] = { ...days[2], asr: '0' };
      await route.fulfill({ json: days });
    });
    await openSettled(page, app, context, SCREENS.find((s) => s.name === 'monthly')!);
    // The third pair of cells is Asr, after Fajr and Dhuhr; nth counts from 0.
    const asr = page.getByTestId('day-row').nth(2).locator('td.pair').nth(2).locator('strong');
    await expect(asr).toHaveText('');
    // The dash is drawn by CSS and not written in the cell, which is why the text is empty. The
    // part after the slash is the alternative text a screen reader speaks in its place.
    expect(await asr.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('"–" / "no Iqamah"');
  });

  test('at 320 px the seven columns fit without sideways scrolling', async ({ page, app, context }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openSettled(page, app, context, SCREENS.find((s) => s.name === 'monthly')!);
    const region = page.getByRole('region', { name: 'Month schedule' });
    const { scroll, client } = await region.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(scroll).toBeLessThanOrEqual(client);
  });
});

test.describe('Notification Settings', () => {
  /** "5:55" less `lead` minutes as the clock of the en-US locale shows it. */
  const less = (iqamah: string, lead: number, pm: boolean) => {
    const [h = 0, m = 0] = iqamah.split(':').map(Number);
    // h % 12 turns 12 into 0 before the afternoon's 12 is added, so 12:45 PM stays 12:45 PM.
    // Minutes below zero roll back into the hour before: 1:10 PM less 20 is 12:50 PM. The month
    // counts from 0, so 2 is March.
    const at = new Date(2027, 2, 5, (h % 12) + (pm ? 12 : 0), m - lead);
    return at.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  };

  test('each alert that is on says when it rings today; a tap on the prayer\'s name flips its switch the way the switch does', async ({ page, app, context }) => {
    await recordNotifications(page, 'granted');
    await openSettled(page, app, context, HOME);
    // The expected ringing times are worked out from the Iqamah times Home itself shows, so they
    // follow the schedule served.
    const fajr = (await prayerRow(page, 'Fajr').locator('td.iqamah').textContent())!.trim();
    const dhuhr = (await prayerRow(page, 'Dhuhr').locator('td.iqamah').textContent())!.trim();
    await app.menu('Notification Settings');

    const row = (name: string) => page.locator(`ion-item[data-prayer="${name}"]`);
    await expect(row('Fajr').getByTestId('rings-at')).toHaveText(`Rings at ${less(fajr, 20, false)}`);
    await expect(row('Dhuhr').getByTestId('rings-at')).toHaveCount(0);
    await expect(page.getByTestId('browser-note')).toHaveCount(1);
    await expect(page.getByTestId('browser-note')).toHaveText('Alerts come only while this app is open in a browser tab.');

    await row('Dhuhr').locator('.prayer-name').click();
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-title')).toHaveText('Notification Confirmation');
    await expect(popup.locator('.alert-message')).toHaveText('Dhuhr alert is set 20 before Iqamah !');
    await expect(page.getByRole('switch', { name: 'Dhuhr alert' })).toBeChecked();
    await expect(row('Dhuhr').getByTestId('rings-at')).toHaveText(`Rings at ${less(dhuhr, 20, Number(dhuhr.split(':')[0]) !== 12 && Number(dhuhr.split(':')[0]) < 12)}`);
    expect(await page.evaluate(() => localStorage.getItem('Alert2'))).toBe('yes');
    // Advances past the time the popup stays up; it has to be gone before the second tap, whose
    // popup is found by the same locator.
    await app.advance(5100);
    await expect(popup).toHaveCount(0);

    await row('Dhuhr').locator('.prayer-name').click();
    await expect(popup.locator('.alert-title')).toHaveText('Alert Cancellation');
    await expect(page.getByRole('switch', { name: 'Dhuhr alert' })).not.toBeChecked();
    await expect(row('Dhuhr').getByTestId('rings-at')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('Alert2'))).toBe('no');
  });

  test('at 320 px the title shows whole and every select ends before its switch', async ({ page, app, context }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openSettled(page, app, context, SCREENS.find((s) => s.name === 'alertsettings')!);
    const title = page.locator('.nav-title');
    await expect(title).toHaveText('Notification Settings');
    // A heading wider than its box is cut off; a missing heading counts as cut, so the check
    // cannot pass without one.
    const cut = await title.evaluate((el) => {
      const inner = el.querySelector<HTMLElement>('.nav-heading');
      return inner ? inner.scrollWidth > inner.clientWidth : true;
    });
    expect(cut).toBe(false);
    for (const name of ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']) {
      const row = page.locator(`ion-item[data-prayer="${name}"]`);
      const select = await row.locator('ion-select').boundingBox();
      const toggle = await row.locator('ion-toggle').boundingBox();
      expect(select!.x + select!.width, name).toBeLessThanOrEqual(toggle!.x);
    }
  });
});

test.describe('Ask Imam', () => {
  test('a typed field keeps its label in view, and the message box says how many of its 70 characters are left', async ({ page, app, context }) => {
    await openSettled(page, app, context, SCREENS.find((s) => s.name === 'askimam')!);
    const subject = page.getByRole('textbox', { name: 'Subject', exact: true });
    await subject.fill('Zakat on savings');
    const label = page.locator('ion-input', { has: subject }).locator('.label-text');
    await expect(label).toBeVisible();
    await expect(label).toHaveText('Subject');
    const message = page.getByRole('textbox', { name: 'Message', exact: true });
    const left = page.locator('ion-textarea', { has: message }).locator('.helper-text');
    await expect(left).toHaveText('70 of 70 characters left');
    // Spaces at both ends are not counted: the sentence itself has 34 characters, which leaves 36
    // of 70. With its four outer spaces it would leave 32.
    await message.fill('  Is zakat due on a savings account?  ');
    await expect(left).toHaveText('36 of 70 characters left');
    // 75 characters are 5 over the limit, and the helper text has to say so instead of showing a
    // negative number left.
    await message.fill('x'.repeat(75));
    await expect(left).toHaveText('5 characters too many');
    expect(app.errors).toEqual([]);
  });
});

test('Donations: the fund pictures keep 12 px from the screen\'s edges', async ({ page, app, context }) => {
  await openSettled(page, app, context, SCREENS.find((s) => s.name === 'donations')!);
  const boxes = await page.locator('.fund img').evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })));
  expect(Math.min(...boxes.map((b) => b.left))).toBeGreaterThanOrEqual(12);
  // The right limit is 378 px on a screen 390 px wide, the counterpart of the 12 px on the left.
  expect(Math.max(...boxes.map((b) => b.right))).toBeLessThanOrEqual(390 - 12);
});
