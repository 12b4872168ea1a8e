/**
 * What a controller starts (timers, listeners) and must stop when its screen is discarded.
 * One per controller; `dispose` stops everything, and later registrations stop at once.
 */
export class Lifetime {
  private readonly disposers = new Set<() => void>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A timer that is cleared with the screen. */
  setTimeout(fn: () => void, ms: number): void {
    const handle = setTimeout(() => {
      this.disposers.delete(clear);
      fn();
    }, ms);
    const clear = () => clearTimeout(handle);
    this.add(clear);
  }

  /** Anything else to stop: an unsubscribe, an abort. */
  add(disposer: () => void): void {
    if (this.disposed) {
      disposer();
      return;
    }
    this.disposers.add(disposer);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const d of [...this.disposers]) d();
    this.disposers.clear();
  }
}
