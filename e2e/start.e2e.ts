import { fill } from './support/askImam.ts';
import { expect, overlay, test } from './support/fixtures.ts';
import { edgeSwipe, menu, MENU_ITEMS } from './support/menu.ts';

test.describe("the start leaves the closed side menu for later", () => {
  // Before the menu's code has come the app hears the swipe itself; after, Ionic's gesture does.
  for (const when of ['during the start', 'after the table, before its code came', 'once its code has come'] as const) {
    test(`the closed menu holds no entries, and the first edge swipe ${when} opens it with all of them`, async ({ page, app }) => {
      await app.open();
      await expect(app.screen('home')).toBeVisible();
      if (when !== 'during the start') {
        await app.advance(2100);
        await expect(page.getByTestId('prayer-table')).toBeVisible();
        await app.advance(when === 'once its code has come' ? 11_000 : 1500);
        if (when === 'once its code has come') await expect(menu(page)).toHaveClass(/hydrated/);
        else await expect(menu(page)).toHaveCount(0);
      }
      // Once its code has come the closed menu's entries are built ahead in an idle moment, so
      // the first opening only slides; closed, none of them is shown.
      if (when === 'once its code has come') {
        await expect(menu(page).locator('ion-item.menu-entry ion-label')).toHaveText(MENU_ITEMS);
        for (const entry of await menu(page).locator('ion-item').all()) await expect(entry).toBeHidden();
        // Its foot too, and the closed menu, laid out over the screen, takes no tap from it.
        await expect(menu(page).getByTestId('language-choice')).toHaveCount(1);
        await expect(menu(page).getByTestId('language-choice')).toBeHidden();
        expect(await page.evaluate(() => !!document.elementFromPoint(100, 400)?.closest('ion-menu'))).toBe(false);
      } else await expect(menu(page).locator('ion-item')).toHaveCount(0);

      await edgeSwipe(page);
      await expect(menu(page)).toHaveClass(/show-menu/);
      await expect(menu(page).locator('ion-item.menu-entry ion-label')).toHaveText(MENU_ITEMS);
      await expect(menu(page).getByText('Talvex Masjid App Ver: 4.0')).toBeVisible();
      await menu(page).locator('ion-item', { hasText: /^\s*Services\s*$/ }).click();
      await expect(menu(page)).not.toHaveClass(/show-menu/);
      await expect(page.locator('.nav-title')).toHaveText('Services');
      expect(app.errors).toEqual([]);
    });
  }

  test('the network gone after the start: the menu still opens with its entries, its code fetched while it could be', async ({ page, app, context }) => {
    await app.open();
    await expect(app.screen('home')).toBeVisible();
    // The start is over once the table is painted; the menu's code comes ten seconds after, in
    // an idle moment on the page's clock.
    const menuCode = page.waitForResponse(/\/assets\/menuInside-[^/]*\.js$/);
    await app.advance(2100);
    await expect(page.getByTestId('prayer-table')).toBeVisible();
    await app.advance(11_000);
    await menuCode;
    // Ionic's root fetches its own helpers (taps, keys, focus marks) once it is defined, after
    // the start; the last of them marks the element.
    await expect.poll(() => page.locator('ion-app').evaluate((el) => (el as HTMLElement & { focusVisible?: unknown }).focusVisible !== undefined)).toBe(true);
    await context.setOffline(true);
    await page.getByTestId('menu-button').click();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(menu(page).locator('ion-item.menu-entry ion-label')).toHaveText(MENU_ITEMS);
    await context.setOffline(false);
    expect(app.errors).toEqual([]);
  });
});

test.describe('code fetched ahead of need waits until the table is painted, and ten seconds more', () => {
  test('a start in which the member touches nothing fetches no menu or popup code in its first 10 s; the first press then fetches the menu and opens it', async ({ page, app }) => {
    const deferred = /\/assets\/(ionicPopups|ionicSetup|sideMenu|menuInside|offlinePopup|ion-[\w-]+)-[^/]*\.js$/;
    const fetched: string[] = [];
    page.on('request', (r) => {
      const found = deferred.exec(new URL(r.url()).pathname);
      if (found?.[1]) fetched.push(found[1]);
    });
    await app.open();
    await app.advance(2100);
    await expect(page.getByTestId('prayer-table')).toBeVisible();
    for (let at = 2100; at < 10_000; at += 1000) {
      await app.advance(1000);
      await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    }
    expect(fetched).toEqual([]);

    await page.getByTestId('menu-button').click();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(menu(page).locator('ion-item.menu-entry ion-label')).toHaveText(MENU_ITEMS);
    expect(fetched).toEqual(expect.arrayContaining(['ionicSetup', 'sideMenu', 'menuInside']));
    expect(app.errors).toEqual([]);
  });

  test("none of it during Home's wait or while the month's answer is coming; the banner's sanitiser after, the rest ten seconds later, and its popups work offline", async ({ page, app, context }) => {
    // The bounded parse (fragmentDepth) never comes for the shipped banner: the page's own parser judges a fragment that small.
    const ahead = /\/assets\/(sanitize|fragmentDepth|ionicPopups|ionicSetup|sideMenu|menuInside)-[^/]*\.js$/;
    const fetched: string[] = [];
    page.on('request', (r) => {
      const found = ahead.exec(new URL(r.url()).pathname);
      if (found?.[1]) fetched.push(found[1]);
    });
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/\/getJson\.php\?.*getData=\d+$/, async (route) => {
      await held;
      await route.continue();
    });
    await app.open();
    await expect(app.screen('home')).toBeVisible();
    // The connection check has been made and the overlay has gone; the page has idle moments.
    await app.advance(2100);
    await expect(overlay(page)).toHaveCount(0);
    await app.advance(4000);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    expect(fetched).toEqual([]);

    answer();
    await expect(page.getByTestId('prayer-table').locator('tr[data-prayer="Isha"] td.begin')).not.toBeEmpty();
    await expect.poll(() => [...new Set(fetched)].sort()).toEqual(['sanitize']);
    await expect(page.getByTestId('banner')).toContainText('Support the new roof fund');
    await app.advance(9000);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    expect([...new Set(fetched)].sort()).toEqual(['sanitize']);
    await app.advance(1500);
    await expect.poll(() => [...new Set(fetched)].sort()).toEqual(['ionicPopups', 'ionicSetup', 'menuInside', 'sanitize', 'sideMenu']);

    // The popups' code came while it could: offline now, a refused send still has its popup.
    await app.menu('Ask Imam');
    await expect(page.locator('.nav-title')).toHaveText('Ask Imam');
    await fill(page, { name: 'Amina Rahman', email: 'amina@example.org', subject: 'Zakat', body: 'How is zakat counted on savings?' });
    await context.setOffline(true);
    await app.screen('askimam').getByRole('button', { name: 'Send Email' }).click();
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-title')).toHaveText('Internet Disconnected');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(popup).toHaveCount(0);
    await context.setOffline(false);
    expect(app.errors).toEqual([]);
  });
});
