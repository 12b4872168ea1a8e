import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, reportOffline, test } from '../e2e/support/fixtures.ts';
import { recordNotifications } from '../e2e/support/notifications.ts';
import { openSettled, SCREENS as ENGLISH_SCREENS, settleAnimations, THREE_URGENT, useLargeText } from '../e2e/support/look.ts';
import { inLanguage } from '../e2e/support/languages.ts';

/** SHOTS_LANG=ar or ur: the phone in that language, each shot's name ending in it. */
const LANG = process.env.SHOTS_LANG === 'ar' || process.env.SHOTS_LANG === 'ur' ? process.env.SHOTS_LANG : 'en';
const SCREENS = ENGLISH_SCREENS.map((screen) => inLanguage(screen, LANG));
const PHONE_LOCALE = { en: 'en-US', ar: 'ar-EG', ur: 'ur-PK' }[LANG];

// Every screen, the open menu, both popup kinds and offline Home, at three sizes, light and dark,
// written outside the repository for a person to look at.
const OUT = path.resolve(process.env.SHOTS_DIR ?? '/tmp/talvex-shots');
const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
  { name: '768x1024', width: 768, height: 1024 },
];
const SCHEMES = ['light', 'dark'] as const;
/** The reader's text size: the default, and 200 % at the two phone sizes. */
const TEXT_SIZES = [
  { name: '', percent: 100 },
  { name: '-text200', percent: 200 },
];

mkdirSync(OUT, { recursive: true });

async function shoot(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}

const VARIANTS = SIZES.flatMap((size) =>
  SCHEMES.flatMap((scheme) =>
    TEXT_SIZES.filter((text) => text.percent === 100 || size.width < 600).map((text) => ({ size, scheme, text })),
  ),
);

