/*
 * Checks the line on Home that names the next prayer and counts down to it, the spoken
 * announcement beside it and the table row marked as next. openHome serves a month of known times,
 * from the service or from the shipped file when offline, opens the app on March 5, 2027 and waits
 * until the table stands. The tests then read the three together, at rest or while the clock is
 * advanced, since a change of prayer has to reach all of them.
 */
import type { Page } from '@playwright/test';
import { expect, overlay, reportOffline, test } from './support/fixtures.ts';
import { serveTypicalContent } from './support/look.ts';
import { scheduleListRoute } from './support/schedule.ts';

/** One March for every test: the same times each day, tomorrow's Fajr a minute earlier. */
type Day = Record<string, string | number>;
/**
 * Later spreads win: day 6 first gets its 5:54, then the day's own overrides replace fields, and a
 * day without overrides spreads undefined, which adds nothing. march({ 5: { asr: '0' } }) changes
 * March 5 alone.
 */
function march(overrides: Record<number, Partial<Day>> = {}): Day[] {
  return Array.from({ length: 31 }, (_, i) => ({
    month: 'March',
    day: i + 1,
    fajrBegin: '5:32',
    fajr: '5:55',
    shuruq: '6:45',
    dhuhrBegin: '12:31',
    dhuhr: '1:30',
    asrBegin: '3:45',
    asr: '4:00',
    maghribBegin: '6:15',
    maghrib: '6:20',
    ishaBegin: '7:28',
    isha: '7:45',
    ...(i + 1 === 6 ? { fajr: '5:54' } : {}),
    ...overrides[i + 1],
  }));
}

const line = (page: Page) => page.getByTestId('next-prayer');
const announcement = (page: Page) => page.getByTestId('next-prayer-announcement');
const marked = (page: Page) => page.getByTestId('prayer-table').locator('tr[aria-current="time"]');

/** Home at `time` on March 5, 2027, its month list `days`, online or from the shipped file. */
async function openHome(page: Page, app: { open: (o: { time: string; store?: Record<string, string> }) => Promise<void>; advance: (ms: number) => Promise<void> }, time: string, { days = march(), offline = false } = {}) {
  // The two branches serve the same days at different addresses: offline the app has to read the
  // month file it ships with, so the service's list gets no route here.
  if (offline) {
    await reportOffline(page);
    await page.route('**/jsonFiles/3', (r) => r.fulfill({ json: days }));
  } else {
    await serveTypicalContent(page);
    await page.route(scheduleListRoute(3), (r) => r.fulfill({ json: days }));
  }
  await app.open({ time: `2027-03-05T${time}`, store: { fridayNotification: 'yes' } });
  await app.advance(2100);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId('prayer-table')).toBeVisible();
}

/** The line as a person reads it: the no-break spaces between number and unit are spaces. */
const shown = async (page: Page) => ((await line(page).textContent()) ?? '').replace(/\u00a0/g, ' ').trim();

