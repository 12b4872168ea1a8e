/*
 * Drives the Services, Donations, Contact and Live Streaming screens and checks what opens, what
 * leaves the app and what state stays behind. Exits are observed in two ways: web addresses as new
 * pages of the browser context, and tel: or mailto: links through a patched anchor click that
 * collects them in a list on `window`. That patch is an init script, so it has to be installed
 * before the app is opened. The Services tests read the open group from aria-expanded, as a list
 * in the order of GROUPS.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, mark, markOf, reportOffline, test } from './support/fixtures.ts';

/**
 * The order matters: `expanded` reports in it, and index 1, 'Talvex Youth', is also the number in
 * the id services-group-1 used below.
 */
const GROUPS = ['Prayer Services', 'Talvex Youth', 'Talvex Sports', 'Medical Clinic', 'Islamic Funerals'];
const OFFLINE_TEXT = 'The internet is disconnected on your device. Please Connect Internet to watch the Live Stream.';

/**
 * The dialler and the mail program, as the page sees them: the opener follows a `tel:` or
 * `mailto:` link, which this records instead of handing it to the system.
 */
async function recordHandoffs(page: Page): Promise<void> {
  // An init script takes effect in documents loaded after it is added, so this must be called
  // before app.open. It runs again in each new document, which starts with an empty list.
  await page.addInitScript(() => {
    const followed: string[] = [];
    (window as unknown as { __handoffs: string[] }).__handoffs = followed;
    const click = HTMLAnchorElement.prototype.click;
    // Catches links followed by calling click() from code, even on an anchor that was never
    // attached to the page. Other addresses go on to the saved original, called with the same
    // anchor, so web pages still open.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|mailto):/.test(this.href)) followed.push(this.href);
      else click.call(this);
    };
  });
}

const handoffs = (page: Page) => page.evaluate(() => (window as unknown as { __handoffs: string[] }).__handoffs);

/** Taps `target` and returns the address of the outside page it opened. */
async function opensOutside(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // The wait starts before the tap and is awaited after it; begun afterwards, it could miss a page
  // that opened at once. This is why callers pass the tap as a function.
  const opened = context.waitForEvent('page');
  await tap();
  const outside = await opened;
  // A page opened without an opener can show about:blank for a moment under load.
  await outside.waitForURL(/^https?:/);
  const url = outside.url();
  await outside.close();
  return url;
}

