// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: the start is over once per page. */
const load = async () => {
  // The `over` flag, the `running` flag and the queue live at module level, so without this reset
  // a `startOver` in one test would leave the next one already started.
  vi.resetModules();
  return import('./afterStart');
};

describe('afterStart', () => {
  let idle: Array<() => void>;
  beforeEach(() => {
    idle = [];
    // The stub only collects callbacks and ignores the timeout, so nothing idle runs until a test
    // calls `runIdle`.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  // `splice(0)` empties the list before the callbacks run, so one queued meanwhile waits for the
  // next `runIdle`.
  const runIdle = () => idle.splice(0).forEach((callback) => callback());

  it('work fetched ahead of need waits for the start to be over, however idle the loaded page is', async () => {
    const { afterStart, startOver } = await load();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    const work = vi.fn();
    afterStart(work);
    // No idle callback has been requested yet: `runNext` returns early while the start is not
    // over.
    runIdle();
    expect(work).not.toHaveBeenCalled();
    startOver();
    expect(work).not.toHaveBeenCalled();
    runIdle();
    expect(work).toHaveBeenCalledOnce();
  });

  it('once the start is over, still waits for the page to load, then for an idle moment', async () => {
    const { afterStart, startOver } = await load();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const work = vi.fn();
    startOver();
    afterStart(work);
    runIdle();
    expect(work).not.toHaveBeenCalled();
    // With `readyState` still 'loading', the work hangs on this event, which only requests the
    // idle callback.
    window.dispatchEvent(new Event('load'));
    expect(work).not.toHaveBeenCalled();
    runIdle();
    expect(work).toHaveBeenCalledOnce();
  });

  it('a second end of the start runs nothing twice', async () => {
    const { afterStart, startOver } = await load();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    const work = vi.fn();
    afterStart(work);
    startOver();
    startOver();
    runIdle();
    // A second idle round, so that a callback requested twice would show as a second call.
    runIdle();
    expect(work).toHaveBeenCalledOnce();
  });
});
