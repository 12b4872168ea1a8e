// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The spinner is Ionic's custom element; what it draws is not what these tests look at.
vi.mock('@ionic/core/components/ion-spinner.js', () => ({ defineCustomElement: () => undefined }));

/**
 * vi.mock is hoisted above this import, so build() calls the stubbed spinner definition.
 */
const { PlainOverlay, LOADING_TEXT } = await import('./loadingOverlay');

/** Overlays standing and not fading out. */
const shownOverlays = () => document.querySelectorAll('.talvex-loading:not(.leaving)');
/**
 * Reads the first overlay in the document, fading or not, and gives undefined when none is
 * attached.
 */
const shownText = () => document.querySelector('.talvex-loading .loading-content')?.textContent;

beforeEach(() => {
  // The tests move the clock by hand; an advance of 20 ms lets the frame callbacks requested by
  // hide() run.
  vi.useFakeTimers();
});

afterEach(() => {
  // Each PlainOverlay appends its own root to the body, so one left standing would be counted by
  // the next test.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the loading overlay', () => {
  it('show twice and hide once leave no overlay', () => {
    const overlay = new PlainOverlay();
    overlay.show();
    overlay.show();
    expect(shownOverlays()).toHaveLength(1);
    expect(shownText()).toBe(LOADING_TEXT);
    overlay.hide();
    // The 'leaving' class is set inside hide() itself, so the count drops before any frame has
    // run.
    expect(shownOverlays()).toHaveLength(0);
    // No fade-out here (no style sheet): it goes with the next frame.
    vi.advanceTimersByTime(20);
    expect(document.querySelectorAll('.talvex-loading')).toHaveLength(0);
  });

  it('a hidden overlay stays until its fade-out ends, and a show meanwhile keeps it up', () => {
    const overlay = new PlainOverlay();
    overlay.show();
    const el = document.querySelector<HTMLElement>('.talvex-loading')!;
    // As its style sheet does in the page.
    el.style.animationName = 'talvex-loading-out';
    overlay.hide();
    // The first frame adds 'fading', finds an animation name and waits for animationend instead of
    // removing the root.
    vi.advanceTimersByTime(20);
    expect(el.classList.contains('leaving')).toBe(true);
    expect(el.isConnected).toBe(true);
    // The end of the animation only requests another frame, and the root is removed in that one,
    // hence the second advance.
    el.dispatchEvent(new Event('animationend'));
    vi.advanceTimersByTime(20);
    expect(el.isConnected).toBe(false);

    overlay.show();
    overlay.hide();
    vi.advanceTimersByTime(20);
    overlay.show({ text: 'Submitting...' });
    // This event belongs to the cancelled fade. The show before it reused the same root and took
    // the listener off through stopLeaving, so nothing removes the overlay now.
    el.dispatchEvent(new Event('animationend'));
    vi.advanceTimersByTime(20);
    expect(shownOverlays()).toHaveLength(1);
    expect(shownText()).toBe('Submitting...');
  });

  it('hiding when nothing is shown does nothing, and a later show works', () => {
    const overlay = new PlainOverlay();
    overlay.hide();
    overlay.show();
    expect(shownOverlays()).toHaveLength(1);
  });

  it('an overlay with a duration hides by itself, and a hide before then leaves no timer to fire', () => {
    const overlay = new PlainOverlay();
    overlay.show({ text: 'Submitting...', durationMs: 1500 });
    vi.advanceTimersByTime(1499);
    expect(shownText()).toBe('Submitting...');
    vi.advanceTimersByTime(1);
    expect(shownOverlays()).toHaveLength(0);

    overlay.show({ durationMs: 1500 });
    overlay.hide();
    // hide() has cleared the 1500 ms timer and this show arms none, so the overlay still stands
    // after 2000 ms.
    overlay.show();
    vi.advanceTimersByTime(2000);
    expect(shownOverlays()).toHaveLength(1);
  });

  it('a show with a text while the overlay is up shows that text and its own duration', () => {
    const overlay = new PlainOverlay();
    overlay.show();
    // The root is kept, but the text is replaced and a timer armed, counting 1500 ms from this
    // call.
    overlay.show({ text: 'Form Is Not Valid', durationMs: 1500 });
    expect(shownOverlays()).toHaveLength(1);
    expect(shownText()).toBe('Form Is Not Valid');
    vi.advanceTimersByTime(1500);
    expect(shownOverlays()).toHaveLength(0);
  });

  it('a later show starts from "Loading..." again, not from the last text', () => {
    const overlay = new PlainOverlay();
    overlay.show({ text: 'Submitting...' });
    overlay.hide();
    // The content element is reused and still holds 'Submitting...'; a show after a hide writes
    // the default text over it.
    overlay.show();
    expect(shownText()).toBe(LOADING_TEXT);
  });

  it('holds the focus while it shows and gives it back to the control that had it', () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const overlay = new PlainOverlay();
    overlay.show();
    expect(document.activeElement).toBe(document.querySelector('.talvex-loading'));
    // The overlay listens for Tab on the document in the capture phase, cancels it and focuses its
    // root again.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(document.querySelector('.talvex-loading'));
    overlay.hide();
    // Focus returns during hide(), without waiting for the fade: it still lies on the overlay and
    // the button is still attached.
    expect(document.activeElement).toBe(button);
  });
});
