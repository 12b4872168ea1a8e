import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

const MENU_ITEMS = ['Home', 'News & Announcement', 'Services', 'Ask Imam', 'Notification Settings', 'YouTube', 'Near by Masajid', 'Donate', 'Contact'];

const menu = (page: Page) => page.getByTestId('side-menu');

/** A finger from the screen's left edge to its middle, as a phone user opens the menu. */
async function edgeSwipe(page: Page): Promise<void> {
  await page.mouse.move(2, 400);
  await page.mouse.down();
  await page.mouse.move(300, 400, { steps: 12 });
  await page.mouse.up();
}

test.describe("the start leaves the closed side menu for later", () => {
  test('the closed menu holds no entries after the start, and the first edge swipe opens it with all of them', async ({ page, app }) => {
    await app.open();
    await expect(app.screen('home')).toBeVisible();
    await expect(menu(page).locator('ion-item')).toHaveCount(0);

    await edgeSwipe(page);
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(menu(page).locator('ion-item.menu-entry ion-label')).toHaveText(MENU_ITEMS);
    await expect(menu(page).getByText('Talvex Masjid App Ver: 4.0')).toBeVisible();
    await menu(page).locator('ion-item', { hasText: /^\s*Services\s*$/ }).click();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-title.nav-title')).toHaveText('Services');
    expect(app.errors).toEqual([]);
  });

  test('the network gone after the start: the menu still opens with its entries, its code fetched while it could be', async ({ page, app, context }) => {
    await app.open();
    await expect(app.screen('home')).toBeVisible();
    // The page's idle moments come on its clock.
    await app.advance(3500);
    await context.setOffline(true);
    await page.getByTestId('menu-button').click();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(menu(page).locator('ion-item.menu-entry ion-label')).toHaveText(MENU_ITEMS);
    await context.setOffline(false);
    expect(app.errors).toEqual([]);
  });
});
