/*
 * Checks the adapter between the background runner's globals and the port the alert code uses,
 * first by calling it directly and then through the script as it is built. The built script is
 * loaded anew for each raised event, as the runner does, so whatever one event leaves for the next
 * has to pass through the fake key-value map. The events therefore build on each other: a hand-off
 * is kept first, a later wake-up lays rings from it, and a last question reads back what was laid.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAlertsRunner, RUNNER_SCRIPT } from '../../scripts/vite/alertsRunner';
import { aDay } from '../core/month/testRecords';
import { loadLanguage } from '../i18n';
import type { Language } from '../i18n/languages';
import { KEEP_EVENT, KEPT_KEY, LAID_EVENT, REPLAN_EVENT } from './background';
import { planAll } from './keeping';
import { androidClock, runnerApiOf, type RunnerGlobals, type RunnerNotification } from './runnerApi';

/** The runner's globals as a recording fake: its store and every schedule call. */
function fakeGlobals(answerBare = false) {
  const kv = new Map<string, string>();
  // One entry per schedule call, each holding the whole batch, so comparing with a nested array
  // pins the number of calls as well as their content.
  const scheduled: RunnerNotification[][] = [];
  const globals: RunnerGlobals = {
    CapacitorKV: {
      set: (key, value) => void kv.set(key, value),
      get: (key) => {
        const value = kv.get(key);
        // A missing key is answered with null in both modes; the adapter has to turn that into
        // undefined.
        if (value === undefined) return null;
        return answerBare ? value : { value };
      },
    },
    CapacitorNotifications: { schedule: (options) => void scheduled.push(options) },
  };
  return { kv, scheduled, globals };
}

/**
 * Id 125 is prayer 1 on day 25. The month argument counts from zero, so 2 is March, and the time
 * is local.
 */
const RING = { id: 125, at: new Date(2027, 2, 25, 5, 5), title: 'Talvex: Iqamah Alert', body: 'Fajr Iqamah in 20 Minutes', smallIcon: 'res://drawable/bell', largeIcon: 'res://drawable/pushicon.png', autoCancel: true };

describe('the runner\'s API behind its port', () => {
  it.each([
    { platform: 'android' as const, scheduleAt: '2027-03-25T05:05:00.000Z' },
    { platform: 'ios' as const, scheduleAt: new Date(2027, 2, 25, 5, 5) },
  ])('hands $platform the time in the form its engine reads', ({ platform, scheduleAt }) => {
    const { globals, scheduled } = fakeGlobals();
    runnerApiOf(globals).schedule([RING], platform);
    // Android gets the local 05:05 as text with a literal Z, while iOS gets the Date itself. Both
    // icon paths lose their prefix, and the large one its .png too.
    expect(scheduled).toEqual([[{ id: 125, title: RING.title, body: RING.body, scheduleAt, autoCancel: true, smallIcon: 'bell', largeIcon: 'pushicon' }]]);
  });

  it('writes the local clock, not UTC, for Android (Chicago is UTC-5 in March)', () => {
    // Month 1, day 2 and millisecond 7 each need padding. So close to midnight, a UTC conversion
    // in a zone west of Greenwich would also move the date to the 3rd.
    expect(androidClock(new Date(2027, 0, 2, 23, 59, 58, 7))).toBe('2027-01-02T23:59:58.007Z');
  });

  it.each([
    { name: 'as documented, { value }', bare: false },
    { name: 'as bare text', bare: true },
  ])('reads the store answered $name', ({ bare }) => {
    const { globals } = fakeGlobals(bare);
    const api = runnerApiOf(globals);
    expect(api.get('k')).toBeUndefined();
    api.set('k', 'v');
    expect(api.get('k')).toBe('v');
  });
});

