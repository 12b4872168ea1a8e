import type { BrowserContext, Page } from '@playwright/test';
import { expect, overlay, type AppHarness } from './fixtures.ts';
import { ANY_DIRECTORY_SEARCH, scheduleListRoute } from './schedule.ts';

/** What a daily user sees on an ordinary day: two urgent messages and a banner of three lines. */
export const TYPICAL_URGENT = [
  { title: 'Parking', message: 'Use the north lot during the construction', status: 'show' },
  { title: 'Iftar tonight', message: 'Bring a dish to share', status: 'show' },
];
/** A busy week: three messages, the association's own length, more than the header holds at once. */
export const THREE_URGENT = [
  { title: 'Parking during Jummah', message: 'Please use the school lot across the street and keep the fire lane clear. Volunteers will guide you.', status: 'show' },
  { title: 'Weekend school registration', message: 'Registration for the spring term is open until January 15. Forms are at the front desk.', status: 'show' },
  { title: 'Winter weather', message: 'On days of heavy snow the Fajr congregation may be cancelled. Watch this space before you leave home.', status: 'show' },
];

/** The urgent messages answer `list` instead of the typical two (registered after `serveTypicalContent`, it wins). */
export async function serveUrgent(page: Page, list: unknown[], delayMs = 0): Promise<void> {
  await page.route(scheduleListRoute('urgent'), async (r) => {
    await new Promise((done) => setTimeout(done, delayMs));
    await r.fulfill({ json: list });
  });
}
export const TYPICAL_BANNER =
  '<p><strong>Ramadan Taraweeh</strong> every night after Isha<br>Qiyam al-Layl on the last ten nights<br>' +
  '<a href="https://example.org/ramadan">Ramadan timetable</a></p>';
export const TYPICAL_SERMONS = [
  { businessName: 'Imam Yusuf Karim', address: 'March 5, 2027', zip: '1:30' },
  { businessName: 'Br. Idris Malik', address: 'March 12, 2027', zip: '1:30' },
  { businessName: 'Sh. Abdullah Rahman', address: 'March 19, 2027', zip: '12:45' },
];

/**
 * The schedule service answers Home's four content requests with typical content, after
 * `delayMs` on the real clock (answers come late on a phone; the page must not jump then).
 */
export async function serveTypicalContent(page: Page, delayMs = 0): Promise<void> {
  const later = () => new Promise((r) => setTimeout(r, delayMs));
  await page.route(scheduleListRoute('urgent'), async (r) => {
    await later();
    await r.fulfill({ json: TYPICAL_URGENT });
  });
  await page.route(scheduleListRoute('jummah'), async (r) => {
    await later();
    await r.fulfill({ json: TYPICAL_SERMONS });
  });
  await page.route('**/schedule/jsonData/talvexAndroid.php', async (r) => {
    await later();
    await r.fulfill({ contentType: 'text/html', body: TYPICAL_BANNER });
  });
  await page.route('**/schedule/jsonData/islamicDateAdjustment.php', async (r) => {
    await later();
    await r.fulfill({ json: [{ day: 0, cancelJummahMubarak: 'n' }] });
  });
}

const MASJID = {
  id: '101', cat_id: '4', country: 'US', featured: 'N', businessName: 'Islamic Center of Midtown',
  address: '3700 Main St', city: 'KANSAS CITY', state: 'MO', zip: '64111', phone: '8165550142',
  email: 'office@midtown.example.org', website: 'https://midtown.example.org', distance: '1.2',
};

export async function serveDirectory(page: Page, context: BrowserContext): Promise<void> {
  await context.setGeolocation({ latitude: 39.0997, longitude: -94.5786 });
  await context.grantPermissions(['geolocation']);
  await page.route(ANY_DIRECTORY_SEARCH, (r) => r.fulfill({ json: [MASJID] }));
}

export interface ScreenCase {
  /** The `data-screen` of the screen's root, and the shot's name. */
  name: string;
  path: string;
  title: string;
}

/** Every route of the app, by its address. */
export const SCREENS: ScreenCase[] = [
  { name: 'home', path: '/app/home', title: 'Talvex Masjid' },
  { name: 'news', path: '/app/news', title: 'News & Announcement' },
  { name: 'services', path: '/app/services', title: 'Services' },
  { name: 'masjidFinder', path: '/app/masjidFinder', title: 'Near by Masajid' },
  { name: 'alertsettings', path: '/app/alertsettings', title: 'Notification Settings' },
  { name: 'jummah', path: '/app/jummah', title: 'Jummah Mubarak' },
  { name: 'livestream', path: '/app/livestream', title: 'Live Streaming' },
  { name: 'donations', path: '/app/donations', title: 'Donations' },
  { name: 'contact', path: '/app/contact', title: 'Contact' },
  { name: 'askimam', path: '/app/askimam', title: 'Ask Imam' },
  { name: 'monthly', path: '/app/monthly', title: 'Monthly Schedule' },
];

/** Opens `screen` with typical content and waits until its answers are in and the overlay gone. */
export async function openSettled(page: Page, app: AppHarness, context: BrowserContext, screen: ScreenCase, time = '2027-03-05T10:00:00', urgent?: unknown[]): Promise<void> {
  await serveTypicalContent(page);
  if (urgent) await serveUrgent(page, urgent);
  await serveDirectory(page, context);
  // The embedded player's frame has no storage for the harness's seeding script.
  const store = screen.name === 'livestream' ? undefined : { fridayNotification: 'yes', Alert1: 'yes', Alert4: 'yes' };
  await app.open({ path: screen.path, time, store });
  await expect(page.locator('.nav-title')).toHaveText(screen.title);
  await app.advance(2100);
  await expect(overlay(page)).toHaveCount(0);
  if (screen.name === 'home') await expect(page.getByTestId('banner')).toBeVisible();
  if (screen.name === 'monthly') await expect(page.getByTestId('day-row').first()).toBeVisible();
  await settleAnimations(page);
}

/** Waits for every running animation (Ionic's transitions and fades) to end. */
export async function settleAnimations(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/** The root text size a reader with large text sets (WCAG 1.4.4 asks for 200 %), from the first paint. */
export async function useLargeText(page: Page, percent = 200): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => document.documentElement.style.setProperty('font-size', `${size}%`, 'important');
    if (document.documentElement) {
      apply();
      return;
    }
    const watch = new MutationObserver(() => {
      if (!document.documentElement) return;
      watch.disconnect();
      apply();
    });
    watch.observe(document, { childList: true });
  }, percent);
}
