/** What a badge scan read: the decoded text, its format, and whether the user closed the scanner instead. */
export class ScanResult {
  constructor(
    public text: string,
    public format: string,
    public cancelled: boolean,
  ) {}

  static create(text: string, format: string, cancelled = false): ScanResult {
    return new ScanResult(text, format, cancelled);
  }
}
