/*
 * Checks how a long list is released for drawing in steps, with a first batch of 4 and 8 more per
 * timer. Fake timers let each test stop between batches, and an effect scope plays the part of the
 * screen that owns the work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { drawnInBatches } from './drawnInBatches';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

// Must be in place before `drawnInBatches` runs, or its batches would be scheduled on the real
// clock and could not be stepped.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('drawnInBatches', () => {
  it('draws the first batch at once, then one batch a task until the whole list is drawn', async () => {
    const list = shallowRef(numbers(20));
    const scope = effectScope();
    const drawn = scope.run(() => drawnInBatches(() => list.value, 4, 8))!;
    expect(drawn.value).toEqual(numbers(4));
    // One timer means one batch: 4 + 8 = 12, and the next brings it to 20.
    await vi.advanceTimersToNextTimerAsync();
    expect(drawn.value).toHaveLength(12);
    await vi.runAllTimersAsync();
    expect(drawn.value).toEqual(numbers(20));
    scope.stop();
  });

  it('a new list keeps what was drawn and grows to its own length; a shorter one is drawn whole', async () => {
    const list = shallowRef(numbers(10));
    const scope = effectScope();
    const drawn = scope.run(() => drawnInBatches(() => list.value, 4, 8))!;
    await vi.runAllTimersAsync();
    list.value = numbers(30).map((n) => n + 100);
    // Lets Vue react to the replaced list without advancing any timer, so the 12 below is the
    // count reached earlier (4 + 8, past the old length of 10), not a new batch.
    await nextTick();
    expect(drawn.value).toHaveLength(12);
    await vi.runAllTimersAsync();
    expect(drawn.value).toHaveLength(30);
    list.value = [7];
    await nextTick();
    expect(drawn.value).toEqual([7]);
    scope.stop();
  });

  it('stops growing when its screen is discarded', async () => {
    const list = shallowRef(numbers(40));
    const scope = effectScope();
    const drawn = scope.run(() => drawnInBatches(() => list.value, 4, 8))!;
    // Stopped before any timer has run; continued growth would have gone 4, 12, 20 and on to all
    // 40.
    scope.stop();
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
    expect(drawn.value.length).toBeLessThan(40);
  });
});
