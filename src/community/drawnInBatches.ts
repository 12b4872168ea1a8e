import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue';
import { afterThisTask } from '../core/time/nextTask';

/**
 * Each card of a list costs the browser about 4 ms to build (its Ionic buttons and icons), four
 * times that on a slow phone: 200 at once held the screen for over half a second, and even a
 * fixed three a task made 80–90 ms tasks at 4x CPU while one a task left a fast machine drawing
 * 280 cards for seconds. So a list grows by time, not by count: each task draws as many items
 * as fit in `BATCH_BUDGET_MS` at what an item cost in the task before, then leaves the rest to
 * the next task. A slow phone draws one a task, a fast one many, and both show the top of the
 * list first. The budget is well under a 50 ms frame: the style and layout of the frame that
 * shows the new items come on top.
 */
export const BATCH_BUDGET_MS = 8;

/** Drawn with the list itself, before any task of its own: the top of the list at once. */
export const FIRST_BATCH = 1;

/** Runs `run` in a task of its own right after the current one; the answer cancels it. */
export type AfterTask = (run: () => void) => () => void;

/**
 * How much a task draws: a fixed count, or as many items as the last task's cost says fit in
 * `budgetMs` (`now` is `performance.now` and `afterTask` `afterThisTask` unless a test gives
 * its own), never fewer than one and at most twice as many as the task before.
 */
export type BatchSize = number | { budgetMs?: number; now?: () => number; afterTask?: AfterTask };

/**
 * For a layout: the part of `list` drawn so far. The first `first` items come with the list;
 * the rest grow task by task (`size`) until the whole list is drawn. A new list keeps what was
 * drawn (its items are patched in place, which is cheap) and grows from there. Nothing is drawn
 * after the scope that made it ends (its screen was left).
 */
export function drawnInBatches<T>(list: () => readonly T[], first = FIRST_BATCH, size: BatchSize = {}): ComputedRef<readonly T[]> {
  const drawn = shallowRef(first);
  const whole = (): boolean => drawn.value >= list().length;
  const grow = typeof size === 'number' ? byCount(size) : byTime(size);
  let cancel: (() => void) | undefined;
  let ended = false;

  function byCount(count: number): () => void {
    const again = (): void => {
      drawn.value += count;
      growLater();
    };
    return () => {
      const timer = setTimeout(again, 0);
      cancel = () => clearTimeout(timer);
    };
  }

  /**
   * A task draws, and the next one, right after, reads what that cost: the whole of the task,
   * Vue's patch and the Ionic elements' first render in its microtasks included (and whatever
   * the browser did between the two, which only makes the next batch smaller).
   */
  function byTime({ budgetMs = BATCH_BUDGET_MS, now = () => performance.now(), afterTask = afterThisTask }: Exclude<BatchSize, number>): () => void {
    /** What one item cost in the last task measured; unknown until one was. */
    let itemMs: number | undefined;
    let lastCount = 0;
    const drawSome = (): void => {
      if (ended || whole()) return;
      const fits = itemMs === undefined ? 1 : Math.max(1, Math.floor(budgetMs / Math.max(itemMs, 0.01)));
      const count = Math.min(fits, Math.max(1, 2 * lastCount), list().length - drawn.value);
      const start = now();
      drawn.value += count;
      lastCount = count;
      cancel = afterTask(() => {
        itemMs = (now() - start) / count;
        drawSome();
      });
    };
    return () => {
      cancel = afterTask(drawSome);
    };
  }

  function growLater(): void {
    cancel?.();
    cancel = undefined;
    if (ended || whole()) return;
    grow();
  }

  watch(list, growLater, { immediate: true });
  onScopeDispose(() => {
    ended = true;
    cancel?.();
  });
  return computed(() => list().slice(0, drawn.value));
}
