/** Waits that double from a first one up to a ceiling; `reset` after a success starts again from the first. */
export class RetryBackoff {
  private failures = 0;

  constructor(
    private readonly firstMs: number,
    private readonly ceilingMs: number,
  ) {}

  /** The wait before the next attempt, counting this failure. */
  next(): number {
    const wait = Math.min(this.ceilingMs, this.firstMs * 2 ** this.failures);
    this.failures++;
    return wait;
  }

  reset(): void {
    this.failures = 0;
  }
}