describe('the built runner script', () => {
  let script = '';
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvex-runner-'));
    await buildAlertsRunner(dir);
    script = readFileSync(join(dir, RUNNER_SCRIPT), 'utf8');
  });

  /** Loads the script as the runner does, with only its globals, and raises one event. */
  function raise(globals: RunnerGlobals, event: string, args: unknown, now: Date): Promise<unknown> {
    const listeners = new Map<string, (resolve: (v?: unknown) => void, reject: (r?: unknown) => void, args: unknown) => void>();
    const RealDate = Date;
    // Replaces the clock inside the script: a bare new Date() and Date.now() give the chosen
    // moment, while calls with arguments still build the date asked for.
    class FixedDate extends RealDate {
      constructor(...a: ConstructorParameters<typeof Date> | []) {
        if (a.length === 0) super(now.getTime());
        else super(...(a as ConstructorParameters<typeof Date>));
      }
      static override now = () => now.getTime();
    }
    // Loading runs the top level at once, which registers the listeners, so the map is filled
    // before the next statement looks one up.
    runInNewContext(script, { ...globals, Date: FixedDate, addEventListener: (name: string, l: never) => listeners.set(name, l) });
    return new Promise((resolve, reject) => listeners.get(event)?.(resolve, reject, args));
  }

  it('needs no module loader and no page: one classic script', () => {
    expect(script).not.toMatch(/\bimport\s*[({'"]|\brequire\(|\bdocument\.|\bwindow\./);
  });

  it('keeps the hand-off and lays the next rings on a later wake-up', async () => {
    const { globals, kv, scheduled } = fakeGlobals(true);
    // Fajr is 5:01 on the 1st and one minute later each day, so a ring's time tells which day it
    // was worked out from: the 25th has 5:25, less 20 gives 5:05.
    const list = Array.from({ length: 31 }, (_, k) => aDay({ day: k + 1, month: 'March', fajr: `5:${String(k + 1).padStart(2, '0')}` }));
    // The through value is the start of the first day the app has not planned itself, here the
    // 25th; the ring of the 24th is left to the app.
    const details = { platform: 'android', alerts: [{ prayer: 1, lead: '20', through: new Date(2027, 2, 25).getTime() }], months: [{ year: 2027, month: 3, list }] };

    expect(await raise(globals, KEEP_EVENT, details, new Date(2027, 2, 13, 21, 0))).toEqual({ kept: true });
    expect(kv.has(KEPT_KEY)).toBe(true);
    expect(await raise(globals, REPLAN_EVENT, {}, new Date(2027, 2, 24, 3, 0))).toEqual({ laid: 1 });
    expect(scheduled).toEqual([[expect.objectContaining({ id: 125, scheduleAt: '2027-03-25T05:05:00.000Z', body: 'Fajr Iqamah in 20 Minutes' })]]);
    // The app opened again asks what the runner holds, so it does not lay the 25th twice.
    expect(await raise(globals, LAID_EVENT, {}, new Date(2027, 2, 24, 20, 0))).toEqual({ laid: [{ id: 125, at: new Date(2027, 2, 25, 5, 5).getTime() }] });
  });

  describe('rings in the language the alert was planned in', () => {
    afterEach(async () => {
      vi.unstubAllGlobals();
      await loadLanguage('en');
    });

    it.each([
      { language: 'en' as Language, title: 'Talvex: Iqamah Alert', body: 'Fajr Iqamah in 20 Minutes' },
      { language: 'ar' as Language, title: 'تالفكس: تنبيه الإقامة', body: 'إقامة الفجر بعد 20 دقيقة' },
      { language: 'ur' as Language, title: 'تالوکس: اقامت کی اطلاع', body: 'فجر کی اقامت 20 منٹ میں' },
    ])('$language', async ({ language, title, body }) => {
      // Western digits so the words read plainly; the frame's language is what the app planned in.
      vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'talvex.digits' ? 'western' : null) });
      await loadLanguage(language);
      const list = Array.from({ length: 31 }, (_, k) => aDay({ day: k + 1, month: 'March', fajr: `5:${String(k + 1).padStart(2, '0')}` }));
      const months = [{ year: 2027, month: 3, list }];
      const opened = new Date(2027, 2, 13, 21, 0);
      const { kept } = planAll({ repeatHeldDays: 4, keep: () => Promise.resolve() }, months, [{ prayer: 1, lead: '20' }], opened);
      // The app's frame is gone when the runner wakes: it goes back to English before the script runs.
      await loadLanguage('en');

      const { globals, scheduled } = fakeGlobals();
      // The JSON round trip leaves plain data only, so the hand-off cannot lean on Date objects or
      // functions. Each entry carries its finished words, which is why the text survives the
      // switch back to English.
      expect(await raise(globals, KEEP_EVENT, JSON.parse(JSON.stringify({ platform: 'ios', alerts: kept, months })), opened)).toEqual({ kept: true });
      expect(await raise(globals, REPLAN_EVENT, {}, new Date(2027, 2, 24, 3, 0))).toEqual({ laid: 1 });
      expect(scheduled.flat().map((n) => [n.id, n.title, n.body])).toEqual([[125, title, body]]);
    });
  });
});
