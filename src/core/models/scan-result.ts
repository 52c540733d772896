/** What a badge scan read: the decoded text, its format, and whether the user closed the scanner instead. */
export class ScanResult {
  constructor(
    public text: string,
    public format: string,
    public cancelled: boolean,
    /** The user left the camera view asking to type the user id instead (browser camera view only). */
    public typeUserId = false,
  ) {}

  static create(text: string, format: string, cancelled = false): ScanResult {
    return new ScanResult(text, format, cancelled);
  }

  /** A scan closed with the camera view's "Type user id" button: cancelled, and the prompt is to follow. */
  static typeInstead(format: string): ScanResult {
    return new ScanResult('', format, true, true);
  }
}
