import type { Page } from '@playwright/test';

/** The side menu's entries, in order, as a member reads them. */
export const MENU_ITEMS = ['Home', 'News & Announcement', 'Services', 'Ask Imam', 'Notification Settings', 'YouTube', 'Near by Masajid', 'Donate', 'Contact'];

export const menu = (page: Page) => page.getByTestId('side-menu');

/** A finger from the screen's left edge to its middle, as a phone user opens the menu. */
export async function edgeSwipe(page: Page): Promise<void> {
  await page.mouse.move(2, 400);
  await page.mouse.down();
  await page.mouse.move(300, 400, { steps: 12 });
  await page.mouse.up();
}
