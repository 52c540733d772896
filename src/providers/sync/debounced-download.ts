/**
 * Downloads asked for in the background (another phone's change, the app back in front): the asks of a short while
 * become one download, and one download runs at a time; an ask during a download runs one more after it.
 */
export class DebouncedDownload {
  static readonly settleMs = 300;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private askedAgain = false;

  constructor(private readonly download: () => Promise<void>) {}

  request(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.run(), DebouncedDownload.settleMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.askedAgain = false;
  }

  private run(): void {
    this.timer = undefined;
    if (this.running) {
      this.askedAgain = true;
      return;
    }
    this.running = true;
    this.download()
      .catch(() => undefined) // the download reports its own failures
      .finally(() => {
        this.running = false;
        if (this.askedAgain) {
          this.askedAgain = false;
          this.request();
        }
      });
  }
}
