/*
 * Drives `PlainOverlay` against a view that only writes down its calls, so each case compares the
 * whole order of draws and removals with what should have reached the page. Time is vitest's fake
 * clock, set anew for each case, which lets durations be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlainOverlay, type OverlayView } from './loadingOverlay';

/** A stand-in for the page: records what the overlay drew. */
function recordingView(): OverlayView & { events: string[] } {
  const events: string[] = [];
  return { events, show: (text, waiting) => void events.push(`show ${text}${waiting ? '' : ' (no spinner)'}`), remove: () => void events.push('remove') };
}

describe('the loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('show twice and hide once leave no overlay; hiding again does nothing', () => {
    const view = recordingView();
    const overlay = new PlainOverlay(view);
    overlay.show();
    // The overlay keeps a flag, not a count: this second show has no text, so the view is not
    // called again, and a single hide takes the overlay away.
    overlay.show();
    overlay.hide();
    overlay.hide();
    expect(view.events).toEqual(['show Loading...', 'remove']);
  });

  it('hiding when nothing is shown does nothing, and a later show works', () => {
    const view = recordingView();
    const overlay = new PlainOverlay(view);
    overlay.hide();
    overlay.show({ text: 'Submitting...' });
    expect(view.events).toEqual(['show Submitting...']);
  });

  it('an overlay with a duration hides by itself, and a hide before it leaves nothing to fire', () => {
    const view = recordingView();
    const overlay = new PlainOverlay(view);
    overlay.show({ text: 'Form Is Not Valid', durationMs: 1500 });
    vi.advanceTimersByTime(1499);
    expect(view.events).toEqual(['show Form Is Not Valid']);
    vi.advanceTimersByTime(1);
    expect(view.events).toEqual(['show Form Is Not Valid', 'remove']);

    overlay.show({ durationMs: 1500 });
    overlay.hide();
    overlay.show();
    // The hide cleared the 1500 ms timer and the last show set none; had the timer survived, these
    // 5000 ms would add another `remove`.
    vi.advanceTimersByTime(5000);
    expect(view.events.slice(2)).toEqual(['show Loading...', 'remove', 'show Loading...']);
  });

  it('a show with a text while one is up shows that text and re-arms its own duration', () => {
    const view = recordingView();
    const overlay = new PlainOverlay(view);
    overlay.show({ durationMs: 1000 });
    vi.advanceTimersByTime(900);
    overlay.show({ text: 'Form Is Not Valid', durationMs: 1500 });
    // 900 + 1499 = 2399 ms, well past the first show's 1000: a timer left running would already
    // have removed the new text.
    vi.advanceTimersByTime(1499);
    expect(view.events).toEqual(['show Loading...', 'show Form Is Not Valid']);
    vi.advanceTimersByTime(1);
    expect(view.events.at(-1)).toBe('remove');
  });

  it('a notice draws its text without the spinner; the next show waits again', () => {
    const view = recordingView();
    const overlay = new PlainOverlay(view);
    overlay.show({ text: 'Form Is Not Valid', durationMs: 1500, waiting: false });
    vi.advanceTimersByTime(1500);
    // `waiting` is not remembered between shows; left out, it is true again.
    overlay.show({ text: 'Submitting...' });
    expect(view.events).toEqual(['show Form Is Not Valid (no spinner)', 'remove', 'show Submitting...']);
  });
});
