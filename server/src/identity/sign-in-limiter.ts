interface Window {
  failures: number;
  startedAt: number;
}

/**
 * Counts failed sign-ins per user name and per address in a sliding window and refuses further attempts
 * once a limit is reached. Kept in memory: each instance counts on its own.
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

  recordFailure(name: string, address: string, now = Date.now()): void {
    this.bump(this.byName, name, now);
    this.bump(this.byAddress, address, now);
  }

  recordSuccess(name: string): void {
    this.byName.delete(name);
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
