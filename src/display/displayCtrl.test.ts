/*
 * Drives a real DisplayCtrl against canned HTTP answers and a faked clock, and reads the outcome
 * from its view, its state and the addresses asked. Each test registers answers, builds an already
 * started controller and lets the timers run so that requests settle before it asserts. The first
 * row's Iqamah marks where the data came from: 5:45 is live March, 6:00 shipped March, 5:30 April.
 * A later answer for the same address replaces the earlier one, which is how a test changes the
 * service between refreshes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DaySchedule } from '../../contract/day';
import { HttpAnswering } from '../platform/fake/http';
import { offlineNote } from '../schedule/homeCtrl';
import { scheduleRequests, shippedMonthFile } from '../schedule/scheduleService';
import { aDay } from '../core/month/testRecords';
import { DISPLAY_OFFLINE_NOTE, DisplayCtrl } from './displayCtrl';
import { readDisplaySettings } from './displaySettings';

const requests = scheduleRequests('/schedule');
const month = (name: string, days: number, change: Partial<DaySchedule> = {}) => Array.from({ length: days }, (_, i) => aDay({ month: name, day: i + 1, ...change }));
const MARCH = month('March', 31);
const SHIPPED_MARCH = month('March', 31, { fajr: '6:00' });
const APRIL = month('April', 30, { fajr: '5:30' });
const URGENT = [{ title: 'Eid', message: 'At 8', status: 'show' }];

/**
 * No `now` is passed, so the controller reads `new Date()`, which the fake timers govern. The
 * first refresh is already under way on return, but its answers land only once a test awaits the
 * timers.
 */
function build(http: HttpAnswering, online = true) {
  const ctrl = new DisplayCtrl({
    http,
    connectivity: { isOnline: () => Promise.resolve(online) },
    requests,
    lifecycle: { onResume: () => () => undefined },
    settings: readDisplaySettings('?refresh-minutes=5'),
  });
  ctrl.start();
  return ctrl;
}

const serviceAnswers = (http: HttpAnswering) =>
  http
    .answer(requests.monthList(3), { status: 200, body: MARCH })
    .answer(requests.monthList(4), { status: 200, body: APRIL })
    .answer(requests.urgentMessages(), { status: 200, body: URGENT })
    .answer(requests.jummahList(), { status: 200, body: [] })
    .answer(requests.islamicDateAdjustment(), { status: 200, body: [{ day: 1 }] })
    .answer(shippedMonthFile(3), { status: 200, body: SHIPPED_MARCH });

