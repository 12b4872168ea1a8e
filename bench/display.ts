// The hall's screen left on: its JS objects and DOM after two days of its own timers, beside
// the same figure after its first hour.
import type { Browser } from '@playwright/test';
import { heapOf, newContext, type HeapFigures } from './browser.ts';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Opens `/display` at 1920x1080 on Saturday 13 March 2027 05:00 (Chicago) and runs its clock
 * hour by hour, every timer firing (each second's redraw, the refreshes, the midnights, the
 * spring-forward change), for `hours`. Saturday 05:00 and Monday 05:00 show the same kind of
 * screen, so the two figures compare like with like.
 */
export async function displayHeap(browser: Browser, url: string, hours: number): Promise<{ first: HeapFigures; last: HeapFigures; domFirst: number; domLast: number }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.clock.install({ time: new Date('2027-03-13T04:59:55') });
    await page.goto(url);
    await page.locator('[data-testid="display"][data-has-today="true"]').waitFor();
    await page.clock.pauseAt(new Date('2027-03-13T05:00:00'));
    const domCount = () => page.evaluate(() => document.getElementsByTagName('*').length);
    await page.clock.runFor(HOUR_MS);
    const first = await heapOf(page, context);
    const domFirst = await domCount();
    for (let hour = 1; hour < hours; hour++) await page.clock.runFor(HOUR_MS);
    return { first, last: await heapOf(page, context), domFirst, domLast: await domCount() };
  } finally {
    await context.close();
  }
}
