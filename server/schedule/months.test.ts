/*
 * Runs the month lists on the real timetable settings, with a clock that each test supplies. The
 * tests cover when the remembered year is dropped, with time moving either way, and that a written
 * list is reused. Settings load in `beforeAll`, so only test bodies can read them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadTimetableSettings } from './content.ts';
import { MonthLists } from './months.ts';
import { computeMonth } from './timetable.ts';
import type { TimetableSettings } from './timetable-settings.ts';

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content', 'timetable.json');
let settings: TimetableSettings;
beforeAll(async () => {
  settings = await loadTimetableSettings(file);
});

describe('MonthLists', () => {
  it("turns to the new year at midnight on the association's clock, not before", () => {
    // 23:59:59 on New Year's Eve in Kansas City, then midnight.
    let now = new Date('2027-01-01T05:59:59Z');
    const months = new MonthLists(settings, file, () => now);
    expect(months.currentYear()).toBe(2026);
    expect(JSON.parse(months.json(1))).toEqual(computeMonth(settings, 2026, 1));
    // The first call kept 2026 until exactly 06:00:00Z; that bound is exclusive, so this instant
    // works out the year again.
    now = new Date('2027-01-01T06:00:00Z');
    expect(months.currentYear()).toBe(2027);
    expect(JSON.parse(months.json(1))).toEqual(computeMonth(settings, 2027, 1));
  });

  it('follows a clock set back', () => {
    let now = new Date('2027-06-01T12:00:00Z');
    const months = new MonthLists(settings, file, () => now);
    expect(months.currentYear()).toBe(2027);
    // This is still below the kept upper bound, 12:15 in 2027; only the lower bound of the quarter
    // hour rejects it.
    now = new Date('2026-06-01T12:00:00Z');
    expect(months.currentYear()).toBe(2026);
  });

  it('computes a year once, however often it is asked', () => {
    const months = new MonthLists(settings, file, () => new Date('2027-03-10T18:00:00Z'));
    const first = months.json(3);
    // The spy comes after the first call, which has to compute the year; the fixed clock then
    // stays within one quarter hour.
    const formatters = vi.spyOn(Intl, 'DateTimeFormat');
    for (let request = 0; request < 50; request += 1) expect(months.json(3)).toBe(first);
    expect(formatters).not.toHaveBeenCalled();
  });
});
