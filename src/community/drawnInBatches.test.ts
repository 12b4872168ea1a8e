import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef, type ComputedRef, type EffectScope } from 'vue';
import { BATCH_BUDGET_MS, drawnInBatches } from './drawnInBatches';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('drawnInBatches, a fixed count a task', () => {
  it('draws the first batch at once, then one batch a task until the whole list is drawn', async () => {
    const list = shallowRef(numbers(20));
    const scope = effectScope();
    const drawn = scope.run(() => drawnInBatches(() => list.value, 4, 8))!;
    expect(drawn.value).toEqual(numbers(4));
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
    scope.stop();
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
    expect(drawn.value.length).toBeLessThan(40);
  });
});

/**
 * A list whose items cost `costMs` each on a clock of its own: the clock moves on by that much
 * whenever one more item is drawn, as a browser's does while it builds the item. `onRead` is
 * called at each reading of the clock with the number of items drawn.
 */
function timedList(length: number, costMs: number, onRead: (shown: number) => void = () => {}) {
  const list = shallowRef(numbers(length));
  let clock = 0;
  let counted = 0;
  const made: { drawn?: ComputedRef<readonly number[]> } = {};
  const now = () => {
    const shown = made.drawn?.value.length ?? 0;
    clock += Math.max(0, shown - counted) * costMs;
    counted = Math.max(counted, shown);
    onRead(shown);
    return clock;
  };
  const scope = effectScope();
  const drawn = (made.drawn = scope.run(() => drawnInBatches(() => list.value, 1, { now }))!);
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
    // A slow phone: each item takes longer than a task's budget, so one a task.
    { costMs: 25, size: 1 },
    { costMs: BATCH_BUDGET_MS, size: 1 },
    // A fast machine: as many as fit in the budget, the one that crosses it included.
    { costMs: 3, size: Math.ceil(BATCH_BUDGET_MS / 3) },
    { costMs: 0.5, size: Math.ceil(BATCH_BUDGET_MS / 0.5) },
  ])('items of $costMs ms: the first with the list, then $size a task, until every item is drawn', async ({ costMs, size }) => {
    const { drawn, scope, batches } = timedList(100, costMs);
    expect(drawn.value).toEqual([0]);
    const sizes = await batches();
    expect(sizes.slice(0, -1).every((s) => s === size)).toBe(true);
    expect(sizes.at(-1)).toBeLessThanOrEqual(size);
    expect(drawn.value).toEqual(numbers(100));
    expect(vi.getTimerCount()).toBe(0);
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

  it('a list that grows while a task is drawing is drawn to its new end', async () => {
    let grown = false;
    const { list, drawn, scope, batches } = timedList(3, 0.5, (shown) => {
      if (shown === 2 && !grown) {
        grown = true;
        list.value = numbers(40);
      }
    });
    const sizes = await batches();
    expect(sizes[0]).toBeGreaterThan(2);
    expect(drawn.value).toEqual(numbers(40));
    scope.stop();
  });

  it('draws nothing more once its screen is left, even in the middle of a task', async () => {
    const left: { scope?: EffectScope } = {};
    const timed = timedList(100, 0.5, (shown) => {
      if (shown === 5) left.scope?.stop();
    });
    left.scope = timed.scope;
    await timed.batches();
    expect(timed.drawn.value).toHaveLength(5);
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
    expect(timed.drawn.value).toHaveLength(5);
  });
});
