/**
 * Failed logins, per account and per client address, over a sliding window. Each failure
 * makes the next answer wait longer (a guesser gets a few tries a minute at most); past the
 * limit the account or the address is refused until its failures age out of the window.
 * Kept in memory: a restart forgets them, which costs a guesser a restart per few tries.
 */
export interface LoginLimits {
  windowMs: number;
  perAccount: number;
  perAddress: number;
  /** The delay after the first failure; it doubles with each further one up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { windowMs: 15 * 60 * 1000, perAccount: 5, perAddress: 20, firstDelayMs: 500, maxDelayMs: 8_000 };

/** Keys kept at most; the oldest go first, so a flood of names cannot fill the memory. */
const MAX_KEYS = 10_000;

export class LoginGuard {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Milliseconds until a login may be tried again, or 0 when it may now. */
  refusedFor(account: string, address: string): number {
    const blocked = [
      [`a:${account.toLowerCase()}`, this.limits.perAccount],
      [`i:${address}`, this.limits.perAddress],
    ] as const;
    let wait = 0;
    for (const [key, limit] of blocked) {
      const recent = this.recent(key);
      if (recent.length >= limit) wait = Math.max(wait, recent[recent.length - limit]! + this.limits.windowMs - this.now());
    }
    return wait;
  }

  /** Counts a failure; answers how long its answer waits. */
  fail(account: string, address: string): number {
    let most = 0;
    for (const key of [`a:${account.toLowerCase()}`, `i:${address}`]) {
      const recent = this.recent(key);
      recent.push(this.now());
      this.failures.delete(key);
      this.failures.set(key, recent);
      most = Math.max(most, recent.length);
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
    return Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** (most - 1));
  }

  /** A right password clears the account's failures (the address keeps its own). */
  succeed(account: string): void {
    this.failures.delete(`a:${account.toLowerCase()}`);
  }
}
