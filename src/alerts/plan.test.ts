/*
 * Checks the alert planner against month lists built in memory, with a fixed `now` passed to each
 * planning call so the results do not depend on the day of the run. Most cases build a month with
 * `aMonth`, bend a few of its days, plan one prayer and compare the result as short strings of id,
 * local time and repeat. The later groups check that ids map back to their prayer, and that five
 * full plans plus the Friday reminder stay under the pending limit once the native adapter has
 * expanded them.
 */
import { describe, expect, it } from 'vitest';
import { plan as nativePlan } from '../platform/capacitor/notifications';
import type { NotificationRequest } from '../platform/ports';
import type { DaySchedule } from '../../contract/day';
import { PRAYERS, type PrayerNumber } from '../core/prayers/prayers';
import { aDay } from '../core/month/testRecords';
import type { ScheduleMonth } from '../core/screens/context';
import { alertIdsOf, PENDING_LIMIT, PLAN_DAYS, planAlerts, planPrayer, prayerOfAlertId } from './plan';

// Runs in America/Chicago (the test command's TZ): 8 March 2026 springs forward, 1 November falls back.

/** A month whose every day has `fill`'s times, with `days` overriding some and `lacking` left out. */
function aMonth(
  year: number,
  month: number,
  { fill = {}, days = {}, lacking = [], upTo }: { fill?: Partial<DaySchedule>; days?: Record<number, Partial<DaySchedule>>; lacking?: number[]; upTo?: number } = {},
): ScheduleMonth {
  // `month` counts from 1 here, so day 0 of the zero-based month `month` is the last day of the
  // month meant: (2026, 6) gives 30. `upTo` ends the list early.
  const length = upTo ?? new Date(year, month, 0).getDate();
  const list: DaySchedule[] = [];
  for (let day = 1; day <= length; day += 1) {
    // `day` comes last so that neither `fill` nor an override can change the date a record stands
    // for.
    if (!lacking.includes(day)) list.push(aDay({ ...fill, ...days[day], day }));
  }
  return { year, month, list };
}

/**
 * Local getters make the expectations wall-clock times, which is what must stay put across a clock
 * change.
 */
