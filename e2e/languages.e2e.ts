/*
 * Checks the app in Arabic and Urdu, laid out from right to left, and the change between languages
 * in the menu. The helpers watch the first drawing, collect leftover Latin text and open the side
 * menu; the tests combine them with position, layout and accessibility checks. One group runs the
 * same tests for both languages through `openSettled`; the later ones serve typical content, open
 * Home at a fixed time and, where a countdown or alert matters, move the page's clock on. Init
 * scripts, routes and console listeners have to be in place before the page opens, or they miss
 * its first load.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, reportOffline, test } from './support/fixtures.ts';
import { layoutFaults } from './support/layoutCheck.ts';
import { inLanguage, TITLES } from './support/languages.ts';
import { heldNotifications, recordNotifications, runUntil, shownNotifications } from './support/notifications.ts';
import { openSettled, SCREENS, serveTypicalContent, useLargeText } from './support/look.ts';
import { scheduleListRoute } from './support/schedule.ts';
import { contactContent } from '../src/community/contactContent.ts';

/** Records the page's direction and language at the moment the app first draws into #app. */
async function recordDirectionAtFirstDraw(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the observer is
  // already waiting when the app starts. It applies to later navigations, which is why callers
  // must run this helper before they open the page.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const app = document.getElementById('app');
      if (!app || app.childElementCount === 0) return;
      seen.disconnect();
      const root = document.documentElement;
      (window as unknown as { firstDraw: string }).firstDraw = `${root.lang} ${root.dir}`;
    });
    // The whole document is watched because `#app` need not exist yet at this point. The callback
    // runs as a microtask after the script that changed the tree: a direction set in that same run
    // still counts, one set in a later task comes too late and is recorded as missing.
    seen.observe(document, { childList: true, subtree: true });
  });
}

/** What stays as the association or a service writes it: department names, brands, addresses of mail and web. */
const AS_WRITTEN = [
  ...contactContent({ masjidPlaceUrl: '', northHallPlaceUrl: '', facebookUrl: '', twitterUrl: '', youtubeUrl: '' }).directory.map((d) => d.department),
  'Facebook', 'Twitter', 'YouTube',
];

/**
 * The texts and accessible names on the page that still hold Latin letters, leaving out what is
 * marked as another language or as written (`lang="en"`, `dir="auto"`, `dir="ltr"`), mail and web
 * addresses, and `AS_WRITTEN`.
 */
async function latinLeft(page: Page): Promise<string[]> {
  // This function is serialised and runs in the browser, where `AS_WRITTEN` does not exist. The
  // page therefore returns every candidate, and the allowed names are taken out afterwards in the
  // test process.
  const found = await page.evaluate(() => {
    const out: string[] = [];
    // `closest` looks at the element and all its ancestors up to `<html>`, so one mark covers
    // everything inside it. It also means the helper tells something only on a right-to-left page:
    // with `dir="ltr"` or `lang="en"` on the root, every text would count as marked and the result
    // would be empty.
    const marked = (el: Element | null) => !!el?.closest('[lang="en"], [dir="auto"], [dir="ltr"], script, style');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      if (/[A-Za-z]/.test(text) && !marked(n.parentElement)) out.push(text);
    }
    for (const el of document.querySelectorAll('[aria-label], [alt], [placeholder], [title]')) {
      for (const name of ['aria-label', 'alt', 'placeholder', 'title']) {
        const value = el.getAttribute(name);
        // The attribute's name goes in front so that a failure shows where the text sits. That
        // prefix is itself Latin, so the filter below has to strip it again.
        if (value && /[A-Za-z]/.test(value) && !marked(el)) out.push(`${name}: ${value}`);
      }
    }
    return out;
  });
  // Removes what is allowed and keeps an entry if a Latin letter remains. For example `aria-label:
  // Facebook` becomes `aria-label: ` once the brand is cut out, then nothing once the prefix goes,
  // so it is dropped; `alt: Facebook page` leaves `page` and is reported. The entry returned is
  // the original text, not the stripped remainder. `split` and `join` remove each name literally,
  // so no character in it needs escaping.
  return found.filter((text) => /[A-Za-z]/.test(AS_WRITTEN.reduce((rest, name) => rest.split(name).join(''), text).replace(/\S+@\S+|https?:\/\/\S+|^(aria-label|alt|placeholder|title): /g, '')));
}

