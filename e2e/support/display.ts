import type { Page } from '@playwright/test';
import type { DayScheduleDocument } from '../../contract/day.ts';

/**
 * An oracle of the hall's screen written apart from the app's own rules: from a day's record
 * and an instant, which congregation comes next, what the screen's main place shows and the
 * countdown. The browser tests compare the screen with it minute by minute.
 */

export type PrayerName = 'Fajr' | 'Dhuhr' | 'Asr' | 'Maghrib' | 'Isha';
const NAMES: PrayerName[] = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'];
const FIELDS: Record<PrayerName, [keyof DayScheduleDocument, keyof DayScheduleDocument]> = {
  Fajr: ['fajrBegin', 'fajr'],
  Dhuhr: ['dhuhrBegin', 'dhuhr'],
  Asr: ['asrBegin', 'asr'],
  Maghrib: ['maghribBegin', 'maghrib'],
  Isha: ['ishaBegin', 'isha'],
};
export const DARK_MINUTES: Record<PrayerName | 'Jummah', number> = { Fajr: 10, Dhuhr: 10, Asr: 10, Maghrib: 7, Isha: 10, Jummah: 40 };

export interface Congregation {
  prayer: PrayerName;
  adhan: Date;
  at: Date;
  text: string;
  kind: 'Iqamah' | 'Adhan';
  day: Date;
}

/** "4:05" on `day` in the prayer's half of the day: Fajr in the morning, Dhuhr 12 at noon, the rest afternoon. */
function clockTime(day: Date, text: string, prayer: PrayerName): Date {
  const [h, m] = text.split(':').map(Number) as [number, number];
  const hour = prayer === 'Fajr' ? h : prayer === 'Dhuhr' && h === 12 ? 12 : h + 12;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, m);
}

export function congregationsOf(record: DayScheduleDocument, day: Date): Congregation[] {
  return NAMES.map((prayer) => {
    const [beginField, iqamahField] = FIELDS[prayer];
    const iqamah = String(record[iqamahField]).trim();
    const begin = String(record[beginField]).trim();
    const kind = iqamah === '0' || iqamah === '' ? 'Adhan' : 'Iqamah';
    const text = kind === 'Iqamah' ? iqamah : begin;
    return { prayer, adhan: clockTime(day, begin, prayer), at: clockTime(day, text, prayer), text, kind, day };
  });
}

export interface Expected {
  phase: 'ahead' | 'iqamah-wait' | 'in-prayer';
  prayer: PrayerName;
  tomorrow: boolean;
  countdown: string;
}

const two = (n: number) => String(n).padStart(2, '0');

export function countdown(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

export function darkOf(c: Congregation): number {
  return c.prayer === 'Dhuhr' && c.at.getDay() === 5 ? DARK_MINUTES.Jummah : DARK_MINUTES[c.prayer];
}

/** What the screen must show at `now`, from the records of the days around it (by local date). */
export function expectedAt(now: Date, recordOf: (day: Date) => DayScheduleDocument): Expected {
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const all = [-1, 0, 1].flatMap((o) => congregationsOf(recordOf(day(o)), day(o)));
  const inPrayer = all.find((c) => c.at <= now && now.getTime() < c.at.getTime() + darkOf(c) * 60_000);
  if (inPrayer) return { phase: 'in-prayer', prayer: inPrayer.prayer, tomorrow: false, countdown: '' };
  const next = all.find((c) => c.at > now)!;
  const tomorrow = next.day.getDate() !== now.getDate();
  const phase = next.kind === 'Iqamah' && next.adhan <= now ? 'iqamah-wait' : 'ahead';
  return { phase, prayer: next.prayer, tomorrow, countdown: countdown(next.at.getTime() - now.getTime()) };
}

/** What the screen shows, read in one go. */
export interface Shown {
  phase: string;
  prayer: string;
  tomorrow: boolean;
  countdown: string;
  date: string;
  jummah: boolean;
}

export async function shownOn(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('[data-testid="display"]')!;
    const phase = root.dataset.phase ?? '';
    const box = root.querySelector<HTMLElement>('[data-testid="display-next"], [data-testid="display-wait"], [data-testid="display-dark"]');
    return {
      phase,
      prayer: box?.dataset.prayer ?? '',
      tomorrow: box?.dataset.tomorrow === 'true',
      countdown: root.querySelector('[data-testid="display-countdown"]')?.textContent?.trim() ?? '',
      date: root.querySelector('[data-testid="display-date"]')?.textContent?.trim() ?? '',
      jummah: root.querySelector('[data-testid="display-jummah"]') !== null,
    };
  });
}

/**
 * Every line of text on the screen whose box leaves the screen or is cut by its own box, and
 * the smallest font size of the prayer times, as a part of the screen's height.
 */
export async function layoutOn(page: Page): Promise<{ outside: string[]; cut: string[]; timeFontShare: number }> {
  return page.evaluate(() => {
    const outside: string[] = [];
    const cut: string[] = [];
    const { innerWidth: w, innerHeight: h } = window;
    const root = document.querySelector('[data-testid="display"]')!;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!hasText || !el.checkVisibility() || getComputedStyle(el).clipPath === 'inset(50%)') continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      const what = (el.textContent ?? '').trim().slice(0, 40);
      if (r.left < -0.5 || r.top < -0.5 || r.right > w + 0.5 || r.bottom > h + 0.5) outside.push(`${what} @${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.right)},${Math.round(r.bottom)}`);
      const own = el.getBoundingClientRect();
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') cut.push(what);
      if (r.right > own.right + 1 && getComputedStyle(el).display !== 'inline') cut.push(`${what} (wider than its box)`);
    }
    const sizes = Array.from(root.querySelectorAll('.times .time')).map((el) => parseFloat(getComputedStyle(el).fontSize));
    return { outside, cut, timeFontShare: sizes.length ? Math.min(...sizes) / h : 0 };
  });
}

/** Records, on the page's clock, each message that stands beside the Iqamah countdown. */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Array<{ title: string; at: number }> = [];
    (window as unknown as { __messages: typeof log }).__messages = log;
    let last = '';
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="display-message"] .message-title')?.textContent ?? '';
      if (title !== last && title !== '') log.push({ title, at: Date.now() });
      last = title;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export async function messagesShown(page: Page): Promise<Array<{ title: string; at: number }>> {
  return page.evaluate(() => (window as unknown as { __messages: Array<{ title: string; at: number }> }).__messages);
}