test.describe('the next prayer on Home', () => {
  // Each text is the gap from time to the time named in heard: 21:30 to midnight is 2 h 30 min,
  // and tomorrow's 5:54 makes it 8 h 24 min. A case without a row expects none marked.
  for (const { name, time, days, offline, text, row, heard } of [
    { name: 'before Fajr: Fajr\'s Iqamah', time: '04:30:00', text: 'Fajr Iqamah in 1 h 25 min', row: 'Fajr', heard: 'Next: Fajr Iqamah at 5:55' },
    { name: 'at Asr\'s Iqamah minute the line has moved on to Maghrib', time: '16:00:00', text: 'Maghrib Iqamah in 2 h 20 min', row: 'Maghrib', heard: 'Next: Maghrib Iqamah at 6:20' },
    {
      name: 'after Isha: tomorrow\'s Fajr from the next day\'s record, and no row of today marked',
      time: '21:30:00',
      text: 'Fajr Iqamah in 8 h 24 min',
      row: undefined,
      heard: 'Next: Fajr Iqamah tomorrow at 5:54',
    },
    {
      name: 'an Iqamah of "0" counts by the prayer\'s begin time',
      time: '15:00:00',
      days: march({ 5: { asr: '0' } }),
      text: 'Asr Adhan in 45 min',
      row: 'Asr',
      heard: 'Next: Asr Adhan at 3:45',
    },
    { name: 'offline, from the shipped month file', time: '12:00:00', offline: true, text: 'Dhuhr Iqamah in 1 h 30 min', row: 'Dhuhr', heard: 'Next: Dhuhr Iqamah at 1:30' },
  ]) {
    test(name, async ({ page, app }) => {
      await openHome(page, app, time, { days, offline });
      expect(await shown(page)).toBe(text);
      await expect(announcement(page)).toHaveText(heard);
      await expect(announcement(page)).toHaveAttribute('role', 'status');
      if (row) {
        await expect(marked(page)).toHaveCount(1);
        await expect(marked(page)).toHaveAttribute('data-prayer', row);
      } else {
        await expect(marked(page)).toHaveCount(0);
      }
      expect(app.errors).toEqual([]);
    });
  }

  test('after Isha on a day whose next record is missing, the line says nothing', async ({ page, app }) => {
    // Without a record for March 6 there is no Fajr to count to after Isha; the line must stay
    // empty rather than fall back on today's.
    await openHome(page, app, '21:30:00', { days: march().filter((d) => d.day !== 6) });
    await expect(line(page)).toBeEmpty();
    await expect(announcement(page)).toBeEmpty();
    await expect(marked(page)).toHaveCount(0);
  });

  test('left open past midnight, the line follows the new day\'s records: tomorrow\'s Fajr becomes today\'s, and its row is marked', async ({ page, app }) => {
    await openHome(page, app, '23:58:00');
    expect(await shown(page)).toBe('Fajr Iqamah in 5 h 56 min');
    await expect(marked(page)).toHaveCount(0);
    // Opening took 2.1 s, so this lands about 4 s past midnight.
    await app.advance(2 * 60_000 + 2100);
    await expect(page.getByTestId('gregorian-date')).toHaveText('Sat Mar 06 2027');
    await expect(marked(page)).toHaveAttribute('data-prayer', 'Fajr');
    // The pattern takes 5 h 50 min to 5 h 59 min; the record of March 6 gives 5 h 54 min here.
    await expect.poll(() => shown(page)).toMatch(/^Fajr Iqamah in 5 h 5\d min$/);
    await expect(announcement(page)).toHaveText('Next: Fajr Iqamah at 5:54');
    expect(app.errors).toEqual([]);
  });

  test('the line counts down at each minute and moves on at the Iqamah minute; a screen reader hears only the change of prayer', async ({ page, app }) => {
    // At 15:57:32 there are 2 min 28 s to 4:00, rounded up to 3 min. Each advance below then
    // crosses one minute: 15:58:02 shows 2, 15:59:02 shows 1, and 16:00:02 is past the Iqamah, so
    // Maghrib takes over.
    await openHome(page, app, '15:57:30');
    // The load took 2.1 s of the clock: 15:57:32.
    expect(await shown(page)).toBe('Asr Iqamah in 3 min');
    const place = await line(page).boundingBox();
    await app.advance(30_000);
    await expect.poll(() => shown(page)).toBe('Asr Iqamah in 2 min');
    await expect(announcement(page)).toHaveText('Next: Asr Iqamah at 4:00');
    await app.advance(60_000);
    await expect.poll(() => shown(page)).toBe('Asr Iqamah in 1 min');
    await expect(marked(page)).toHaveAttribute('data-prayer', 'Asr');
    await app.advance(60_000);
    await expect.poll(() => shown(page)).toBe('Maghrib Iqamah in 2 h 20 min');
    await expect(announcement(page)).toHaveText('Next: Maghrib Iqamah at 6:20');
    await expect(marked(page)).toHaveAttribute('data-prayer', 'Maghrib');
    // The line's place is the same whatever it says.
    expect(await line(page).boundingBox()).toEqual(place);
    expect(app.errors).toEqual([]);
  });
});