async function openMenu(page: Page) {
  await page.getByTestId('menu-button').click();
  const menu = page.getByTestId('side-menu');
  // The click merely starts the opening. Waiting until the menu itself reports open keeps callers
  // from measuring or reading it halfway; `isOpen` is a method of the custom element, hence the
  // cast.
  await expect.poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  return menu;
}

// The loop wraps a `describe` because `test.use` sets the locale for a group and cannot be called
// inside a test.
for (const language of ['ar', 'ur'] as const) {
  test.describe(`a phone in ${language}`, () => {
    test.use({ locale: language === 'ar' ? 'ar-EG' : 'ur-PK' });

    test('the page is right to left from the first draw, the table reads from the right, the menu comes from the right', async ({ page, app, context }) => {
      await recordDirectionAtFirstDraw(page);
      await openSettled(page, app, context, inLanguage(SCREENS[0]!, language));
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      // The two attribute checks above would also pass if the direction were set after drawing;
      // this recorded value, `ar rtl` or `ur rtl`, would not.
      expect(await page.evaluate(() => (window as unknown as { firstDraw: string }).firstDraw)).toBe(`${language} rtl`);

      // The prayer's name stands right of its Adhan time, and Fajr's row above Isha's.
      const fajrName = await page.locator('[data-prayer="Fajr"] th').boundingBox();
      const fajrAdhan = await page.locator('[data-prayer="Fajr"] td.begin').boundingBox();
      const ishaName = await page.locator('[data-prayer="Isha"] th').boundingBox();
      expect(fajrName!.x).toBeGreaterThan(fajrAdhan!.x);
      expect(ishaName!.y).toBeGreaterThan(fajrName!.y);
      // The back of the navigation bar: the menu button is at the right.
      const button = await page.getByTestId('menu-button').boundingBox();
      expect(button!.x).toBeGreaterThan(page.viewportSize()!.width / 2);

      const menu = await openMenu(page);
      const inner = await menu.locator('.menu-inner').boundingBox();
      // The panel's right edge must lie on the viewport's right edge. Boxes can have fractional
      // coordinates, hence the rounding.
      expect(Math.round(inner!.x + inner!.width)).toBe(page.viewportSize()!.width);
      await expect(menu.locator('ion-title')).toHaveText(language === 'ar' ? 'القائمة' : 'فہرست');
      expect(app.errors).toEqual([]);
    });

    test('Monthly reads from the right: the day, then Fajr, … Isha at the left', async ({ page, app, context }) => {
      await openSettled(page, app, context, inLanguage(SCREENS.find((s) => s.name === 'monthly')!, language));
      const heads = await page.locator('.month-table thead tr').first().locator('th').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().x));
      // Left edges must fall from the first heading to the last. The copy matters: `sort` works in
      // place, so sorting `heads` itself would compare the array with itself and pass in any
      // order.
      expect(heads).toEqual([...heads].sort((a, b) => b - a));
      await expect(page.locator('.month-table thead tr').first().locator('th').nth(1)).toHaveText(language === 'ar' ? 'الفجر' : 'فجر');
    });

    test('the popups speak the language: an alert\'s confirmation, the lead list, the offline question', async ({ page, app, context }) => {
      const words = {
        ar: { settings: 'إعدادات التنبيهات', confirmation: 'تأكيد التنبيه', lead: 'قبلها بـ ', ok: 'حسنًا', offline: 'الإنترنت مقطوع', cancel: 'إلغاء' },
        ur: { settings: 'اطلاع کی ترتیبات', confirmation: 'اطلاع کی تصدیق', lead: 'منٹ پہلے', ok: 'ٹھیک ہے', offline: 'انٹرنیٹ منقطع', cancel: 'منسوخ' },
      }[language];
      await recordNotifications(page, 'granted');
      await openSettled(page, app, context, inLanguage(SCREENS[0]!, language));
      await app.menu(words.settings);
      await page.locator('ion-item[data-prayer="Dhuhr"] ion-toggle').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(words.confirmation);
      // Given an array, `toHaveText` demands exactly that many elements in that order, so this
      // also proves there is a single button. The offline question below is checked the same way:
      // cancel first, then OK.
      await expect(alert.locator('button')).toHaveText([words.ok]);
      // `layoutFaults` is passed as a function and runs inside the page, so it cannot use anything
      // from its module's scope. The array gives the selectors to examine.
      expect((await page.evaluate(layoutFaults, ['ion-alert'])).cut).toEqual([]);
      await alert.locator('button').click();
      // The same locator serves the offline question later, so this popup has to be gone before
      // the test goes on.
      await expect(alert).toHaveCount(0);

      await page.locator('ion-item[data-prayer="Asr"] ion-select').click();
      // An action sheet of the eight leads.
      const options = page.locator('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)');
      await expect(options).toHaveCount(8);
      // Just the wording around the number is compared, as each lead has its own number of
      // minutes.
      await expect(options.first()).toContainText(words.lead);
      expect((await page.evaluate(layoutFaults, ['ion-action-sheet'])).cut).toEqual([]);
      await page.keyboard.press('Escape');

      await reportOffline(page);
      await page.goto('/app/news');
      await expect(alert.locator('.alert-title')).toHaveText(words.offline);
      await expect(alert.locator('button')).toHaveText([words.cancel, words.ok]);
      expect((await page.evaluate(layoutFaults, ['ion-alert'])).cut).toEqual([]);
      expect(app.errors).toEqual([]);
    });

    test('no English left on any screen or in the open menu, but what is written so', async ({ page, app, context }) => {
      for (const screen of SCREENS) {
        await openSettled(page, app, context, inLanguage(screen, language));
        // The screen's name stands on both sides so that a failure in this loop says which screen
        // it was.
        expect([screen.name, await latinLeft(page)]).toEqual([screen.name, []]);
        if (screen.name === 'home') {
          await openMenu(page);
          expect(['menu', await latinLeft(page)]).toEqual(['menu', []]);
        }
      }
    });

    for (const [size, width, height] of [['390 x 844', 390, 844], ['320 x 568', 320, 568]] as const) {
      test.describe(`at ${size}`, () => {
        test.use({ viewport: { width, height } });
        for (const screen of SCREENS) {
          test(`${screen.name}: its title in the language, nothing cut or over anything else at 200 % text, axe clean`, async ({ page, app, context }) => {
            const warnings: string[] = [];
            // Console messages are not replayed to a late listener, so this one is attached before
            // the page opens. The list is checked at the end, after scrolling, to include warnings
            // from the whole visit.
            page.on('console', (m) => {
              if (m.type() === 'warning' && m.text().startsWith('Missing message')) warnings.push(m.text());
            });
            await useLargeText(page);
            await openSettled(page, app, context, inLanguage(screen, language));
            await expect(page.locator('#main-content h1')).toHaveText(TITLES[language][screen.name]!);
            // Checks the screen at the top and again one view further down. The step is 40 pixels
            // short of a full view so that a line on the border is seen whole at least once: with
            // a height of 500, the passes cover 0 to 500 and 460 to 960. The browser stops the
            // scroll at the end of a shorter screen.
            for (const _ of [0, 1]) {
              const faults = await page.evaluate(layoutFaults, ['#main-content > .nav-header', '#menuContent']);
              expect(faults.cut, 'texts cut short').toEqual([]);
              expect(faults.overlaps, 'texts or controls over each other').toEqual([]);
              await page.locator('#menuContent > .screen').evaluate((el) => el.scrollBy(0, el.clientHeight - 40));
            }
            if (width === 390) {
              const axe = await new AxeBuilder({ page }).analyze();
              // Comparing rule ids keeps a failure readable; the full violation objects are long.
              expect(axe.violations.map((v) => v.id)).toEqual([]);
            }
            expect(warnings).toEqual([]);
            expect(app.errors).toEqual([]);
          });
        }

        test('the open menu: nothing cut or over anything else at 200 % text', async ({ page, app, context }) => {
          await useLargeText(page);
          await openSettled(page, app, context, inLanguage(SCREENS[0]!, language));
          await openMenu(page);
          // Limited to the menu, since the screen behind it lies under the open panel and would
          // count as overlapping.
          const faults = await page.evaluate(layoutFaults, ['ion-menu']);
          expect(faults.cut).toEqual([]);
          expect(faults.overlaps).toEqual([]);
        });
      });
    }
  });
}

