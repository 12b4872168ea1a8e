import type { Page } from '@playwright/test';
import { expect, type AppHarness } from './fixtures.ts';
import type { PrayerName } from './schedule.ts';

/** Notification Settings' switch of `prayer`'s alert. */
export function alertSwitch(page: Page, prayer: PrayerName) {
  return page.getByRole('switch', { name: `${prayer} alert` });
}

/** Picks the lead `label` ("30 Minutes Before") for `prayer` in Notification Settings. */
export async function pickLead(page: Page, prayer: PrayerName, label: string): Promise<void> {
  // The select takes its aria-label into its shadow button; the row names the prayer.
  await page.locator(`ion-item[data-prayer="${prayer}"] ion-select`).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: label }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

export function popup(page: Page) {
  return page.locator('ion-alert');
}

/** One popup stands, with this title and message. */
export async function expectPopup(page: Page, title: string, message: string): Promise<void> {
  await expect(popup(page)).toHaveCount(1);
  await expect(popup(page).locator('.alert-title')).toHaveText(title);
  await expect(popup(page).locator('.alert-message')).toHaveText(message);
}

/** A popup that closes by itself `closesAfterMs` after it showed. */
export async function expectBriefPopup(page: Page, app: AppHarness, title: string, message: string, closesAfterMs: number): Promise<void> {
  await expectPopup(page, title, message);
  await app.advance(closesAfterMs - 1000);
  await expect(popup(page)).toHaveCount(1);
  await app.advance(1500);
  await expect(popup(page)).toHaveCount(0);
}
