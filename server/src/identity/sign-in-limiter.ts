interface Window {
  failures: number;
  startedAt: number;
}

/**
 * Counts sign-in attempts per user name and per address in a sliding window and refuses further attempts
 * once a limit is reached. An attempt counts from the moment it starts, so attempts sent in parallel cannot
 * all pass the check before the first failure is known; a successful one is taken back. Kept in memory: each
 * instance counts on its own.
 */
export class SignInLimiter {
  private readonly byName = new Map<string, Window>();
  private readonly byAddress = new Map<string, Window>();

  constructor(
    private readonly perName = 5,
    private readonly perAddress = 30,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  isBlocked(name: string, address: string, now = Date.now()): boolean {
    return (
      this.count(this.byName, name, now) >= this.perName || this.count(this.byAddress, address, now) >= this.perAddress
    );
  }

  /** Starts an attempt: false when the name or the address is blocked, otherwise the attempt is counted. */
  tryAttempt(name: string, address: string, now = Date.now()): boolean {
    if (this.isBlocked(name, address, now)) return false;
    this.bump(this.byName, name, now);
    this.bump(this.byAddress, address, now);
    return true;
  }

  /** The attempt succeeded: the name starts afresh and the address gets its attempt back. */
  recordSuccess(name: string, address: string): void {
    this.byName.delete(name);
    const entry = this.byAddress.get(address);
    if (entry) entry.failures = Math.max(0, entry.failures - 1);
  }

  private count(map: Map<string, Window>, key: string, now: number): number {
    const entry = map.get(key);
    if (!entry) return 0;
    if (now - entry.startedAt > this.windowMs) {
      map.delete(key);
      return 0;
    }
    return entry.failures;
  }

  private bump(map: Map<string, Window>, key: string, now: number): void {
    const failures = this.count(map, key, now);
    map.set(key, { failures: failures + 1, startedAt: failures === 0 ? now : map.get(key)!.startedAt });
    if (map.size > 10_000) {
      for (const [k, v] of map) if (now - v.startedAt > this.windowMs) map.delete(k);
    }
  }
}
