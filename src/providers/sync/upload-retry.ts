import { RetryBackoff } from './retry-backoff';

/**
 * Posts a failed upload again on its own, without waiting for a network change or a tap: after 5 s, doubling up
 * to 5 minutes, and never before the time the server asked for with `Retry-After`.
 */
export class UploadRetry {
  static readonly firstMs = 5_000;
  static readonly ceilingMs = 300_000;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly backoff = new RetryBackoff(UploadRetry.firstMs, UploadRetry.ceilingMs);

  constructor(
    private readonly retry: () => void,
    /** Until when (epoch ms) the server asked not to be called again. */
    private readonly notBefore: () => number,
  ) {}

  /** An upload run ended with failures: the next try is planned. */
  failed(): void {
    clearTimeout(this.timer);
    const wait = Math.max(this.backoff.next(), this.notBefore() - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, wait);
  }

  /** An upload run ended with everything taken: no try is planned, and the next failure waits the first time. */
  succeeded(): void {
    this.cancel();
    this.backoff.reset();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
