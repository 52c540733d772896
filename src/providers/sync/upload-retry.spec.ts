/*
 * Drives the timing of `UploadRetry` and `DebouncedDownload` on fake timers, so that waits of
 * minutes pass at once. The retry tests measure the gap between a failure and the next try. The
 * download test ends each download by hand to see when the next may start.
 */
import { DebouncedDownload } from './debounced-download';
import { UploadRetry } from './upload-retry';

describe('UploadRetry', () => {
  // Starting the clock at 0 makes the time of the first try equal to its wait, and a `notBefore`
  // of 120_000 equal to a wait of two minutes.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('tries again after 5 s, doubling to 5 minutes, and from 5 s again after a success', () => {
    const tries: number[] = [];
    const retry = new UploadRetry(
      () => tries.push(Date.now()),
      () => 0,
    );
    for (let failure = 0; failure < 8; failure++) {
      retry.failed();
      vi.runAllTimers();
    }
    // Each entry is the gap to the try before. The seventh would be 320_000 after doubling, so the
    // ceiling of 300_000 holds it.
    expect(tries.map((at, index) => at - (tries[index - 1] ?? 0))).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000,
    ]);
    retry.succeeded();
    const before = Date.now();
    retry.failed();
    vi.runAllTimers();
    expect(Date.now() - before).toBe(5_000);
  });

  it("waits at least until the server's Retry-After", () => {
    let at = 0;
    const retry = new UploadRetry(
      () => (at = Date.now()),
      () => 120_000,
    );
    retry.failed();
    vi.advanceTimersByTime(119_999);
    expect(at).toBe(0);
    vi.advanceTimersByTime(1);
    expect(at).toBe(120_000);
  });
});

describe('DebouncedDownload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes one download of many asks, runs one at a time, and one more for asks during a download', async () => {
    // Holds the resolver of every download started: its length counts the starts, and calling an
    // entry ends that download.
    const running: (() => void)[] = [];
    const download = new DebouncedDownload(() => new Promise<void>((resolve) => running.push(resolve)));
    download.request();
    download.request();
    await vi.advanceTimersByTimeAsync(DebouncedDownload.settleMs);
    expect(running).toHaveLength(1);
    download.request();
    download.request();
    await vi.advanceTimersByTimeAsync(DebouncedDownload.settleMs * 3);
    expect(running).toHaveLength(1); // the second waits for the first
    running[0]();
    await vi.advanceTimersByTimeAsync(DebouncedDownload.settleMs);
    expect(running).toHaveLength(2);
    running[1]();
    await vi.advanceTimersByTimeAsync(DebouncedDownload.settleMs * 3);
    expect(running).toHaveLength(2);
  });
});
