import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef, type ComputedRef, type EffectScope } from 'vue';
import { BATCH_BUDGET_MS, drawnInBatches } from './drawnInBatches';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

// Must be in place before `drawnInBatches` runs, or its batches would be scheduled on the real
// clock and could not be stepped.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('drawnInBatches, a fixed count a task', () => {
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

/**
 * A list whose items cost `costMs` each on a clock of its own: the clock moves on by that much
 * for each item drawn since it was last read, as a browser's does while it builds the items.
 * `onRead` is called at each reading with the number of items drawn. Tasks are fake timers.
 */
function timedList(length: number, costMs: number | (() => number), onRead: (shown: number) => void = () => {}) {
  const cost = typeof costMs === 'number' ? () => costMs : costMs;
  const list = shallowRef(numbers(length));
  let clock = 0;
  let counted = 0;
  const made: { drawn?: ComputedRef<readonly number[]> } = {};
  const now = () => {
    const shown = made.drawn?.value.length ?? 0;
    clock += Math.max(0, shown - counted) * cost();
    counted = Math.max(counted, shown);
    onRead(shown);
    return clock;
  };
  const afterTask = (run: () => void) => {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  };
  const scope = effectScope();
  const drawn = (made.drawn = scope.run(() => drawnInBatches(() => list.value, 1, { now, afterTask }))!);
  /** The sizes of the batches drawn, one a task, until the list is whole or `tasks` have run. */
  async function batches(tasks = Infinity): Promise<number[]> {
    const sizes: number[] = [];
    for (let task = 0; task < tasks && vi.getTimerCount() > 0; task++) {
      const before = drawn.value.length;
      await vi.runOnlyPendingTimersAsync();
      sizes.push(drawn.value.length - before);
    }
    return sizes;
  }
  return { list, drawn, scope, batches };
}

describe('drawnInBatches, by time', () => {
  it.each([
    // A slow phone: an item costs a task's budget or more, so one a task.
    { costMs: 25, sizes: [1, 1, 1, 1, 1, 1] },
    { costMs: BATCH_BUDGET_MS, sizes: [1, 1, 1, 1, 1, 1] },
    // A fast machine: as many as fit in the budget, reached by doubling from one.
    { costMs: 3, sizes: [1, 2, 2, 2, 2, 2] },
    { costMs: 0.5, sizes: [1, 2, 4, 8, 16, 16] },
  ])('items of $costMs ms: the first with the list, then $sizes a task, until every item is drawn', async ({ costMs, sizes }) => {
    const { drawn, scope, batches } = timedList(100, costMs);
    expect(drawn.value).toEqual([0]);
    expect(await batches(sizes.length)).toEqual(sizes);
    await batches();
    expect(drawn.value).toEqual(numbers(100));
    expect(vi.getTimerCount()).toBe(0);
    scope.stop();
  });

  it('a phone that slows down draws one a task from the next task on, and more again once it is fast', async () => {
    let costMs = 0.5;
    const { scope, batches } = timedList(200, () => costMs);
    expect(await batches(5)).toEqual([1, 2, 4, 8, 16]);
    // The 16 drawn last turn out slow when measured, in the task that follows.
    costMs = 25;
    expect(await batches(3)).toEqual([1, 1, 1]);
    costMs = 0.5;
    expect(await batches(5)).toEqual([2, 4, 8, 16, 16]);
    scope.stop();
  });

  it('a list that comes later shows its first item at once, and a longer one grows to its end', async () => {
    const { list, drawn, scope, batches } = timedList(0, 3);
    expect(drawn.value).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    list.value = numbers(5);
    await nextTick();
    expect(drawn.value).toEqual([0]);
    await batches();
    expect(drawn.value).toEqual(numbers(5));
    list.value = numbers(50);
    await nextTick();
    await batches();
    expect(drawn.value).toEqual(numbers(50));
    scope.stop();
  });

  it('draws nothing more once its screen is left, even with a task on its way', async () => {
    const left: { scope?: EffectScope } = {};
    const timed = timedList(100, 0.5, (shown) => {
      if (shown >= 8) left.scope?.stop();
    });
    left.scope = timed.scope;
    await timed.batches();
    const shown = timed.drawn.value.length;
    expect(shown).toBeLessThan(100);
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
    expect(timed.drawn.value).toHaveLength(shown);
  });
});
