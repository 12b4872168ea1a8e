// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: the start is over once per page. */
const load = async () => {
  // Without the reset the import would return the cached module, whose start an earlier case has
  // already ended.
  vi.resetModules();
  return import('./afterStart');
};

describe('afterStart', () => {
  let idle: Array<() => void>;
  beforeEach(() => {
    idle = [];
    // Idle callbacks are only collected here, so a case decides when the page has an idle moment.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  // Empties the queue before running it, so a callback that asks for another idle moment waits for
  // the next call.
  const runIdle = () => idle.splice(0).forEach((callback) => callback());

  it('work fetched ahead of need waits for the start to be over, however idle the loaded page is', async () => {
    const { afterStart, startOver, reachedFor } = await load();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    const work = vi.fn();
    afterStart(work);
    reachedFor();
    runIdle();
    expect(work).not.toHaveBeenCalled();
    startOver();
    expect(work).not.toHaveBeenCalled();
    runIdle();
    expect(work).toHaveBeenCalledOnce();
  });

  // Both rows stop just short of the release first: 9,999 ms and then 1 more makes the ten
  // seconds, while 5,000 ms is well inside them, so only the member's reach can let the work go.
  it.each([
    { name: 'ten seconds after the start', reach: (_r: () => void) => vi.advanceTimersByTime(1), before: (_r: () => void) => vi.advanceTimersByTime(9_999) },
    { name: 'the member reaching for more', reach: (r: () => void) => r(), before: (_r: () => void) => vi.advanceTimersByTime(5_000) },
  ])('code fetched ahead of need waits past the start until $name; what the screen shows does not', async ({ reach, before }) => {
    // Only these two are faked, which leaves the stubbed idle queue in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { afterStart, startOver, reachedFor } = await load();
      vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
      const ahead = vi.fn();
      const shown = vi.fn();
      afterStart(ahead);
      afterStart(shown, 'shown');
      startOver();
      runIdle();
      expect(shown).toHaveBeenCalledOnce();
      // Moves no time, but lets pending promise callbacks run, so the shown piece has settled
      // before the wait is measured.
      await vi.advanceTimersByTimeAsync(0);
      before(reachedFor);
      runIdle();
      expect(ahead).not.toHaveBeenCalled();
      reach(reachedFor);
      runIdle();
      expect(ahead).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('once the start is over, still waits for the page to load, then for an idle moment', async () => {
    const { afterStart, startOver, reachedFor } = await load();
    // With the start over and the member already reaching, the page load is the one condition left
    // besides the idle moment.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const work = vi.fn();
    startOver();
    reachedFor();
    afterStart(work);
    runIdle();
    expect(work).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(work).not.toHaveBeenCalled();
    runIdle();
    expect(work).toHaveBeenCalledOnce();
  });

  // Both signals are given twice, and the second idle run would expose a duplicate queued by
  // either.
  it('a second end of the start runs nothing twice', async () => {
    const { afterStart, startOver, reachedFor } = await load();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    const work = vi.fn();
    afterStart(work);
    startOver();
    startOver();
    reachedFor();
    reachedFor();
    runIdle();
    runIdle();
    expect(work).toHaveBeenCalledOnce();
  });

  it('runs one piece at a time, in order, what the screen shows first; each waits for the one before to settle', async () => {
    const { afterStart, startOver, reachedFor } = await load();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    const ran: string[] = [];
    // Holds the popups piece open: its promise's resolver replaces this once the piece runs, and
    // calling it lets the piece settle.
    let finishPopups = () => {};
    afterStart(() => {
      ran.push('popups');
      return new Promise<void>((resolve) => (finishPopups = resolve));
    });
    afterStart(() => void ran.push('menu'));
    afterStart(() => void ran.push('sanitiser'), 'shown');
    // The real zero timeout lets the settled piece's promise callbacks run first, so the next
    // piece has asked for its idle moment by the time the queue is run.
    const settleThenIdle = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      runIdle();
    };
    startOver();
    reachedFor();
    runIdle();
    await settleThenIdle();
    expect(ran).toEqual(['sanitiser', 'popups']);
    // A further idle moment passes while popups is still pending, and menu must not start.
    await settleThenIdle();
    expect(ran).toEqual(['sanitiser', 'popups']);
    finishPopups();
    await settleThenIdle();
    expect(ran).toEqual(['sanitiser', 'popups', 'menu']);
  });

  it.each([
    { name: 'throws', work: () => { throw new Error('broken'); } },
    { name: 'rejects', work: () => Promise.reject(new Error('broken')) },
  ])('a piece that $name does not hold up the rest, and its fault is not swallowed', async ({ work }) => {
    const { afterStart, startOver, reachedFor } = await load();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The test runs in Node, where an unhandled rejection is the process's event.
    const node = (globalThis as unknown as { process: { on(e: string, f: (r: unknown) => void): void; off(e: string, f: (r: unknown) => void): void } }).process;
    node.on('unhandledRejection', onUnhandled);
    try {
      const next = vi.fn();
      afterStart(work);
      afterStart(next);
      startOver();
      reachedFor();
      const thrown: unknown[] = [];
      // Runs the queue by hand, because a piece that throws straight out of its callback would end
      // runIdle and fail the case before the rest is checked.
      for (const callback of idle.splice(0)) {
        try {
          callback();
        } catch (fault) {
          thrown.push(fault);
        }
      }
      // Gives Node a turn to report an unhandled rejection, and the next piece time to queue.
      await new Promise((resolve) => setTimeout(resolve, 0));
      runIdle();
      expect(next).toHaveBeenCalledOnce();
      // The fault may surface either as a throw or as an unhandled rejection; the sum must be
      // exactly one, so it is neither lost nor reported twice.
      expect([...thrown, ...unhandled]).toHaveLength(1);
    } finally {
      // The listener sits on the whole process and would otherwise outlive this case.
      node.off('unhandledRejection', onUnhandled);
    }
  });
});
