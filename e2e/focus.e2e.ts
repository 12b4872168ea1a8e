import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

const title = (page: Page) => page.locator('.nav-title');
const popup = (page: Page) => page.locator('ion-alert');
/** The page's focus is on `locator`'s element, looking inside shadow roots (an Ionic button's own button). */
const hasFocus = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active === el;
  });

test.describe('focus after a popup and after a menu choice', () => {
  for (const { name, close } of [
    { name: 'its OK button', close: (page: Page) => popup(page).getByRole('button', { name: 'OK' }).click() },
    { name: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
  ]) {
    test(`a popup closed by ${name} gives focus back to the switch that opened it, not to the page's body`, async ({ page, app }) => {
      await app.open({ store: { fridayNotification: 'yes' } });
      await app.menu('Notification Settings');
      const fajr = page.getByRole('switch', { name: 'Fajr alert' });
      // By keyboard, as someone who depends on focus would. The browser here gives no
      // permission to notify, so the app says so in a popup.
      await fajr.focus();
      await page.keyboard.press('Space');
      await expect(popup(page)).toHaveCount(1);
      await close(page);
      await expect(popup(page)).toHaveCount(0);
      await expect.poll(() => hasFocus(fajr)).toBe(true);
      expect(app.errors).toEqual([]);
    });
  }

  test("a menu choice moves focus to the new screen's title, not to the page's body", async ({ page, app }) => {
    await app.open();
    for (const [label, shown] of [
      ['News & Announcement', 'News & Announcement'],
      ['Contact', 'Contact'],
      ['Home', 'Talvex Masjid'],
    ] as const) {
      await app.menu(label);
      await expect(title(page)).toHaveText(shown);
      await expect.poll(() => hasFocus(title(page))).toBe(true);
    }
    expect(app.errors).toEqual([]);
  });

});
