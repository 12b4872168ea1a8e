import type { Page } from '@playwright/test';
import { expect, mark, markOf, test } from './support/fixtures.ts';

const MENU_ITEMS = ['Home', 'News & Announcement', 'Services', 'Ask Imam', 'Notification Settings', 'YouTube', 'Near by Masajid', 'Donate', 'Contact'];

test.describe('the app shell', () => {
  test('opens Home in the side-menu frame, with the menu button and no back button', async ({ page, app }) => {
    await app.open();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.locator('ion-title.nav-title')).toHaveText('Talvex Masjid');
    await expect(page.getByTestId('menu-button')).toBeVisible();
    await expect(page.getByTestId('back-button')).toHaveCount(0);

    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('side-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('ion-item ion-label')).toHaveText(MENU_ITEMS);
    await expect(menu.getByRole('img', { name: 'Talvex Masjid' })).toHaveAttribute('src', 'img/icon.png');
    await expect(menu.getByText('Talvex Masjid App Ver: 4.0')).toBeVisible();
    await expect(menu.getByRole('img', { name: "App developer's website" })).toBeVisible();
  });

  test('an unknown path opens Home', async ({ page, app }) => {
    await app.open({ path: '/app/nowhere' });
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(app.screen('home')).toBeVisible();
  });

  test('a screen reached through the menu is kept: News, Home, News shows the first News', async ({ page, app }) => {
    await app.open();
    await app.menu('News & Announcement');
    await expect(page.locator('ion-title.nav-title')).toHaveText('News & Announcement');
    await expect(page.getByTestId('back-button')).toHaveCount(0);
    await mark(page, 'news', 'first');
    await app.menu('Home');
    await expect(app.screen('home')).toBeVisible();
    await app.menu('News & Announcement');
    expect(await markOf(page, 'news')).toBe('first');
  });

  test('a screen left by going back is discarded: News from the shortcut bar, back, and again is new', async ({ page, app }) => {
    await app.open();
    await mark(page, 'home', 'home');
    await app.screen('home').getByRole('button', { name: 'News' }).click();
    await expect(page.getByTestId('back-button')).toBeVisible();
    await mark(page, 'news', 'first');
    await page.getByTestId('back-button').click();
    await expect(page.locator('ion-title.nav-title')).toHaveText('Talvex Masjid');
    expect(await markOf(page, 'home')).toBe('home');
    await app.screen('home').getByRole('button', { name: 'News' }).click();
    await expect(app.screen('news')).toBeVisible();
    expect(await markOf(page, 'news')).toBeUndefined();
  });

  test("the browser's own back button goes back too", async ({ page, app }) => {
    await app.open();
    await app.screen('home').getByRole('button', { name: 'Contact' }).click();
    await expect(page.locator('ion-title.nav-title')).toHaveText('Contact');
    await page.goBack();
    await expect(page.locator('ion-title.nav-title')).toHaveText('Talvex Masjid');
    await expect(page.getByTestId('menu-button')).toBeVisible();
  });

  test('Notification Settings and Donations are built on every entry', async ({ page, app }) => {
    await app.open();
    await app.menu('Notification Settings');
    await mark(page, 'alertsettings', 'first');
    await app.menu('Home');
    await app.menu('Notification Settings');
    expect(await markOf(page, 'alertsettings')).toBeUndefined();

    await app.menu('Home');
    await app.screen('home').getByRole('button', { name: 'Donate' }).click();
    await mark(page, 'donations', 'first');
    await page.getByTestId('back-button').click();
    await app.screen('home').getByRole('button', { name: 'Donate' }).click();
    expect(await markOf(page, 'donations')).toBeUndefined();
  });

  test.describe('a screen reached by its address (no menu item or link leads to Live Streaming)', () => {
    const followAddress = (page: Page, path: string) =>
      page.evaluate((to) => {
        history.pushState(history.state, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      }, path);

    for (const { screen, title, kept } of [
      { screen: 'livestream', title: 'Live Streaming', kept: false },
      { screen: 'contact', title: 'Contact', kept: true },
    ]) {
      test(`${title} is ${kept ? 'kept' : 'built anew'} when entered again after the menu led away`, async ({ page, app }) => {
        await app.open({ path: `/app/${screen}` });
        await expect(page.locator('ion-title.nav-title')).toHaveText(title);
        await mark(page, screen, 'first');
        await app.menu('Home');
        await followAddress(page, `/app/${screen}`);
        await expect(page.locator('ion-title.nav-title')).toHaveText(title);
        expect(await markOf(page, screen)).toBe(kept ? 'first' : undefined);
      });
    }
  });

  test('while a back button shows, the menu opens neither by button nor by swipe', async ({ page, app }) => {
    await app.open();
    await app.screen('home').getByRole('button', { name: 'Services' }).click();
    await expect(page.getByTestId('back-button')).toBeVisible();
    await expect(page.getByTestId('menu-button')).toHaveCount(0);
    await expect.poll(() => page.getByTestId('side-menu').evaluate((m) => (m as HTMLElement & { swipeGesture: boolean }).swipeGesture)).toBe(false);

    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 12 });
    await page.mouse.up();
    await expect(page.getByTestId('side-menu')).not.toHaveClass(/show-menu/);

    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('menu-button')).toBeVisible();
    await expect.poll(() => page.getByTestId('side-menu').evaluate((m) => (m as HTMLElement & { swipeGesture: boolean }).swipeGesture)).toBe(true);
  });

  test("the menu's outside pages open outside and leave the screen as it was", async ({ page, app, context }) => {
    await app.open();
    const popup = context.waitForEvent('page');
    await app.menu('Donate');
    expect((await popup).url()).toBe('https://donate.example.org/talvexmasjid');
    await expect(page.locator('ion-title.nav-title')).toHaveText('Talvex Masjid');
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});