test.describe('Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('the Hijri line of 8 February 2027 in Arabic script, and the next Iqamah in the plural form for 11', async ({ page, app }) => {
    await serveTypicalContent(page);
    // Asr's Iqamah of 8 February is at 3:40.
    await app.open({ path: '/app/home', time: '2027-02-08T15:29:00' });
    // From 15:29:00 this leaves a little under 11 minutes to 3:40, and the line is expected to say
    // 11: a started minute counts as a whole one.
    await app.advance(2100);
    await expect(page.getByTestId('hijri-date')).toHaveText('الاثنين، ٢ رمضان ١٤٤٨ هـ');
    await expect(page.getByTestId('next-prayer')).toHaveText('إقامة العصر بعد ١١\u00a0دقيقة');
    await expect(page.getByTestId('gregorian-date')).toHaveText(/^الاثنين، ٨ فبراير ٢٠٢٧$/);
    // Nine minutes more make it just after 15:38, with a little under two minutes left. Arabic has
    // a dual, so the expected text is the single word for two minutes, without a digit.
    await app.advance(9 * 60_000);
    await expect(page.getByTestId('next-prayer')).toHaveText('إقامة العصر بعد دقيقتين');
  });

  test("Home's next-prayer block and the bells speak Arabic", async ({ page, app }) => {
    await serveTypicalContent(page);
    await app.open({ path: '/app/home', time: '2027-02-08T15:29:00', store: { Alert1: 'yes' } });
    await app.advance(2100);
    await expect(page.locator('#next-heading')).toHaveText('الصلاة القادمة');
    // Only the label is matched; the time after it is left open.
    await expect(page.getByTestId('next-adhan')).toHaveText(/^الأذان /);
    await expect(page.getByRole('button', { name: 'تنبيه الفجر، مفعّل' })).toBeVisible();
    // Nothing is stored for Asr's switch, so its bell must read as off, while `Alert1` turns
    // Fajr's on.
    await expect(page.getByRole('button', { name: 'تنبيه العصر، متوقف' })).toBeVisible();
    // After Isha the heading names tomorrow.
    await app.advance(7 * 3600_000);
    // Seven hours after 15:29 it is about 22:29 on the same date, so the next prayer is already
    // the following day's.
    await expect(page.locator('#next-heading')).toHaveText('الصلاة القادمة، غدًا');
  });

  test('the digits setting switches the table between Arabic-Indic and Western digits, and is kept', async ({ page, app }) => {
    await serveTypicalContent(page);
    await app.open({ path: '/app/home', time: '2027-02-08T10:00:00' });
    const asr = page.locator('[data-prayer="Asr"] td.iqamah');
    await expect(asr).toHaveText('٣:٤٠');
    let menu = await openMenu(page);
    await menu.getByTestId('digits-choice').selectOption('western');
    await expect(page.locator('[data-prayer="Asr"] td.iqamah')).toHaveText('3:40');
    await page.reload();
    // After the reload nothing is left in the page's memory, so Western digits here prove that the
    // choice was stored. The menu is closed again as well and has to be reopened for the way back.
    await expect(page.locator('[data-prayer="Asr"] td.iqamah')).toHaveText('3:40');
    menu = await openMenu(page);
    await menu.getByTestId('digits-choice').selectOption('arabic');
    await expect(page.locator('[data-prayer="Asr"] td.iqamah')).toHaveText('٣:٤٠');
    expect(app.errors).toEqual([]);
  });
});

