/*
 * Runs the day records keeper against a fake platform and a fake clock, and checks what ends up in
 * the application context. The path under test starts when the first screen is reported shown: a
 * connectivity check, a month list from the service or the shipped file, then today's, tomorrow's
 * and the month's records in the context. Later cases add a new day at midnight, a screen that
 * already listens for day changes, and two loads that overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, RecordingUi, type FakePlatform } from '../platform/fake';
import { ConnectivityMonitor } from '../core/screens/connectivity';
import { createAppContext, type AppContext } from '../core/screens/context';
import { watchTheDay } from './dayRecords';
import { MonthLoader } from './monthLoader';
import type { DayWatch } from '../core/time/dayChange';
import { scheduleRequests } from './scheduleService';
import { aDay } from '../core/month/testRecords';

const requests = scheduleRequests('https://schedule.example.org');
/**
 * Record i carries day i + 1, so position and day agree, which selection by position relies on.
 * Days go in as numbers and are expected back as text.
 */
const month = (name: string, days: number) => Array.from({ length: days }, (_, i) => aDay({ day: i + 1, month: name }));

// A start on Notification Settings built no Home: no month list was asked for, and an alert
// switched on there had no Iqamah to be set from.
describe('the day records of a start on another screen', () => {
  let platform: FakePlatform;
  let context: AppContext;
  let days: DayWatch;
  let firstScreenShown: () => void;

  // The clock is faked before anything is built, because the watch starts inside `watchTheDay` and
  // `firstScreenShown` takes `new Date()` as its day.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 2, 10, 10, 0));
    platform = fakePlatform();
    const ui = new RecordingUi();
    context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
    const started = watchTheDay({ context, platform, ui, connectivity: new ConnectivityMonitor(platform.network), months: new MonthLoader(platform.http, requests) });
    days = started.days;
    // Kept as a call for later, so a test can move the clock or register a listener before the
    // keeper decides whether to load.
    firstScreenShown = () => started.keeper.firstScreenShown();
  });

  afterEach(() => {
    days.stop();
    vi.useRealTimers();
  });

  it.each([
    { name: 'online, from the service', online: true, url: requests.monthList(3) },
    { name: 'offline, from the shipped file', online: false, url: 'jsonFiles/3' },
  ])('$name: today, tomorrow and the month list in the context', async ({ online, url }) => {
    platform.network.online = online;
    platform.http.answer(url, { status: 200, body: month('March', 31) });
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one address: the keeper picks one source from the connectivity check and does not
    // ask the other as well.
    expect(platform.http.urls()).toEqual([url]);
    expect(context.currentMonthScheduleToday).toMatchObject({ day: '10' });
    expect(context.currentMonthScheduleTomorrow).toMatchObject({ day: '11' });
    expect(context.scheduleMonth).toMatchObject({ year: 2027, month: 3 });
  });

  // In each case the load ends without a list and returns before writing. The last one answers
  // 200, so there the content of the list decides, not the status.
  it.each([
    { name: 'the request fails', answer: 'unreachable' as const },
    { name: 'the service answers 500', answer: { status: 500, body: 'down' } },
    { name: "the list is another month's", answer: { status: 200, body: month('February', 28) } },
  ])('$name: no records', async ({ answer }) => {
    platform.http.answer(requests.monthList(3), answer);
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.currentMonthScheduleToday).toBeUndefined();
    expect(context.scheduleMonth).toBeUndefined();
  });

  it('with Home or Monthly there, nothing is asked: the screen loads the day itself', async () => {
    // A listener makes the watch count as watched, so the keeper subscribes but skips its own
    // load.
    days.onDayChange(() => undefined);
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.urls()).toEqual([]);
  });

  it("at midnight with no such screen, the new day's records (the alerts planned from yesterday's)", async () => {
    platform.http.answer(requests.monthList(3), { status: 200, body: month('March', 31) });
    platform.http.answer(requests.monthList(4), { status: 200, body: month('April', 30) });
    vi.setSystemTime(new Date(2027, 2, 31, 23, 0));
    // The jump from the 10th to the 31st is noticed before the keeper subscribes, so the one new
    // day it hears of is April 1st.
    days.check();
    firstScreenShown();
    // One hour, from 23:00 to midnight exactly.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(context.currentMonthScheduleToday).toMatchObject({ month: 'April', day: '1' });
    expect(context.scheduleMonth).toMatchObject({ month: 4 });
  });
});

describe('a start load that lands after the midnight load', () => {
  it("keeps the new day's records, also across a month's end", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 2, 31, 23, 59, 59));
    const platform = fakePlatform();
    const ui = new RecordingUi();
    const context = createAppContext({ platform, ui, navigate: () => undefined, currentRoute: () => undefined });
    const { days, keeper } = watchTheDay({ context, platform, ui, connectivity: new ConnectivityMonitor(platform.network), months: new MonthLoader(platform.http, requests) });
    platform.http.answer(requests.monthList(3), { status: 200, body: month('March', 31) });
    platform.http.answer(requests.monthList(4), { status: 200, body: month('April', 30) });
    platform.http.hold();
    keeper.firstScreenShown();
    // Two seconds from 23:59:59 reach 00:00:01, so the midnight load starts while the first is
    // still waiting.
    await vi.advanceTimersByTimeAsync(2000);
    // The start's March request is still out when April's goes; April's answer comes first.
    expect(platform.http.urls()).toEqual([requests.monthList(3), requests.monthList(4)]);
    // April's answer lands first, then March's. The start was load 1 and midnight made the counter
    // 2, so March's answer finds 1 is not 2 and is dropped.
    platform.http.release({ reverse: true });
    await vi.advanceTimersByTimeAsync(0);

    expect(context.currentMonthScheduleToday).toMatchObject({ month: 'April', day: '1' });
    expect(context.scheduleMonth).toMatchObject({ year: 2027, month: 4 });
    days.stop();
    vi.useRealTimers();
  });
});
