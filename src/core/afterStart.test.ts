// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStart } from './afterStart';

describe('afterStart', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the page to load, then for an idle moment', () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const work = vi.fn();
    afterStart(work);
    expect(idle).toHaveLength(0);
    window.dispatchEvent(new Event('load'));
    expect(work).not.toHaveBeenCalled();
    idle.forEach((callback) => callback());
    expect(work).toHaveBeenCalledOnce();
  });

  it('on a page already loaded, needs only the idle moment', () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    const work = vi.fn();
    afterStart(work);
    idle.forEach((callback) => callback());
    expect(work).toHaveBeenCalledOnce();
  });
});
