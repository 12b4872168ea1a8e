import { describe, expect, it } from 'vitest';
import type { ScheduleMonth } from '../core/screens/context';
import type { NotificationRequest } from '../platform/ports';
import { ALERTS_RUNNER, plan as nativePlan, WINDOW } from '../platform/capacitor/notifications';
import { nextOccurrence } from '../platform/recurrence';
import { aDay } from '../core/month/testRecords';
import { t } from '../i18n';
import { ENGLISH_RING, keep, KEEP_EVENT, KEPT_KEY, LAID_EVENT, laidAhead, readKept, replanInBackground, RUNNER_LABEL, type KeptAlerts, type RunnerApi, type RunnerPlatform } from './background';
import { planAll } from './keeping';
import { KEEP_ALERTS_NOTICE_ID, PENDING_LIMIT, planAlerts, type AlertChoice } from './plan';

const NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const pad = (n: number) => String(n).padStart(2, '0');

/** A month whose Fajr Iqamah is 5:<day>, Isha 8:<day>: every day's ring tells its own day. */
function monthOf(year: number, month: number, zeroDays: number[] = []): ScheduleMonth {
  const length = new Date(year, month, 0).getDate();
  const list = Array.from({ length }, (_, k) =>
    aDay({ day: k + 1, month: NAMES[month - 1], fajr: zeroDays.includes(k + 1) ? '0' : `5:${pad(k + 1)}`, isha: `8:${pad(k + 1)}` }),
  );
  return { year, month, list };
}

/** The runner's API as a recording fake: its store, and each notification laid. */
class RecordingRunner implements RunnerApi {
  readonly kv = new Map<string, string>();
  readonly laid: Array<{ request: NotificationRequest; platform: RunnerPlatform }> = [];
  clock = new Date(2027, 2, 13, 12, 0);
  get = (key: string) => this.kv.get(key);
  set = (key: string, value: string) => void this.kv.set(key, value);
  schedule = (requests: readonly NotificationRequest[], platform: RunnerPlatform) => void this.laid.push(...requests.map((request) => ({ request, platform })));
  now = () => this.clock;
}

const FAJR: AlertChoice = { prayer: 1, lead: '20' };
const OPENED = new Date(2027, 2, 13, 21, 0); // Saturday 13 March 2027, 21:00, the last opening
const MONTHS = [monthOf(2027, 3), monthOf(2027, 4), monthOf(2027, 5)];
const BACKGROUND = { repeatHeldDays: WINDOW.day, keep: () => Promise.resolve() };

/** The app's whole plan at its last opening, as the phone's adapter lays it down. */
function appPlan(alerts: AlertChoice[], months = MONTHS) {
  const whole = planAll(BACKGROUND, months, alerts, OPENED);
  const pending = whole.schedule.flatMap((r) => nativePlan(r, OPENED.getTime()));
  return { whole, pending };
}

function keptAt(platform: RunnerPlatform, alerts: AlertChoice[] = [FAJR], months = MONTHS): KeptAlerts {
  return { platform, alerts: planAll(BACKGROUND, months, alerts, OPENED).kept, months };
}

const atOf = (n: { schedule?: { at?: Date } }) => n.schedule?.at;

/**
 * What a phone holds `days` days after its last opening: the app's own plan as the native
 * adapter lays it, and the rings the runner laid on each run it was given (one a day at 03:00).
 */
function phoneAfter(platform: RunnerPlatform, runnerRuns: boolean, days: number): Date[] {
  const held = appPlan([FAJR])
    .pending.filter((n) => n.id !== KEEP_ALERTS_NOTICE_ID)
    .map(atOf)
    .filter((at): at is Date => at !== undefined);
  const runner = new RecordingRunner();
  keep(runner, keptAt(platform));
  for (let d = 1; runnerRuns && d <= days; d++) {
    runner.clock = new Date(2027, 2, 13 + d, 3, 0);
    replanInBackground(runner);
  }
  const laid = runner.laid.map((l) => l.request.at);
  const all = new Map([...held, ...laid].map((at) => [at.getTime(), at]));
  return [...all.values()].sort((a, b) => a.getTime() - b.getTime());
}

const ringsOn = (rings: Date[], daysAfter: number) => {
  const day = new Date(2027, 2, 13 + daysAfter);
  return rings.filter((at) => at.toDateString() === day.toDateString());
};

