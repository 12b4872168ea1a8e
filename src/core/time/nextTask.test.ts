/*
 * Pins down when a deferred callback runs relative to synchronous code and microtasks.
 */
import { describe, expect, it } from 'vitest';
import { afterThisTask } from './nextTask';

describe('afterThisTask', () => {
  it('runs once the current task and its microtasks are over, and not at all once cancelled', async () => {
    const order: string[] = [];
    afterThisTask(() => order.push('after'));
    const cancel = afterThisTask(() => order.push('cancelled'));
    cancel();
    void Promise.resolve().then(() => order.push('microtask'));
    order.push('task');
    // Leaves time for both channels' messages, so a cancelled callback that still ran would show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['task', 'microtask', 'after']);
  });
});
