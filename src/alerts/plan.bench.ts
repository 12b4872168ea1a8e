import { bench, describe } from 'vitest';
import { PRAYERS } from '../schedule/prayers';
import { aDay } from '../schedule/testing';
import type { ScheduleMonth } from '../core/context';
import { planAlerts } from './plan';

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