describe('a phone not opened for 60 days after 13 March', () => {
  // Day 12 is 25 March, day 30 is 12 April, day 60 is 12 May: each rings at its own Fajr less 20.
  it.each([
    { name: 'Android, its WorkManager runs the re-plan', platform: 'android' as const, runs: true, day12: [5, 5], day30: [4, 52], day60: [4, 52] },
    { name: 'iOS granting background refresh', platform: 'ios' as const, runs: true, day12: [5, 5], day30: [4, 52], day60: [4, 52] },
    { name: 'iOS never granting it (an app left unused)', platform: 'ios' as const, runs: false, day12: undefined, day30: undefined, day60: undefined },
  ])('$name', ({ platform, runs, day12, day30, day60 }) => {
    const rings = phoneAfter(platform, runs, 60);
    const expectRing = (daysAfter: number, hm: number[] | undefined) => {
      const on = ringsOn(rings, daysAfter);
      if (!hm) return expect(on).toEqual([]);
      const day = new Date(2027, 2, 13 + daysAfter);
      expect(on).toEqual([new Date(day.getFullYear(), day.getMonth(), day.getDate(), hm[0], hm[1] ?? 0)]);
    };
    expectRing(12, day12);
    expectRing(30, day30);
    expectRing(60, day60);
    // Every day in between rings once, or (without the runner) none after the eleven held days.
    for (let d = 1; d <= 60; d++) expect([d, ringsOn(rings, d).length]).toEqual([d, runs || d <= 11 ? 1 : 0]);
  });

  it('the browser holds the plan as it is: a tab left open without a new day\'s plan rings at the repeat\'s clock, a closed one not at all', () => {
    // The browser's own scheduler keeps the daily repeat; it raises only while a tab is open,
    // and an open tab plans again at every new day (each day's own time, as on the phones).
    const held = planAlerts({ months: MONTHS.slice(0, 1), alerts: [FAJR], now: OPENED });
    const ringOn = (daysAfter: number) => {
      const dayStart = new Date(2027, 2, 13 + daysAfter);
      return held.map((r) => nextOccurrence(r.at, r.repeat, new Date(dayStart.getTime() - 1))).filter((at) => at && at.toDateString() === dayStart.toDateString());
    };
    // The repeat starts on the 21st at its clock (5:21 less 20); the browser keeps it for good.
    expect([ringOn(12), ringOn(30), ringOn(60)]).toEqual([[new Date(2027, 2, 25, 5, 1)], [new Date(2027, 3, 12, 5, 1)], [new Date(2027, 4, 12, 5, 1)]]);
  });

  it('without the runner the last held day brings one notice to open the app', () => {
    const { pending } = appPlan([FAJR, { prayer: 5, lead: '10' }]);
    const notices = pending.filter((n) => n.id === KEEP_ALERTS_NOTICE_ID);
    // Both rings of the 13th had passed at 21:00: both are held 14-24 March, the last 4 days at
    // the 21st's clock. The notice comes on the 24th, a minute after Fajr's ring (5:21 less 20).
    expect(notices.map(atOf)).toEqual([new Date(2027, 2, 24, 5, 2)]);
    expect(notices[0]?.body).toContain('Open Talvex Masjid');
  });

  it('five alerts and the Friday reminder stay within what iOS keeps pending, with the notice', () => {
    const alerts = ([1, 2, 3, 4, 5] as const).map((prayer) => ({ prayer, lead: '20' }));
    const { pending } = appPlan(alerts);
    expect(pending.filter((n) => n.id === KEEP_ALERTS_NOTICE_ID)).toHaveLength(1);
    // The Friday reminder lays its weekly repeat as WINDOW.week one-shots at most.
    expect(pending.length + WINDOW.week).toBeLessThanOrEqual(PENDING_LIMIT);
    expect(planAlerts({ months: MONTHS, alerts, now: OPENED })).toHaveLength(5 * 8);
  });
});