const clock = (d: Date) =>
  `${d.getMonth() + 1}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
/** "id at month-day hh:mm", and "every day" for the repeat. */
const shown = (plan: NotificationRequest[]) => plan.map((r) => `${r.id} ${clock(r.at)}${r.repeat ? ' every day' : ''}`);
const fajr20 = { prayer: 1 as PrayerNumber, lead: '20' };

describe('planPrayer', () => {
  it('plans each day at its own Iqamah, the eighth day repeating; today only while ahead', () => {
    const june = aMonth(2026, 6, { days: { 11: { fajr: '5:50' }, 14: { fajr: '6:00' } } });
    // Today's 05:25 has passed at 05:30, so the window of eight starts on the 11th. The 14th shows
    // a day's own time at work: 6:00 less 20 minutes is 05:40.
    expect(shown(planPrayer([june], fajr20, new Date(2026, 5, 10, 5, 30)))).toEqual([
      '111 6-11 05:30',
      '112 6-12 05:25',
      '113 6-13 05:25',
      '114 6-14 05:40',
      '115 6-15 05:25',
      '116 6-16 05:25',
      '117 6-17 05:25',
      '118 6-18 05:25 every day',
    ]);
    // At 05:20 today's is still ahead.
    expect(shown(planPrayer([june], fajr20, new Date(2026, 5, 10, 5, 20)))[0]).toBe('110 6-10 05:25');
  });

  it.each([
    {
      name: 'spring-forward: Sunday at 06:30 CDT, not 06:30 CST',
      now: new Date(2026, 2, 7, 20, 0),
      month: aMonth(2026, 3, { fill: { fajr: '6:50' } }),
      utc: '2026-03-08T11:30:00.000Z',
    },
    {
      name: 'fall-back: Sunday at 06:30 CST, not 06:30 CDT',
      now: new Date(2026, 9, 31, 20, 0),
      month: aMonth(2026, 11, { fill: { fajr: '6:50' } }),
      utc: '2026-11-01T12:30:00.000Z',
    },
  ])('$name', ({ now, month, utc }) => {
    // In the March case both lists are the same month, and the planner counts each date once, as
    // first listed. In the autumn case this list covers October, so the plan crosses into
    // November.
    const before = aMonth(now.getFullYear(), now.getMonth() + 1, { fill: { fajr: '6:50' } });
    const plan = planPrayer([before, month], fajr20, now);
    expect(plan.every((r) => clock(r.at).endsWith('06:30'))).toBe(true);
    // The wall clock alone would not show a wrong offset, so the instant is pinned in UTC: 06:30
    // is 11:30Z in CDT and 12:30Z in CST.
    expect(plan[0]?.at.toISOString()).toBe(utc);
  });

  it('month end: the last day\'s time repeats from the first of the next month', () => {
    const june = aMonth(2026, 6, { days: { 30: { isha: '10:30' } } });
    // The repeat takes its id from the date it starts on, so 1 July gives 5 × 100 + 1 = 501, at
    // the 30th's 10:30 less 15 minutes.
    expect(shown(planPrayer([june], { prayer: 5, lead: '15' }, new Date(2026, 5, 28, 23, 0)))).toEqual([
      '529 6-29 22:00',
      '530 6-30 22:15',
      '501 7-01 22:15 every day',
    ]);
  });

  it.each([
    { name: 'a day the list lacks', june: aMonth(2026, 6, { days: { 11: { fajr: '6:10' } }, lacking: [12] }) },
    { name: 'a day whose Iqamah cannot be read ("6;00")', june: aMonth(2026, 6, { days: { 11: { fajr: '6:10' }, 12: { fajr: '6;00' } } }) },
  ])('$name takes the time of the day before it', ({ june }) => {
    // The two cases take different paths to 05:50: a lacking day reuses the record before it, an
    // unreadable one the last clock time worked out. The 13th has its own record again and returns
    // to 05:25.
    expect(shown(planPrayer([june], fajr20, new Date(2026, 5, 10, 12, 0))).slice(0, 3)).toEqual(['111 6-11 05:50', '112 6-12 05:50', '113 6-13 05:25']);
  });

  it('a day whose Iqamah is "0" gets no alert; the days around it keep theirs', () => {
    const june = aMonth(2026, 6, { days: { 11: { dhuhr: '0' } } });
    expect(shown(planPrayer([june], { prayer: 2, lead: '20' }, new Date(2026, 5, 10, 14, 0))).slice(0, 2)).toEqual(['212 6-12 13:25', '213 6-13 13:25']);
  });

  it('the last known day short of the window: one-shots up to it, then its time every day from the day after', () => {
    const june = aMonth(2026, 6, { upTo: 13, days: { 13: { fajr: '6:00' } } });
    expect(shown(planPrayer([june], fajr20, new Date(2026, 5, 11, 12, 0)))).toEqual(['112 6-12 05:25', '113 6-13 05:40', '114 6-14 05:40 every day']);
  });

  it('no known day ahead: the last known day\'s time every day from its next occurrence', () => {
    const may = aMonth(2026, 5, { days: { 31: { fajr: '5:30' } } });
    // May's list ends before today, so only the 31st's 5:30 less 20 minutes is left to go by. At
    // 04:00 today's 05:10 is still ahead; at 06:00 it has passed and the repeat moves to the 4th.
    expect(shown(planPrayer([may], fajr20, new Date(2026, 5, 3, 4, 0)))).toEqual(['103 6-03 05:10 every day']);
    expect(shown(planPrayer([may], fajr20, new Date(2026, 5, 3, 6, 0)))).toEqual(['104 6-04 05:10 every day']);
  });

  it('plans nothing for a lead that is none of the offered ones, or without a list', () => {
    expect(planPrayer([aMonth(2026, 6)], { prayer: 1, lead: '99999' }, new Date(2026, 5, 10))).toEqual([]);
    expect(planPrayer([], fajr20, new Date(2026, 5, 10))).toEqual([]);
  });

  it('keeps the message, title and icons of the alert', () => {
    const [first] = planPrayer([aMonth(2026, 6)], fajr20, new Date(2026, 5, 10, 4, 0));
    // The first request is a one-shot, so the expected object has no `repeat`; a value left there
    // would fail the comparison.
    expect(first).toEqual({
      id: 110,
      at: new Date(2026, 5, 10, 5, 25, 0, 0),
      title: 'Talvex: Iqamah Alert',
      body: 'Fajr Iqamah in 20 Minutes',
      largeIcon: 'res://drawable/pushicon.png',
      smallIcon: 'res://drawable/bell',
      autoCancel: true,
    });
  });
});

describe('alert ids', () => {
  // Ids below 100 are read as a bare prayer number, which rules out 25. From 100 up the last two
  // digits must be a day from 1 to 31, so 100 and 1000 (day 0) and 632 (day 32) belong to none.
  it.each([
    { id: 1, prayer: 'Fajr' },
    { id: 131, prayer: 'Fajr' },
    { id: '501', prayer: 'Isha' },
    { id: 25, prayer: undefined },
    { id: 100, prayer: undefined },
    { id: 632, prayer: undefined },
    { id: 1000, prayer: undefined },
  ])('$id belongs to $prayer', ({ id, prayer }) => {
    expect(prayerOfAlertId(id)?.name).toBe(prayer);
  });

  it('a switch-off cancels ids of that prayer only, never the Friday reminder\'s', () => {
    const all = PRAYERS.flatMap((p) => alertIdsOf(p.number));
    // A shared id would let switching off one prayer cancel another's ring.
    expect(new Set(all).size).toBe(all.length);
    expect(all).not.toContain(25);
    for (const p of PRAYERS) expect(alertIdsOf(p.number).every((id) => prayerOfAlertId(id)?.number === p.number)).toBe(true);
  });
});

describe('the pending-count limit', () => {
  it('all five alerts of a full month and the Friday reminder fit what iOS keeps pending, through the native adapter', () => {
    // Half past midnight on the 1st leaves the whole day's alerts ahead and a full list behind
    // them, so each prayer fills its window.
    const now = new Date(2026, 2, 1, 0, 30);
    const plan = planAlerts({ months: [aMonth(2026, 3)], alerts: PRAYERS.map((p) => ({ prayer: p.number, lead: '20' })), now });
    expect(plan).toHaveLength(5 * PLAN_DAYS);
    // The Friday reminder at its most: a weekly repeat whose first Friday is not its next one.
    const friday: NotificationRequest = { id: 25, at: new Date(2026, 2, 13, 8, 0), repeat: 'week', title: 'Jummah Mubarak', body: '' };
    const handed = [...plan, friday].flatMap((r) => nativePlan(r, now.getTime()));
    expect(handed.length).toBeLessThanOrEqual(PENDING_LIMIT);
    // Expanded ids must stay distinct too, as a notification laid under an id already held would
    // replace the earlier one.
    expect(new Set(handed.map((n) => n.id)).size).toBe(handed.length);
  });
});
