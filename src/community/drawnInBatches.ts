import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue';

/**
 * Each card of a list costs the browser about 4 ms to build (its Ionic buttons and icons), four
 * times that on a slow phone: 200 at once held the screen for over half a second (543 ms, then
 * 272 ms), and a first batch of 8 still made a 167 ms frame at 4x CPU. The cards a phone shows
 * first (three) are drawn with the list, the rest three a task, so no task on a slow phone
 * grows past a frame of 50 ms and the top of the list shows first.
 */
export const FIRST_BATCH = 3;
export const NEXT_BATCH = 3;

/**
 * For a layout: the part of `list` drawn so far. It grows by `NEXT_BATCH` a task until the
 * whole list is drawn; a new list keeps what was drawn (its cards are patched in place, which
 * is cheap) and grows from there.
 */
export function drawnInBatches<T>(list: () => readonly T[], first = FIRST_BATCH, next = NEXT_BATCH): ComputedRef<readonly T[]> {
  const drawn = shallowRef(first);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function growLater(): void {
    clearTimeout(timer);
    timer = undefined;
    if (drawn.value >= list().length) return;
    timer = setTimeout(() => {
      drawn.value += next;
      growLater();
    }, 0);
  }

  watch(list, growLater, { immediate: true });
  onScopeDispose(() => clearTimeout(timer));
  return computed(() => list().slice(0, drawn.value));
}