for (const { size, scheme, text } of VARIANTS) {
  const tag = `${size.name}-${scheme}${text.name}${LANG === 'en' ? '' : `-${LANG}`}`;
  test.describe(tag, () => {
    test.use({ viewport: { width: size.width, height: size.height }, colorScheme: scheme, locale: PHONE_LOCALE });
    test.beforeEach(async ({ page }) => {
      if (text.percent !== 100) await useLargeText(page, text.percent);
    });

    for (const screen of SCREENS) {
      test(screen.name, async ({ page, app, context }) => {
        await openSettled(page, app, context, screen);
        await shoot(page, `${screen.name}-${tag}`);
        // The rest of a long screen, one viewport further down.
        // The screen scrolls, or a region in it does (Monthly's table).
        const tall = await page.evaluate(() => {
          const candidates = [document.querySelector('#menuContent > .screen'), ...Array.from(document.querySelectorAll('#menuContent [role="region"]'))];
          const scroller = candidates.find((el): el is Element => !!el && el.scrollHeight > el.clientHeight + 40);
          scroller?.scrollTo(0, scroller.clientHeight - 40);
          return !!scroller;
        });
        if (tall) await shoot(page, `${screen.name}-${tag}-more`);
      });
    }

    test('menu', async ({ page, app, context }) => {
      await openSettled(page, app, context, SCREENS[0]!);
      await page.getByTestId('menu-button').click();
      await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
      // The slide's end is not an animation the page lists; give it its time.
      await page.waitForTimeout(600);
      await shoot(page, `menu-${tag}`);
    });

    test('loading', async ({ page, app }) => {
      await app.open({ time: '2027-03-05T10:00:00' });
      await expect(page.locator('.talvex-loading')).toBeVisible();
      // Its spinner never stops: taken as it stands, its dots at their first shade.
      await page.screenshot({ path: path.join(OUT, `loading-${tag}.png`), animations: 'disabled' });
    });

    test('alert popup', async ({ page, app, context }) => {
      // Today's record comes with Home's load; the switch then sets an alert and says so.
      await recordNotifications(page, 'granted');
      await openSettled(page, app, context, SCREENS[0]!);
      await app.menu({ en: 'Notification Settings', ar: 'إعدادات التنبيهات', ur: 'اطلاع کی ترتیبات' }[LANG]);
      await page.locator('ion-item[data-prayer="Dhuhr"] ion-toggle').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await shoot(page, `popup-alert-${tag}`);
    });

    test('select popover', async ({ page, app, context }) => {
      await openSettled(page, app, context, SCREENS.find((s) => s.name === 'alertsettings')!);
      await page.locator('ion-item[data-prayer="Asr"] ion-select').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await shoot(page, `popup-select-${tag}`);
    });

    test('confirm popup', async ({ page, app }) => {
      await reportOffline(page);
      await app.open({ path: '/app/news', time: '2027-03-05T10:00:00' });
      await expect(page.locator('ion-alert')).toBeVisible();
      await shoot(page, `popup-confirm-${tag}`);
    });

    test('offline home', async ({ page, app }) => {
      await reportOffline(page);
      await app.open({ time: '2027-03-05T10:00:00' });
      await app.advance(2100);
      await expect(page.getByTestId('prayer-table')).toBeVisible();
      await shoot(page, `home-offline-${tag}`);
    });

    // The next-prayer block and its row at three times of one day (before Fajr, the afternoon,
    // late at night with tomorrow's Fajr), and Monthly late in the month.
    for (const [name, time] of [
      ['0500', '2027-03-05T05:00:00'],
      ['1400', '2027-03-05T14:00:00'],
      ['2300', '2027-03-05T23:00:00'],
    ] as const) {
      test(`next prayer at ${name}`, async ({ page, app, context }) => {
        await openSettled(page, app, context, SCREENS[0]!, time);
        await expect(page.getByTestId('next-prayer')).not.toBeEmpty();
        await shoot(page, `home-next-${name}-${tag}`);
      });
    }

    // Three messages: the header as it first shows them, then opened by its button.
    test('three messages', async ({ page, app, context }) => {
      await openSettled(page, app, context, SCREENS[0]!, undefined, THREE_URGENT);
      await expect(page.locator('.urgent')).toHaveCount(3);
      await shoot(page, `home-messages-${tag}`);
      const toggle = page.getByTestId('messages-toggle');
      if (await toggle.isVisible()) {
        await toggle.click();
        await shoot(page, `home-messages-open-${tag}`);
      }
    });

    test('monthly on the 24th', async ({ page, app, context }) => {
      await openSettled(page, app, context, SCREENS.find((s) => s.name === 'monthly')!, '2027-03-24T10:00:00');
      await shoot(page, `monthly-24th-${tag}`);
    });
  });
}

// The hall's screen at both TV sizes: before an Adhan, in the wait for the Iqamah, in prayer,
// on Friday with the sermons, and after Isha with tomorrow's Fajr. Meant to be looked at from
// across a room (at a quarter).
const DISPLAY_SIZES = [
  { name: '1920x1080', width: 1920, height: 1080 },
  { name: '1080x1920', width: 1080, height: 1920 },
];
const DISPLAY_MOMENTS = [
  { name: 'before-adhan', time: '2027-03-13T11:00:00', phase: 'ahead' },
  { name: 'iqamah-wait', time: '2027-03-13T15:55:00', phase: 'iqamah-wait' },
  { name: 'in-prayer', time: '2027-03-13T16:06:00', phase: 'in-prayer' },
  { name: 'friday', time: '2027-03-12T11:00:00', phase: 'ahead' },
  { name: 'after-isha', time: '2027-03-13T22:30:00', phase: 'ahead' },
];
for (const size of DISPLAY_SIZES) {
  test.describe(`display ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    for (const moment of DISPLAY_MOMENTS) {
      test(moment.name, async ({ page }) => {
        await page.clock.install({ time: new Date(moment.time) });
        await page.goto('/display');
        await expect(page.getByTestId('display')).toHaveAttribute('data-has-today', 'true');
        await expect(page.getByTestId('display')).toHaveAttribute('data-phase', moment.phase);
        if (moment.phase === 'iqamah-wait') await expect(page.getByTestId('display-message')).toBeVisible();
        await shoot(page, `display-${moment.name}-${size.name}`);
      });
    }
  });
}