describe('the hall display\'s content', () => {
  let ctrl: DisplayCtrl | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 2, 10, 12, 0));
  });
  afterEach(() => {
    // Disposed while the timers are still fake, so that the pending ones are cleared by the same
    // fake `clearTimeout` that knows them.
    ctrl?.dispose();
    vi.useRealTimers();
  });

  it('online: the live month, the messages and the adjusted Hijri date, no note', async () => {
    const http = serviceAnswers(new HttpAnswering());
    ctrl = build(http);
    // Advancing by zero moves no clock time but lets the promise chain of the first refresh
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.view.value.rows[0]?.iqamah).toBe('5:45');
    expect(ctrl.view.value.note).toBe('');
    expect(ctrl.state.urgent).toEqual(URGENT);
    expect(ctrl.view.value.hijri).toBe('Arbaa, 3 Shawwal 1448 AH');
  });

  it('the service unreachable at the start: the shipped month, with its note', async () => {
    const http = new HttpAnswering().answer(shippedMonthFile(3), { status: 200, body: SHIPPED_MARCH });
    ctrl = build(http);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.view.value.rows[0]?.iqamah).toBe('6:00');
    // A shipped source decides the note before `reached` is looked at, so this is not
    // DISPLAY_OFFLINE_NOTE.
    expect(ctrl.view.value.note).toBe(offlineNote());
  });

  it('offline: nothing asked of the service, the shipped month shown', async () => {
    const http = serviceAnswers(new HttpAnswering());
    ctrl = build(http, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.urls()).toEqual([shippedMonthFile(3)]);
    expect(ctrl.view.value.rows[0]?.iqamah).toBe('6:00');
  });

  // The three rows leave `take` by different ways: a throw from `getJson`, a response that is not
  // ok, and a body the month reader rejects.
  it.each([
    { name: 'unreachable', answer: 'unreachable' as const },
    { name: 'status 500', answer: { status: 500, body: [] } },
    { name: 'another month\'s list', answer: { status: 200, body: APRIL } },
  ])('a refresh that fails ($name) keeps what is shown and says so', async ({ answer }) => {
    const http = serviceAnswers(new HttpAnswering());
    ctrl = build(http);
    await vi.advanceTimersByTimeAsync(0);
    http.answer(requests.monthList(3), answer).answer(requests.urgentMessages(), 'unreachable');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // One request at the start and one when the five-minute timer fires. March is already held, so
    // the failure does not fetch the shipped file and the source stays live.
    expect(http.urls().filter((u) => u === requests.monthList(3))).toHaveLength(2);
    expect(ctrl.view.value.rows[0]?.iqamah).toBe('5:45');
    expect(ctrl.state.urgent).toEqual(URGENT);
    expect(ctrl.view.value.note).toBe(DISPLAY_OFFLINE_NOTE);
  });

  it('an unchanged answer leaves the state as it was; a changed one replaces it', async () => {
    const http = serviceAnswers(new HttpAnswering());
    ctrl = build(http);
    await vi.advanceTimersByTimeAsync(0);
    const held = ctrl.state.urgent;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // `toBe` compares identity: a body with the same JSON text is not handed on, so the array is
    // not assigned anew.
    expect(ctrl.state.urgent).toBe(held);
    http.answer(requests.urgentMessages(), { status: 200, body: [{ title: 'Iftar', message: '', status: 'show' }] });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(ctrl.state.urgent[0]?.title).toBe('Iftar');
  });

  it('on the month\'s last day the next month comes too: after Isha, its first Fajr', async () => {
    vi.setSystemTime(new Date(2027, 2, 31, 22, 30));
    const http = serviceAnswers(new HttpAnswering());
    ctrl = build(http);
    await vi.advanceTimersByTimeAsync(0);
    // `tomorrowOf` turns day 32 of March into 1 April, so months 3 and 4 are both loaded.
    expect(http.urls()).toContain(requests.monthList(4));
    const { phase } = ctrl.view.value;
    expect(phase.kind === 'ahead' && phase.next).toMatchObject({ tomorrow: true, text: '5:30' });
    // The table shows the day the next Fajr belongs to.
    expect(ctrl.view.value.tableIsTomorrow).toBe(true);
    expect(ctrl.view.value.rows[0]?.iqamah).toBe('5:30');
  });

  it("before Isha the table is today's", async () => {
    vi.setSystemTime(new Date(2027, 2, 31, 20, 0));
    ctrl = build(serviceAnswers(new HttpAnswering()));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.view.value.tableIsTomorrow).toBe(false);
    expect(ctrl.view.value.rows[0]?.iqamah).toBe('5:45');
  });

  it('at midnight the day moves on without a request answering', async () => {
    vi.setSystemTime(new Date(2027, 2, 10, 23, 59, 30));
    const http = serviceAnswers(new HttpAnswering());
    ctrl = build(http);
    await vi.advanceTimersByTimeAsync(0);
    http.answer(requests.monthList(3), 'unreachable');
    // 31 seconds from 23:59:30 reach 00:00:01. The one-second clock moves the date, and the 11th's
    // rows come from the March list already held.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(ctrl.view.value.date).toBe('Thursday 11 March 2027');
    expect(ctrl.view.value.rows).toHaveLength(5);
  });

  it('disposed: no more requests', async () => {
    const http = serviceAnswers(new HttpAnswering());
    ctrl = build(http);
    await vi.advanceTimersByTimeAsync(0);
    const asked = http.urls().length;
    ctrl.dispose();
    // An hour would hold twelve rounds at five minutes each. `afterEach` then disposes a second
    // time, so `dispose` must bear repeating.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(http.urls()).toHaveLength(asked);
  });
});
