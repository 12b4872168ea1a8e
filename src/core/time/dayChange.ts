import type { AppLifecycle, Unsubscribe } from '../../platform/ports';

/** A calendar day by its numbers (month 1-12), e.g. "2027-3-5": what "another day" is compared by. */
export function dayKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

/** The local calendar day of `date`, as `dayKey` writes it. */
export function localDayKey(date: Date): string {
  return dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Milliseconds from `now` to the next local midnight (the start of the next calendar day). */
export function msToNextMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(0, next.getTime() - now.getTime());
}

/** What the screens and the start-up see of the watch: through the application context. */
export interface DayChanges {
  /** Compares the local date with the last one seen and tells the listeners when it moved. */
  check(): void;
  /** A screen that loads the day itself (Home, Monthly): called with the new day's instant. */
  onDayChange(listener: (now: Date) => void): Unsubscribe;
  /** Called on a new day only while no screen listens, so the day's records still come. */
  onUnwatchedDayChange(listener: (now: Date) => void): Unsubscribe;
}

export interface DayWatchDeps {
  /** The app coming back to the foreground. */
  lifecycle: Pick<AppLifecycle, 'onResume'>;
  now?: () => Date;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Tells when the local date has changed while the app is open. A timer is armed for the next
 * local midnight and armed again after every check, since timers drift, stop while the phone
 * sleeps and a background tab's are held back; the app coming back to the foreground checks at
 * once. A check on the day already seen tells nobody, so the signals may overlap freely.
 */
export class DayWatch implements DayChanges {
  private day: string;
  private timer: unknown;
  private stopResume: Unsubscribe | undefined;
  private readonly screens = new Set<(now: Date) => void>();
  private readonly unwatched = new Set<(now: Date) => void>();
  private readonly now: () => Date;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: DayWatchDeps) {
    this.now = deps.now ?? (() => new Date());
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.day = localDayKey(this.now());
  }

  start(): void {
    this.stopResume ??= this.deps.lifecycle.onResume(() => this.check());
    this.arm(this.now());
  }

  stop(): void {
    this.stopResume?.();
    this.stopResume = undefined;
    this.clearTimer(this.timer);
  }

  check(): void {
    const now = this.now();
    if (this.stopResume) this.arm(now);
    const day = localDayKey(now);
    if (day === this.day) return;
    this.day = day;
    const listeners = this.screens.size > 0 ? this.screens : this.unwatched;
    for (const listener of [...listeners]) listener(now);
  }

  onDayChange(listener: (now: Date) => void): Unsubscribe {
    this.screens.add(listener);
    return () => this.screens.delete(listener);
  }

  onUnwatchedDayChange(listener: (now: Date) => void): Unsubscribe {
    this.unwatched.add(listener);
    return () => this.unwatched.delete(listener);
  }

  /** Whether a screen that loads the day itself is listening. */
  watched(): boolean {
    return this.screens.size > 0;
  }

  private arm(now: Date): void {
    this.clearTimer(this.timer);
    this.timer = this.setTimer(() => this.check(), msToNextMidnight(now));
  }
}