test.describe('an Arabic phone whose Arabic texts cannot be fetched', () => {
  test.use({ locale: 'ar-EG' });

  test('starts in English, left to right, with its table', async ({ page, app }) => {
    await serveTypicalContent(page);
    // Fails the request for the script with the Arabic texts, a single file directly under
    // `/assets/` whose name starts with `ar-`. The phone's locale stays Arabic, so the English
    // expected below is the fallback and not the phone's own choice.
    await page.route(/\/assets\/ar-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await app.open({ path: '/app/home', time: '2027-02-08T10:00:00' });
    await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('[data-prayer="Asr"] td.iqamah')).toHaveText('3:40');
    expect(app.errors).toEqual([]);
  });
});

test.describe('English', () => {
  test.use({ locale: 'en-US' });

  test('a language chosen in the menu is the app\'s from then on, and English comes back the same way', async ({ page, app }) => {
    await serveTypicalContent(page);
    await app.open({ path: '/app/home', time: '2027-02-08T10:00:00' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    let menu = await openMenu(page);
    await menu.getByTestId('language-choice').selectOption('ur');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('.nav-title')).toHaveText('تالوکس مسجد');
    await expect(page.locator('[data-prayer="Fajr"] th')).toHaveText('فجر');
    await page.reload();
    // The browser's locale is still `en-US`, so Urdu after the reload can come only from the
    // stored choice.
    await expect(page.locator('.nav-title')).toHaveText('تالوکس مسجد');
    menu = await openMenu(page);
    await menu.getByTestId('language-choice').selectOption('en');
    await expect(page.locator('.nav-title')).toHaveText('Talvex Masjid');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(app.errors).toEqual([]);
  });

  test('an alert set in English and then the language changed to Arabic comes in Arabic', async ({ page, app }) => {
    await recordNotifications(page);
    await serveTypicalContent(page);
    // Fajr's alert on, 20 minutes before its Iqamah of 10 March (5:45).
    await app.open({ path: '/app/home', time: '2027-03-10T04:00:00', store: { fridayNotification: 'yes', Alert1: 'yes', formFajrAlertMin: '20' } });
    await app.advance(2100);
    const menu = await openMenu(page);
    await menu.getByTestId('language-choice').selectOption('ar');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('[data-prayer="Fajr"] th')).toHaveText('الفجر');
    // The reloaded frame's load: the month comes, and the alerts are planned again from it.
    await app.advance(2100);
    // The change of language must not lose the alert: Fajr's bell still shows it as on.
    await expect(page.locator('[data-prayer="Fajr"] img[src="img/bell-yes.png"]')).toBeVisible();
    // Planned again in Arabic (Fajr of the 10th is held as 110) before the clock moves on.
    await expect.poll(async () => (await heldNotifications(page)).find((n) => n.id === 110)?.title).toBe('تالفكس: تنبيه الإقامة');
    // 5:45 less the lead of 20 minutes is 5:25. The date carries no offset, so it is read in the
    // test process's time zone, which has to match the page's for both to mean the same moment.
    // The comparison below takes the full list, so an English copy of the alert raised beside the
    // Arabic one would fail it.
    await runUntil(page, new Date('2027-03-10T05:25:00'));
    // Raised once the scheduler's own read of its store answers.
    await expect.poll(async () => (await shownNotifications(page)).map((n) => [n.title, n.body])).toEqual([['تالفكس: تنبيه الإقامة', 'إقامة الفجر بعد 20 دقيقة']]);
  });

  test('an Arabic urgent message inside the English app reads right to left, an English one left to right', async ({ page, app }) => {
    await serveTypicalContent(page);
    // Playwright tries the route registered last first, so this answer wins over any typical
    // content served for the same address. Registered before `serveTypicalContent`, it could be
    // hidden by it.
    await page.route(scheduleListRoute('urgent'), (r) =>
      r.fulfill({ json: [{ title: 'صلاة الجنازة', message: 'بعد صلاة الظهر اليوم', status: 'show' }, { title: 'Parking', message: 'Use the north lot', status: 'show' }] }),
    );
    await app.open({ path: '/app/home', time: '2027-02-08T10:00:00' });
    await app.advance(2100);
    const messages = page.locator('.urgent');
    await expect(messages).toHaveCount(2);
    // Reads the computed direction, so the test holds however the element gets it, by attribute or
    // by style. The order is that of the served list: Arabic first, then English.
    expect(await messages.evaluateAll((els) => els.map((el) => getComputedStyle(el).direction))).toEqual(['rtl', 'ltr']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});
