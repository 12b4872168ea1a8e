import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** One notification the page raised through `new Notification(...)`. */
export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  /** The page clock's time (epoch ms) when it was created. */
  at: number;
  /** Whether the page closed it since (a tap on an auto-cancel alert does). */
  closed: boolean;
}

/** What the init script leaves on `window`. */
interface RecorderGlobals {
  __shown: ShownNotification[];
  __permissionRequests: number;
  __shownObjects: { click(): void }[];
  Notification: { permission: NotificationPermission };
}

/** The page's own message name for a tap the service worker passes on (see `src/platform/web/notifications.ts`). */
const TAP_MESSAGE = 'talvex-notification-tap';

/**
 * Replaces `window.Notification`, before any page script runs, with a recording class: each
 * instance is kept in `window.__shown` (title, body, tag, page-clock time of creation), and
 * `click()` on it behaves as the user's tap (click event, then `onclick`). `permission` is
 * static and settable by the test; `requestPermission()` answers it without a prompt.
 * While the permission is 'default', `requestPermission()` stands for the browser's prompt:
 * the user answers `answer` (if given), which then becomes the permission; the prompts are
 * counted in `window.__permissionRequests`.
 * Installed per page, so it holds across reloads; the record starts empty on each document.
 * A second call for the same page replaces the first one's recorder.
 */
export async function recordNotifications(
  page: Page,
  permission: NotificationPermission = 'granted',
  answer?: NotificationPermission,
): Promise<void> {
  await page.addInitScript(({ initial, answer }: { initial: NotificationPermission; answer: NotificationPermission | undefined }) => {
    const shown: ShownNotification[] = [];
    const objects: { click(): void }[] = [];
    const globals = window as unknown as RecorderGlobals;
    globals.__permissionRequests = 0;

    class RecordingNotification extends EventTarget {
      static permission: NotificationPermission = initial;

      static requestPermission(callback?: (p: NotificationPermission) => void): Promise<NotificationPermission> {
        if (RecordingNotification.permission === 'default') {
          globals.__permissionRequests += 1;
          if (answer !== undefined) RecordingNotification.permission = answer;
        }
        callback?.(RecordingNotification.permission);
        return Promise.resolve(RecordingNotification.permission);
      }

      readonly title: string;
      readonly body: string;
      readonly tag: string;
      readonly data: unknown;
      readonly timestamp = Date.now();
      onclick: ((this: RecordingNotification, ev: Event) => unknown) | null = null;
      onclose: ((this: RecordingNotification, ev: Event) => unknown) | null = null;
      onshow: ((this: RecordingNotification, ev: Event) => unknown) | null = null;
      onerror: ((this: RecordingNotification, ev: Event) => unknown) | null = null;
      private readonly entry: ShownNotification;

      constructor(title: string, options: NotificationOptions = {}) {
        super();
        this.title = title;
        this.body = options.body ?? '';
        this.tag = options.tag ?? '';
        this.data = options.data ?? null;
        this.entry = { title, body: this.body, tag: this.tag, at: Date.now(), closed: false };
        // As in a browser: without permission nothing shows, and the object reports an error.
        if (RecordingNotification.permission !== 'granted') {
          queueMicrotask(() => {
            const event = new Event('error');
            this.dispatchEvent(event);
            this.onerror?.call(this, event);
          });
          return;
        }
        shown.push(this.entry);
        objects.push(this);
      }

      close(): void {
        if (this.entry.closed) return;
        this.entry.closed = true;
        const event = new Event('close');
        this.dispatchEvent(event);
        this.onclose?.call(this, event);
      }

      /** The user's tap. */
      click(): void {
        const event = new Event('click', { cancelable: true });
        this.dispatchEvent(event);
        this.onclick?.call(this, event);
      }
    }

    globals.__shown = shown;
    globals.__shownObjects = objects;
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true, writable: true });
  }, { initial: permission, answer });
}

/** Everything raised so far on the current document, in order. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as RecorderGlobals).__shown.map((n) => ({ ...n })));
}

/** Sets `Notification.permission` as the user's answer in the browser's settings would. */
export async function setNotificationPermission(page: Page, permission: NotificationPermission): Promise<void> {
  await page.evaluate((p) => {
    (window as unknown as RecorderGlobals).Notification.permission = p;
  }, permission);
}

/** How often the page asked for permission while it was still open ('default'). */
export function permissionRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as RecorderGlobals).__permissionRequests);
}

/** Taps the `index`-th notification raised on this document. */
export async function tapNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const target = (window as unknown as RecorderGlobals).__shownObjects[i];
    if (!target) throw new Error(`no notification number ${i} was shown`);
    target.click();
  }, index);
}

/**
 * A tap as the service worker reports it to the page (a tap on a notification shown while the
 * app's window was closed): a message on `navigator.serviceWorker` carrying the id as it came,
 * a number or a text.
 */
export async function tapMessage(page: Page, id: unknown): Promise<void> {
  await page.evaluate(
    ({ type, tapped }) => {
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type, id: tapped } }));
    },
    { type: TAP_MESSAGE, tapped: id },
  );
}

/** Local clock text of an epoch time in the test's time zone: "2027-03-14 06:15:00". */
export function localClock(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The page clock's current time, epoch ms. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/**
 * Moves the page clock to `at` and `beyondMs` past it: a jump to just before (timers due on
 * the way fire once), then a run through, so the timers around `at` fire in order.
 */
export async function runUntil(page: Page, at: Date | number, beyondMs = 1000): Promise<void> {
  const target = typeof at === 'number' ? at : at.getTime();
  const lead = 1000;
  const gap = target - (await pageNow(page)) - lead;
  if (gap > 0) await page.clock.fastForward(gap);
  await page.clock.runFor(Math.max(0, target - (await pageNow(page))) + beyondMs);
}

/** One notification the browser build holds in its schedule (IndexedDB). */
export interface HeldNotification {
  id: number;
  title: string;
  body: string;
  repeat?: string;
  /** Epoch ms of the first time and of the next occurrence to raise. */
  first: number;
  next: number;
}

/** What the browser build's scheduler holds now, by id order; empty before anything was scheduled. */
export function heldNotifications(page: Page): Promise<HeldNotification[]> {
  return page.evaluate(async () => {
    const name = 'talvex-notifications';
    // Opening a database that does not exist would create it empty and spoil the app's own upgrade.
    if (!(await indexedDB.databases()).some((d) => d.name === name)) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('cannot open the schedule'));
    });
    try {
      if (!db.objectStoreNames.contains('schedule')) return [];
      const all = db.transaction('schedule', 'readonly').objectStore('schedule').getAll();
      const records = await new Promise<HeldNotification[]>((resolve, reject) => {
        all.onsuccess = () => resolve(all.result as HeldNotification[]);
        all.onerror = () => reject(all.error ?? new Error('cannot read the schedule'));
      });
      return records.sort((a, b) => a.id - b.id);
    } finally {
      db.close();
    }
  });
}

/**
 * For every test of the calling file: the page's notifications are recorded from its start,
 * and the test fails on any error the page reported.
 */
export function recordNotificationsInEveryTest(): void {
  test.beforeEach(async ({ page }) => {
    await recordNotifications(page);
  });
  test.afterEach(async ({ app }) => {
    expect(app.errors).toEqual([]);
  });
}
