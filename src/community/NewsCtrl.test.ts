/*
 * Drives NewsCtrl against fake services and a fake clock, checking what its one fetch at creation
 * does to the state, the overlay and the popups. The constructor itself shows the overlay and
 * starts the fetch, so cases arrange the network and the answers before they call build. Advancing
 * the timers by 0 ms lets pending promises settle, and holding the fake HTTP keeps an answer back
 * until release, which separates the states before and after it arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/fake/http';
import { scheduleRequests } from '../schedule/scheduleService';
import { NEWS_OFFLINE_TEXT, NewsCtrl } from './NewsCtrl';
import { someServices } from './fakeServices';

const requests = scheduleRequests('https://schedule.example.org');
const NEWS_URL = 'https://schedule.example.org/jsonData/weekly.php';

function setup({ online = true, answer = { status: 200, body: '<h2>This week</h2>' } as FakeAnswer } = {}) {
  const services = someServices();
  services.platform.network.online = online;
  services.platform.http.answer(NEWS_URL, answer);
  // Left as a function so that a case can hold answers or replace getText before the constructor
  // runs.
  const build = () => new NewsCtrl({ ...services, requests });
  return { ...services, build };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 5, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NewsCtrl', () => {
  it('online: shows the overlay, sends the news query and hides the overlay before any answer', async () => {
    const s = setup();
    s.platform.http.hold();
    const ctrl = s.build();
    expect(s.ui.isOverlayShown()).toBe(true);
    expect(s.ui.overlayLabel()).toBe('Loading...');
    // The controller awaits isOnline before it sends, so until this advance the overlay stands and
    // no request is out.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.platform.http.urls()).toEqual([NEWS_URL]);
    expect(s.ui.isOverlayShown()).toBe(false);
    expect(ctrl.state.news).toBeUndefined();

    s.platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.news).toBe('<h2>This week</h2>');
    expect(s.ui.shown()).toEqual([]);
  });

  it('the answer hides an overlay that another screen put up meanwhile', async () => {
    const s = setup();
    s.platform.http.hold();
    s.build();
    await vi.advanceTimersByTimeAsync(0);
    // The controller's first hide has already run, so this overlay is not its own; newsJSON still
    // calls context.hide with the answer, whoever showed it.
    s.context.show();
    s.platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.isOverlayShown()).toBe(false);
  });

  it('offline: hides the overlay, shows the popup with its own text and sends nothing', async () => {
    const s = setup({ online: false });
    const ctrl = s.build();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.isOverlayShown()).toBe(false);
    expect(s.ui.shown()).toEqual([{ kind: 'confirm', title: 'Internet Disconnected', message: NEWS_OFFLINE_TEXT, closed: false }]);
    expect(NEWS_OFFLINE_TEXT).toBe('The internet is disconnected on your device. Please Connect Internet to see News & Announcement page.');
    expect(s.platform.http.urls()).toEqual([]);
    expect(ctrl.state.news).toBeUndefined();
  });

  it.each([
    { name: 'an error status', answer: { status: 500, body: '<p>oops</p>' } as FakeAnswer, news: undefined },
    { name: 'no answer at all', answer: 'unreachable' as FakeAnswer, news: undefined },
    { name: 'an empty body', answer: { status: 200, body: '' } as FakeAnswer, news: '' },
  ])('$name leaves the screen empty and shows nothing', async ({ answer, news }) => {
    const s = setup({ answer });
    const ctrl = s.build();
    await vi.advanceTimersByTimeAsync(0);
    // A 500 is not ok, so news stays undefined; a 200 with an empty body does set it, to ''.
    expect(ctrl.state.news).toBe(news);
    expect(s.ui.shown()).toEqual([]);
    expect(s.ui.isOverlayShown()).toBe(false);
  });

  it('a body that is no text is read as the empty text', async () => {
    const s = setup();
    // An adapter that hands over something other than text: the reader does not pass it on.
    vi.spyOn(s.platform.http, 'getText').mockResolvedValue({ status: 200, ok: true, body: { html: '<p>x</p>' } as unknown as string });
    const ctrl = s.build();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.news).toBe('');
  });

  it('an answer that arrives after the screen was discarded is ignored', async () => {
    const s = setup();
    s.platform.http.hold();
    const ctrl = s.build();
    await vi.advanceTimersByTimeAsync(0);
    // Disposed after sending but before the answer: newsJSON returns ahead of both the assignment
    // and context.hide, so the overlay shown next must survive.
    ctrl.dispose();
    s.context.show();
    s.platform.http.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.news).toBeUndefined();
    expect(s.ui.isOverlayShown()).toBe(true);
  });

  it('a fault in taking the answer is not swallowed; a failed request still is', async () => {
    const s = setup({ answer: 'unreachable' });
    const ctrl = s.build();
    await vi.advanceTimersByTimeAsync(0);
    await expect(ctrl.newsJSON()).resolves.toBeUndefined();
    // The unreachable request went to the second argument of then, which resolves to undefined.
    // This getter throws inside the first callback, which that second argument does not cover, so
    // the promise rejects; a trailing catch would swallow both.
    vi.spyOn(s.platform.http, 'getText').mockResolvedValue({
      status: 200,
      ok: true,
      get body(): string {
        throw new TypeError('answer reading broke');
      },
    });
    await expect(ctrl.newsJSON()).rejects.toThrow('answer reading broke');
  });
});