/** Enters a route by its address, as a link from outside the app would (no item leads there). */
const followAddress = (page: Page, path: string) =>
  page.evaluate((to) => {
    // pushState changes the address without firing popstate, so the event is sent by hand to let
    // the app notice the new route.
    history.pushState(history.state, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);

const title = (page: Page) => page.locator('.nav-title');

test.describe('Services', () => {
  // The exact match is needed because a name is otherwise matched as a substring: 'Talvex Youth'
  // would also find the button 'Talvex Youth on Facebook'.
  const header = (page: Page, name: string) => page.locator('#menuContent [data-screen="services"]').getByRole('button', { name, exact: true });
  // Returns the attribute texts, not booleans, and reads them once without waiting for a value.
  // Callers therefore wait for a visible effect of the click first.
  const expanded = (page: Page) => Promise.all(GROUPS.map((g) => header(page, g).getAttribute('aria-expanded')));

  test('group 2 opens, group 4 opens and closes it, group 4 again leaves all closed', async ({ page, app }) => {
    await app.open({ path: '/app/services' });
    await expect(title(page)).toHaveText('Services');
    expect(await expanded(page)).toEqual(['false', 'false', 'false', 'false', 'false']);
    const youthPage = page.getByRole('button', { name: 'Talvex Youth on Facebook' });
    const clinicHours = page.getByText('Saturday: 9:00 AM – 1:00 PM');
    await expect(youthPage).toBeHidden();

    await header(page, 'Talvex Youth').click();
    await expect(youthPage).toBeVisible();
    expect(await expanded(page)).toEqual(['false', 'true', 'false', 'false', 'false']);

    // Opening a group closes the one that was open, so the 'true' moves from the second place to
    // the fourth. The same header tapped again leaves no 'true' at all.
    await header(page, 'Medical Clinic').click();
    await expect(clinicHours).toBeVisible();
    await expect(youthPage).toBeHidden();
    expect(await expanded(page)).toEqual(['false', 'false', 'false', 'true', 'false']);

    await header(page, 'Medical Clinic').click();
    await expect(clinicHours).toBeHidden();
    expect(await expanded(page)).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(app.errors).toEqual([]);
  });

  test('rows open and close over 0.09 s, linearly, and at once when the phone asks for less motion', async ({ page, app }) => {
    // The style is computed anew on each call, so the same function sees the change of media
    // setting below without a reload.
    const motion = () =>
      page.locator('#services-group-1').evaluate((el) => {
        const style = getComputedStyle(el);
        return { property: style.transitionProperty, duration: style.transitionDuration, timing: style.transitionTimingFunction };
      });
    await app.open({ path: '/app/services' });
    // The lists pair up by position: grid-template-rows takes 0.09 s, while visibility has a
    // duration of 0 s.
    expect(await motion()).toEqual({ property: 'grid-template-rows, visibility', duration: '0.09s, 0s', timing: 'linear, linear' });
    await expect(header(page, 'Talvex Youth')).toHaveAttribute('aria-controls', 'services-group-1');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect((await motion()).duration).toBe('0s');
  });

  test('the open group is kept through the menu; going back and entering again shows all closed', async ({ page, app }) => {
    await app.open();
    await app.menu('Services');
    await header(page, 'Talvex Sports').click();
    // The label tells later whether the same screen is still there: it reads 'first' after the
    // trip through the menu and undefined once the screen has been made anew.
    await mark(page, 'services', 'first');

    await app.menu('Home');
    await app.menu('Services');
    expect(await markOf(page, 'services')).toBe('first');
    expect(await expanded(page)).toEqual(['false', 'false', 'true', 'false', 'false']);

    // Home's shortcut leads to the kept screen; going back from it discards it.
    await app.menu('Home');
    await app.advance(2500);
    await app.screen('home').getByRole('button', { name: 'Services' }).click();
    // Entered from Home's button, the screen has a back button, and the next line shows that it is
    // still the kept one with its third group open.
    await expect(page.getByTestId('back-button')).toBeVisible();
    expect(await expanded(page)).toEqual(['false', 'false', 'true', 'false', 'false']);
    await page.getByTestId('back-button').click();
    await expect(title(page)).toHaveText('Talvex Masjid');
    await app.screen('home').getByRole('button', { name: 'Services' }).click();
    // An undefined mark is an absence, so the new screen is waited for first; read too early, it
    // would prove nothing.
    await expect(header(page, 'Talvex Sports')).toBeVisible();
    expect(await markOf(page, 'services')).toBeUndefined();
    expect(await expanded(page)).toEqual(['false', 'false', 'false', 'false', 'false']);
  });

  test("a group's buttons dial and open outside pages, and the screen stays", async ({ page, app, context }) => {
    await recordHandoffs(page);
    await app.open({ path: '/app/services' });
    await header(page, 'Talvex Youth').click();
    expect(await opensOutside(context, () => page.getByRole('button', { name: 'Talvex Youth on Twitter' }).click())).toBe('https://microblog.example.org/talvexyouth');

    await header(page, 'Islamic Funerals').click();
    await page.getByRole('button', { name: 'Call', exact: true }).click();
    // Polled because the link may be followed after the click has returned. The whole list is
    // compared, so a second call or a stray mail link would fail too.
    await expect.poll(() => handoffs(page)).toEqual(['tel:+16305550150']);
    // The place is sent as a query value, so its spaces must arrive as %20 and its commas as %2C.
    expect(await opensOutside(context, () => page.getByRole('button', { name: 'Get directions' }).click())).toBe(
      'https://maps.example.org/maps?q=2250%20Willowmere%20Road%2C%20Aurelia%2C%20IL%2060519',
    );
    await expect(title(page)).toHaveText('Services');
    expect(await expanded(page)).toEqual(['false', 'false', 'false', 'false', 'true']);
  });
});

test.describe('Donations', () => {
  for (const { fund, url } of [
    { fund: 'Donate to the general fund', url: 'https://pay.example.org/donate/talvex-general' },
    { fund: 'Give Sadaqah', url: 'https://pay.example.org/donate/talvex-sadaqah' },
    { fund: 'Pay Zakat', url: 'https://pay.example.org/donate/talvex-zakat' },
    { fund: 'Donate to the masjid construction fund', url: 'https://pay.example.org/donate/talvex-construction' },
  ]) {
    // One test for each fund, with the address paired to the button's name, so two buttons with
    // swapped links would both fail.
    test(`"${fund}" opens its own payment page and leaves the screen as it was`, async ({ page, app, context }) => {
      await app.open();
      await app.advance(2500);
      await app.screen('home').getByRole('button', { name: 'Donate' }).click();
      await expect(title(page)).toHaveText('Donations');
      const button = app.screen('donations').getByRole('button', { name: fund });
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // next: a failed image would report 0 instead of 900.
      await expect(button.locator('img')).toHaveJSProperty('complete', true);
      expect(await button.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(900);

      expect(await opensOutside(context, () => button.click())).toBe(url);
      await expect(title(page)).toHaveText('Donations');
      await expect(page).toHaveURL(/\/app\/donations$/);
      expect(app.errors).toEqual([]);
    });
  }

  test('two rows of two buttons, each half the width of the screen inside its 12 px margins', async ({ page, app }) => {
    await app.open({ path: '/app/donations' });
    // The rectangles are turned into plain objects inside the page, because what evaluateAll
    // returns has to be serialised on its way to the test.
    const boxes = await app.screen('donations').locator('button.fund').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const width = page.viewportSize()!.width;
    const [margin, gap] = [12, 8];
    // On a screen 390 px wide this gives (390 - 24 - 8) / 2 = 179, so the left edges must be at 12
    // and at 12 + 179 + 8 = 199.
    const half = (width - 2 * margin - gap) / 2;
    expect(boxes.map((b) => Math.round(b.width))).toEqual(Array(4).fill(Math.round(half)));
    // Buttons 0 and 1 share a top edge, 2 and 3 share another, and the second row lies below the
    // first.
    expect([boxes[0]!.top === boxes[1]!.top, boxes[2]!.top === boxes[3]!.top, boxes[2]!.top > boxes[0]!.top]).toEqual([true, true, true]);
    expect(boxes.map((b) => b.left)).toEqual([margin, margin + half + gap, margin, margin + half + gap]);
  });
});

test.describe('Contact', () => {
  test('"Email" writes to the association and "Call Office" dials the office, without leaving the screen', async ({ page, app }) => {
    await recordHandoffs(page);
    await app.open();
    await app.menu('Contact');
    const contact = app.screen('contact');
    await contact.getByRole('button', { name: 'Email' }).click();
    await contact.getByRole('button', { name: 'Call Office' }).click();
    // Both taps end in one list, in the order they were made: the mail link first, then the call.
    await expect.poll(() => handoffs(page)).toEqual(['mailto:office@talvexmasjid.example.org', 'tel:+16305550100']);
    await expect(title(page)).toHaveText('Contact');
    await expect(page).toHaveURL(/\/app\/contact$/);
    expect(app.errors).toEqual([]);
  });

  test('the place pages and the social pages open outside', async ({ page, app, context }) => {
    await app.open({ path: '/app/contact' });
    const contact = app.screen('contact');
    for (const [name, url] of [
      ['Get directions', 'https://maps.example.org/maps/place/talvex-masjid'],
      ['Facebook', 'https://social.example.org/talvexmasjid'],
      ['Twitter', 'https://microblog.example.org/talvexmasjid'],
      ['YouTube', 'https://video.example.org/talvexmasjid'],
      ['Directions', 'https://maps.example.org/maps/place/talvex-north-hall'],
    ] as const) {
      // 'Directions' is also part of 'Get directions', as names are matched without regard to
      // case, so without `exact` the last entry would find two buttons and the click would fail.
      expect(await opensOutside(context, () => contact.getByRole('button', { name, exact: true }).click())).toBe(url);
    }
    await expect(contact.locator('.directory li')).toHaveCount(11);
    await expect(title(page)).toHaveText('Contact');
  });
});

test.describe('Live Streaming', () => {
  const popup = (page: Page) => page.locator('ion-alert');

  test('offline, the "Internet Disconnected" popup comes on every entry', async ({ page, app }) => {
    await reportOffline(page);
    await app.open({ path: '/app/livestream' });
    // The three rounds differ in how the screen is entered and left: opened directly and left by
    // the menu, then twice entered by address and left by the back button. The second popup is
    // closed with Cancel, the others with OK.
    for (const entry of [1, 2, 3]) {
      if (entry > 1) await followAddress(page, '/app/livestream');
      await expect(title(page)).toHaveText('Live Streaming');
      await expect(popup(page).locator('.alert-title')).toHaveText('Internet Disconnected');
      await expect(popup(page).locator('.alert-message')).toHaveText(OFFLINE_TEXT);
      await popup(page).getByRole('button', { name: entry === 2 ? 'Cancel' : 'OK' }).click();
      // The popup must be gone before the screen is left; otherwise the next round could mistake
      // the old one for a new one.
      await expect(popup(page)).toHaveCount(0);
      await expect(title(page)).toHaveText('Live Streaming');
      // Left through the menu the first time; entered by its address later, it has a back button.
      if (entry === 1) await app.menu('Home');
      else await page.getByTestId('back-button').click();
      await expect(title(page)).toHaveText('Talvex Masjid');
    }
  });

  test('online, the channel page plays in the frame and no popup shows', async ({ page, app }) => {
    await app.open({ path: '/app/livestream' });
    const frame = app.screen('livestream').locator('iframe');
    await expect(frame).toHaveAttribute('src', 'https://video.example.org/embed/talvexmasjid');
    // The list leaves out allow-top-navigation and allow-forms, so the framed page cannot replace
    // the app's own page or submit forms. Adding a permission here has to be a deliberate change.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation allow-popups');
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    // Looks inside the frame, so it shows that a document really loaded there and not just that
    // `src` was set.
    await expect(page.frameLocator('#menuContent iframe').locator('title')).toHaveJSProperty('textContent', 'outside');
    const box = (await frame.boundingBox())!;
    expect(box.width).toBe(390);
    // The height is 9/16 of the width plus 30 px: 390 * 0.5625 + 30 = 249.375. With 0 digits of
    // precision, a difference below 0.5 px passes.
    expect(box.height).toBeCloseTo(390 * 0.5625 + 30, 0);
    // A count of 0 is met at once if no popup is there yet, so the clock is moved on a second to
    // give a late one time to appear.
    await app.advance(1000);
    await expect(popup(page)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });
});
