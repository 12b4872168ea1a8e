import { computed, nextTick, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue';

/**
 * Each card of a list costs the browser about 4 ms to build (its Ionic buttons and icons), four
 * times that on a slow phone: 200 at once held the screen for over half a second, and even a
 * fixed three a task made 80–90 ms tasks at 4x CPU while one a task left a fast machine drawing
 * 280 cards for seconds. So a list grows by time, not by count: each task draws one item after
 * another until `BATCH_BUDGET_MS` of its own work has passed, then leaves the rest to the next
 * task. A slow phone draws one a task, a fast one many, and both show the top of the list first.
 *
 * The budget is well under a 50 ms frame: what a draw costs after the measure (Ionic's elements
 * finishing their first render in the same task, the style and layout of the next frame) is
 * not seen by it, and comes on top.
 */
export const BATCH_BUDGET_MS = 8;

/** Drawn with the list itself, before any task of its own: the top of the list at once. */
export const FIRST_BATCH = 1;

/**
 * How much a task draws: a fixed count, or items until `budgetMs` of the task's work (read on
 * `now`, `performance.now` unless a test gives its own clock) has passed, never fewer than one.
 */
export type BatchSize = number | { budgetMs?: number; now?: () => number };

/**
 * For a layout: the part of `list` drawn so far. The first `first` items come with the list;
 * the rest grow task by task (`size`) until the whole list is drawn. A new list keeps what was
 * drawn (its items are patched in place, which is cheap) and grows from there. Nothing is drawn
 * after the scope that made it ends (its screen was left).
 */
export function drawnInBatches<T>(list: () => readonly T[], first = FIRST_BATCH, size: BatchSize = {}): ComputedRef<readonly T[]> {
  const drawn = shallowRef(first);
  const budgetMs = typeof size === 'number' ? undefined : (size.budgetMs ?? BATCH_BUDGET_MS);
  const now = typeof size === 'number' ? undefined : (size.now ?? (() => performance.now()));
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;

  const whole = (): boolean => drawn.value >= list().length;

  /** One task's share, by time: an item, its render (Vue patches on `nextTick`), the clock read. */
  async function drawForAWhile(): Promise<void> {
    const start = now!();
    do {
      drawn.value += 1;
      await nextTick();
    } while (!whole() && now!() - start < budgetMs! && !ended);
    growLater();
  }

  function growLater(): void {
    clearTimeout(timer);
    timer = undefined;
    if (ended || whole()) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (typeof size === 'number') {
        drawn.value += size;
        growLater();
      } else {
        void drawForAWhile();
      }
    }, 0);
  }

  watch(list, growLater, { immediate: true });
  onScopeDispose(() => {
    ended = true;
    clearTimeout(timer);
  });
  return computed(() => list().slice(0, drawn.value));
}
