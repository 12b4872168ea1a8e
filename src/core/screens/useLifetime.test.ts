// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { useLifetime } from './useLifetime';

// Hands back the real clock even when the case fails midway.
afterEach(() => vi.useRealTimers());

describe("a component's lifetime", () => {
  it('stops its timers and whatever it registered when the component is taken down, and only then', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const app = createApp(
      defineComponent({
        setup() {
          const lifetime = useLifetime();
          // Due at 1000 ms, before the unmount at 2000 ms; its disposer is dropped as it fires.
          lifetime.setTimeout(() => fired.push('early'), 1000);
          lifetime.setTimeout(() => fired.push('late'), 5000);
          lifetime.add(() => fired.push('stopped'));
          return () => h('p');
        },
      }),
    );
    app.mount(document.createElement('div'));
    vi.advanceTimersByTime(2000);
    expect(fired).toEqual(['early']);
    app.unmount();
    // Moves the clock to 12,000 ms, well past the 5000 ms timer, so a missing 'late' means it was
    // cleared, not merely still pending.
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual(['early', 'stopped']);
  });
});
