/*
 * Gives tests in-memory adapters for the network, opener, analytics, geolocation and lifecycle
 * ports. A test sets public fields to choose the answers, runs the code that uses the port, then
 * reads back counters or logs of what was asked. The log readers build a new array per call, so an
 * array taken earlier doesn't grow with later activity.
 */
import type {
  Analytics,
  AppLifecycle,
  Geolocation,
  NetworkInfo,
  Opener,
  PositionOptions,
  PositionOutcome,
  Unsubscribe,
} from '../ports';

/** Online or not, on demand; with or without a native bridge. */
export class NetworkSwitch implements NetworkInfo {
  online = true;
  nativeBridge = false;
  /** What the native service says, when it differs from the host's flag. */
  nativeOnline: boolean | undefined;
  /**
   * One count for `nativeConnected` and `hostOnline` together; `hasNativeBridge` leaves it alone.
   */
  calls = 0;

  hasNativeBridge(): boolean {
    return this.nativeBridge;
  }

  nativeConnected(): Promise<boolean> {
    this.calls++;
    // `??` falls back on undefined but not on false: with `online` true, a `nativeOnline` of false
    // answers false, and an unset one answers true.
    return Promise.resolve(this.nativeOnline ?? this.online);
  }

  hostOnline(): boolean {
    this.calls++;
    return this.online;
  }
}

export type Opened = { kind: 'url' | 'tel' | 'mail'; target: string };

export class OpenerRecorder implements Opener {
  private readonly log: Opened[] = [];

  openUrl(url: string): void {
    this.log.push({ kind: 'url', target: url });
  }

  dial(number: string): void {
    this.log.push({ kind: 'tel', target: number });
  }

  mail(address: string): void {
    this.log.push({ kind: 'mail', target: address });
  }

  opened(): Opened[] {
    return [...this.log];
  }
}

export type AnalyticsEvent = { kind: 'start'; trackingId: string } | { kind: 'view'; name: string };

export class AnalyticsRecorder implements Analytics {
  isPresent = true;
  private readonly log: AnalyticsEvent[] = [];

  present(): boolean {
    return this.isPresent;
  }

  startTracker(trackingId: string): void {
    this.log.push({ kind: 'start', trackingId });
  }

  trackView(name: string): void {
    this.log.push({ kind: 'view', name });
  }

  events(): AnalyticsEvent[] {
    return [...this.log];
  }

  views(): string[] {
    // Starts map to an empty array and vanish in the flattening; order and repeats stay, so a
    // start, 'a', 'a' gives ['a', 'a'].
    return this.log.flatMap((e) => (e.kind === 'view' ? [e.name] : []));
  }
}

export class GeolocationScripted implements Geolocation {
  /**
   * A call doesn't use this up: the same outcome answers until a test sets another.
   */
  next: PositionOutcome = { ok: false, reason: 'unavailable' };
  private readonly log: PositionOptions[] = [];

  currentPosition(options: PositionOptions): Promise<PositionOutcome> {
    this.log.push(options);
    return Promise.resolve(this.next);
  }

  asked(): PositionOptions[] {
    return [...this.log];
  }
}

export class LifecycleRecorder implements AppLifecycle {
  /**
   * Being a Set, it holds a function registered twice once, and the first unsubscribe removes it
   * for both registrations.
   */
  private readonly listeners = new Set<() => void>();
  exits = 0;
  private readonly resumeListeners = new Set<() => void>();

  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    // Runs over a copy: a listener added during the loop waits for the next resume, and one
    // removed during it is still called this time.
    for (const l of [...this.resumeListeners]) l();
  }

  onBackButton(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exit(): void {
    this.exits++;
  }

  pressBack(): void {
    for (const l of [...this.listeners]) l();
  }
}