describe('the runner\'s two events, against a recording fake of its API', () => {
  it('keeps what the app hands over and lays only past the app\'s own plan, two days ahead', () => {
    const runner = new RecordingRunner();
    expect(keep(runner, keptAt('android'))).toBe(true);
    runner.clock = new Date(2027, 2, 20, 3, 0); // the app's plan holds up to 24 March: nothing to lay
    expect(replanInBackground(runner)).toEqual([]);

    runner.clock = new Date(2027, 2, 24, 3, 0);
    const laid = replanInBackground(runner);
    expect(laid.map((r) => [r.id, r.at, r.body])).toEqual([[125, new Date(2027, 2, 25, 5, 5), 'Fajr Iqamah in 20 Minutes']]);
    expect(runner.laid.map((l) => l.platform)).toEqual(['android']);
  });

  it('passes over a day without a congregation and keeps ringing after it', () => {
    const runner = new RecordingRunner();
    keep(runner, keptAt('ios', [FAJR], [monthOf(2027, 3, [25]), monthOf(2027, 4)]));
    runner.clock = new Date(2027, 2, 24, 3, 0);
    expect(replanInBackground(runner)).toEqual([]);
    runner.clock = new Date(2027, 2, 25, 3, 0);
    expect(replanInBackground(runner).map((r) => r.at)).toEqual([new Date(2027, 2, 26, 5, 6)]);
  });

  it.each([
    { name: 'nothing kept yet', stored: undefined },
    { name: 'text that is no JSON', stored: '{' },
    { name: 'an unknown platform', stored: JSON.stringify({ ...keptAt('ios'), platform: 'web' }) },
    { name: 'a lead not on offer', stored: JSON.stringify({ ...keptAt('ios'), alerts: [{ prayer: 1, lead: '99999', through: 0 }] }) },
    { name: 'a month of another name', stored: JSON.stringify({ ...keptAt('ios'), months: [{ ...monthOf(2027, 3), month: 4 }] }) },
    { name: 'words without a body', stored: JSON.stringify({ ...keptAt('ios'), alerts: [{ ...FAJR, through: 0, words: { title: 'Talvex: Iqamah Alert' } }] }) },
    { name: 'words of no text', stored: JSON.stringify({ ...keptAt('ios'), alerts: [{ ...FAJR, through: 0, words: 'Fajr' }] }) },
  ])('lays nothing from $name', ({ stored }) => {
    const runner = new RecordingRunner();
    if (stored !== undefined) runner.kv.set(KEPT_KEY, stored);
    runner.clock = new Date(2027, 2, 24, 3, 0);
    expect(replanInBackground(runner)).toEqual([]);
    expect(runner.laid).toEqual([]);
  });

  it('refuses a hand-off that does not read right, keeping the one before', () => {
    const runner = new RecordingRunner();
    keep(runner, keptAt('ios'));
    const before = runner.kv.get(KEPT_KEY);
    expect(keep(runner, { platform: 'ios', alerts: 'all' })).toBe(false);
    expect(runner.kv.get(KEPT_KEY)).toBe(before);
    expect(readKept(JSON.parse(before ?? ''))?.alerts).toMatchObject([FAJR]);
  });

  it('words the rings as the app worded its plan, and an older record without words in English', () => {
    const runner = new RecordingRunner();
    const [fajr] = keptAt('ios').alerts;
    expect(fajr?.words).toEqual({ title: 'Talvex: Iqamah Alert', body: 'Fajr Iqamah in 20 Minutes' });
    keep(runner, { ...keptAt('ios'), alerts: [{ ...fajr, words: { title: 'T', body: 'B' } }] });
    runner.clock = new Date(2027, 2, 24, 3, 0);
    expect(replanInBackground(runner).map((r) => [r.title, r.body])).toEqual([['T', 'B']]);

    keep(runner, { ...keptAt('ios'), alerts: [{ prayer: 1, lead: '20', through: fajr!.through }] });
    expect(replanInBackground(runner).map((r) => [r.title, r.body])).toEqual([['Talvex: Iqamah Alert', 'Fajr Iqamah in 20 Minutes']]);
  });

  it('keeps its English for older records as the app writes it', () => {
    expect([ENGLISH_RING.title, ENGLISH_RING.body('Isha', '5')]).toEqual([t('alerts.title'), 'Isha Iqamah in 5 Minutes']);
    expect(ENGLISH_RING.body('{prayer}', '{count}')).toBe(t('alerts.body.other' as never));
  });

  it('shares its label and hand-off event with the app\'s adapter', () => {
    expect(ALERTS_RUNNER).toEqual({ label: RUNNER_LABEL, keepEvent: KEEP_EVENT, laidEvent: LAID_EVENT });
  });
});

describe('the rings the runner laid, for the app opened again', () => {
  it('answers those still ahead, one per id, the latest laid', () => {
    const runner = new RecordingRunner();
    keep(runner, keptAt('android'));
    runner.clock = new Date(2027, 2, 24, 3, 0);
    replanInBackground(runner);
    runner.clock = new Date(2027, 2, 25, 3, 0);
    replanInBackground(runner);
    expect(laidAhead(runner)).toEqual([
      { id: 125, at: new Date(2027, 2, 25, 5, 5).getTime() },
      { id: 126, at: new Date(2027, 2, 26, 5, 6).getTime() },
    ]);
    runner.clock = new Date(2027, 2, 26, 6, 0);
    expect(laidAhead(runner)).toEqual([]);
  });
});
