import { bench, describe } from 'vitest';
import { PRAYERS } from '../core/prayers/prayers';
import { aDay } from '../core/month/testRecords';
import type { ScheduleMonth } from '../core/screens/context';
import { planAlerts } from './plan';
import { planAll } from './keeping';
import { replanInBackground } from './background';

// What every start, new day and firing costs on the app's one thread: all five alerts over a full month.
const march: ScheduleMonth = { year: 2026, month: 3, list: Array.from({ length: 31 }, (_, i) => aDay({ day: i + 1 })) };
const alerts = PRAYERS.map((p) => ({ prayer: p.number, lead: '20' }));

describe('planAlerts', () => {
  bench('five alerts from the 1st of a 31-day month', () => {
    planAlerts({ months: [march], alerts, now: new Date(2026, 2, 1, 0, 30) });
  });
  bench('five alerts on the month\'s last day (the repeat from the next month)', () => {
    planAlerts({ months: [march], alerts, now: new Date(2026, 2, 31, 23, 0) });
  });
});

// What a phone pays per plan for keeping (every alert at one instant, the notice) and per
// background wake-up (reading the hand-off back and laying two days), over three months.
const months: ScheduleMonth[] = [3, 4, 5].map((month) => ({
  year: 2026,
  month,
  list: Array.from({ length: new Date(2026, month, 0).getDate() }, (_, i) => aDay({ day: i + 1, month: ['March', 'April', 'May'][month - 3] })),
}));
const background = { repeatHeldDays: 4, keep: () => Promise.resolve() };
const whole = planAll(background, months, alerts, new Date(2026, 2, 13, 21, 0));
const handed = JSON.stringify({ platform: 'android', alerts: whole.kept, months });
const runner = { get: () => handed, set: () => undefined, schedule: () => undefined, now: () => new Date(2026, 2, 25, 3, 0) };

describe('keeping the alerts on a phone', () => {
  bench('planAll: five alerts and the notice', () => {
    planAll(background, months, alerts, new Date(2026, 2, 13, 21, 0));
  });
  bench('a background wake-up: read the hand-off of three months, lay two days of five alerts', () => {
    replanInBackground(runner);
  });
});
