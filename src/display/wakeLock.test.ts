/*
 * Checks how keepScreenAwake asks for the lock, using a fake page that fires visibilitychange and
 * a fake navigator that either hands out locks or rejects. Each lock is a bare EventTarget, so a
 * test can play the browser letting it go by dispatching release. Outcomes are gathered in order
 * through the callback.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenAwake, type WakeLockOutcome } from './wakeLock';

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function fakeLock(refuse = false) {
  const locks: EventTarget[] = [];
  return {
    locks,
    wakeLock: {
      request: () => {
        if (refuse) return Promise.reject(new DOMException('no', 'NotAllowedError'));
        const lock = new EventTarget();
        locks.push(lock);
        return Promise.resolve(lock);
      },
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the lock is marked held and the
 * outcome reported before the next step.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keeping the hall screen awake', () => {
  it('asks again each time the page is shown after the browser let the lock go', async () => {
    const page = new FakePage();
    const nav = fakeLock();
    const outcomes: WakeLockOutcome[] = [];
    keepScreenAwake((o) => outcomes.push(o), { navigator: nav, document: page as unknown as Document });
    await settle();
    // Shown again while the lock is held: no second request may follow, hence one lock below.
    page.show('visible');
    await settle();
    expect(nav.locks).toHaveLength(1);
    // The release has to come before the page is shown, since a lock still held blocks the new
    // request.
    nav.locks[0]!.dispatchEvent(new Event('release'));
    page.show('hidden');
    page.show('visible');
    await settle();
    expect(nav.locks).toHaveLength(2);
    expect(outcomes).toEqual(['held', 'held']);
  });

  it.each([
    { name: 'no API', nav: {}, outcome: 'unsupported' },
    { name: 'refused', nav: fakeLock(true), outcome: 'refused' },
  ])('$name: an outcome, no fault', async ({ nav, outcome }) => {
    const outcomes: WakeLockOutcome[] = [];
    keepScreenAwake((o) => outcomes.push(o), { navigator: nav, document: new FakePage() as unknown as Document });
    await settle();
    expect(outcomes).toEqual([outcome]);
  });
});
