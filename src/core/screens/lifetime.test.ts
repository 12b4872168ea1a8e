/*
 * Checks that a lifetime runs timers due before disposal, cancels later ones, and runs each
 * registered disposer once. Fake timers let the cases move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './lifetime';

describe('Lifetime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a timer that is still alive and stops one whose screen was discarded', () => {
    const life = new Lifetime();
    const early = vi.fn();
    const late = vi.fn();
    life.setTimeout(early, 100);
    life.setTimeout(late, 1000);
    // At 500 ms the 100 ms timer has run and the 1000 ms one is pending; the second advance
    // reaches 1500 ms, past its due time.
    vi.advanceTimersByTime(500);
    life.dispose();
    vi.advanceTimersByTime(1000);
    expect(early).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();
  });

  it('stops at once what is registered after disposal, and disposes once', () => {
    const life = new Lifetime();
    const first = vi.fn();
    life.add(first);
    life.dispose();
    life.dispose();
    const after = vi.fn();
    life.add(after);
    expect(first).toHaveBeenCalledOnce();
    expect(after).toHaveBeenCalledOnce();
    expect(life.isDisposed).toBe(true);
  });
});
