/*
 * Runs reloadOnNewBuild on fake timers against a fake service worker container and a mocked
 * reload. The controller passed in decides whether a later controllerchange counts as a new build,
 * because it is looked at once, when the watch starts. Each test then moves the clock past the
 * update or quiet checks and counts what happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadOnNewBuild, UPDATE_CHECK_MS } from './newBuild';

class FakeWorkers extends EventTarget {
  updates = 0;
  constructor(readonly controller: ServiceWorker | null) {
    super();
  }
  getRegistration() {
    return Promise.resolve({ update: () => void this.updates++ } as unknown as ServiceWorkerRegistration);
  }
}

describe('a screen left on for months takes a new build', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function run(controller: ServiceWorker | null, quiet: () => boolean) {
    const workers = new FakeWorkers(controller);
    const reload = vi.fn();
    reloadOnNewBuild({ serviceWorker: workers as unknown as ServiceWorkerContainer, quiet, reload });
    return { workers, reload };
  }

  it('asks for a new build every few hours', async () => {
    const { workers } = run({} as ServiceWorker, () => true);
    // Twelve hours hold two six-hour checks. The async form also lets the getRegistration promise
    // settle, without which update would not have run yet.
    await vi.advanceTimersByTimeAsync(2 * UPDATE_CHECK_MS);
    expect(workers.updates).toBe(2);
  });

  it('a new worker in control: reloads at the first quiet minute, not before', async () => {
    let quiet = false;
    const { workers, reload } = run({} as ServiceWorker, () => quiet);
    workers.dispatchEvent(new Event('controllerchange'));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(reload).not.toHaveBeenCalled();
    quiet = true;
    // Exactly one more check: the mocked reload leaves the page and its interval running, so a
    // second minute would call it again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'the first worker taking control of a fresh start', controller: null, change: true },
    { name: 'no new worker', controller: {} as ServiceWorker, change: false },
  ])('$name: no reload', async ({ controller, change }) => {
    const { workers, reload } = run(controller, () => true);
    if (change) workers.dispatchEvent(new Event('controllerchange'));
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(reload).not.toHaveBeenCalled();
  });
});
