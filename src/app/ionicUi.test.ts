import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for `ion-loading`: records what was done to it. */
class FakeLoading {
  events: string[] = [];
  message = '';
  private dismissed!: () => void;
  /**
   * The promise's executor runs at once, so `dismissed` is set before anyone can call dismiss.
   */
  private readonly didDismiss = new Promise<void>((resolve) => (this.dismissed = resolve));
  present = vi.fn(async () => void this.events.push('present'));
  dismiss = vi.fn(async () => {
    this.events.push('dismiss');
    this.dismissed();
    return true;
  });
  /**
   * Only logs the call: unlike dismiss, it leaves the onDidDismiss promise pending.
   */
  remove = vi.fn(() => void this.events.push('remove'));
  onDidDismiss = () => this.didDismiss;
}

const created: FakeLoading[] = [];
let releaseCreate: (() => void) | undefined;

vi.mock('@ionic/vue', () => ({
  loadingController: {
    create: vi.fn(async () => {
      // Only the first create of a test waits. Once releaseCreate holds a function, later calls go
      // straight on, and so does the first if the test has set one beforehand.
      if (releaseCreate === undefined) {
        // Hold creation until the test says so, as a first lazy load of the component does.
        await new Promise<void>((resolve) => (releaseCreate = resolve));
      }
      const element = new FakeLoading();
      created.push(element);
      return element;
    }),
  },
  alertController: { create: vi.fn() },
}));

const { createIonicUi } = await import('./ionicUi');

/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits have run by
 * then. It needs real timers; under fake ones it would never resolve.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  created.length = 0;
  releaseCreate = undefined;
});

describe('the loading overlay', () => {
  it('show twice and hide once leave no overlay', async () => {
    const { overlay } = createIonicUi();
    overlay.show();
    overlay.show();
    releaseCreate?.();
    await settle();
    overlay.hide();
    await settle();
    expect(created).toHaveLength(1);
    expect(created[0]!.events).toEqual(['present', 'dismiss']);
  });

  it('a hide that comes before the overlay exists takes it down when it arrives', async () => {
    const { overlay } = createIonicUi();
    overlay.show();
    overlay.hide();
    releaseCreate?.();
    await settle();
    // The whole list is compared, so a present before the removal would fail too.
    expect(created[0]!.events).toEqual(['remove']);
  });

  it('hiding when nothing is shown does nothing, and a later show works', async () => {
    const { overlay } = createIonicUi();
    overlay.hide();
    overlay.show();
    releaseCreate?.();
    await settle();
    expect(created).toHaveLength(1);
    expect(created[0]!.events).toEqual(['present']);
  });

  it('an overlay with a duration hides by itself', async () => {
    vi.useFakeTimers();
    try {
      const { overlay } = createIonicUi();
      // Any function here keeps the mock's create from waiting.
      releaseCreate = () => undefined;
      overlay.show({ text: 'Submitting...', durationMs: 1500 });
      // The async variant also lets pending promises run between timers. Stopping at 1499 and then
      // adding 1 pins the end to exactly 1500 ms.
      await vi.advanceTimersByTimeAsync(1499);
      expect(created[0]!.events).toEqual(['present']);
      await vi.advanceTimersByTimeAsync(1);
      expect(created[0]!.events).toEqual(['present', 'dismiss']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { name: 'already presented', releaseFirst: true },
    { name: 'still being created', releaseFirst: false },
  ])('a show with a text while an overlay is up ($name) shows that text and its own duration', async ({ releaseFirst }) => {
    vi.useFakeTimers();
    try {
      const { overlay } = createIonicUi();
      overlay.show();
      if (releaseFirst) {
        releaseCreate?.();
        await vi.advanceTimersByTimeAsync(0);
      }
      overlay.show({ text: 'Form Is Not Valid', durationMs: 1500 });
      releaseCreate?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(created).toHaveLength(1);
      expect(created[0]!.message).toBe('Form Is Not Valid');
      await vi.advanceTimersByTimeAsync(1500);
      expect(created[0]!.events).toEqual(['present', 'dismiss']);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for the next
      // test.
      vi.useRealTimers();
    }
  });
});
