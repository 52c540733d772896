/**
 * The failure with which an HTTP request fails: no answer at all (`status` 0), or an answer
 * with a status outside 200 to 299. It never carries the request's headers.
 */
export class HttpFailure {
  status = 0;
  statusText = '';
  url = '';
  /** The answer's body as text; empty when no answer arrived. */
  _body = '';
  message = '';
  /** The answer's `Retry-After` in seconds, when it gave one (a 429 or 503 may). */
  retryAfterSeconds: number | undefined;
  /** The answer's `Date` header, when an answer came with one. */
  date: string | undefined;

  static create(status: number, statusText: string, url: string, body: string, message: string): HttpFailure {
    const failure = new HttpFailure();
    failure.status = status;
    failure.statusText = statusText;
    failure.url = url;
    failure._body = body;
    failure.message = message;
    return failure;
  }

  static fromJson(json: unknown): HttpFailure {
    const value = (json ?? {}) as Record<string, unknown>;
    const text = (key: string): string => (typeof value[key] === 'string' ? (value[key] as string) : '');
    return HttpFailure.create(
      typeof value['status'] === 'number' ? value['status'] : 0,
      text('statusText'),
      text('url'),
      text('_body'),
      text('message'),
    );
  }

  /** `Retry-After` read as seconds; an HTTP date counts from now; undefined when absent or unreadable. */
  static readRetryAfter(header: string | null | undefined, now = Date.now()): number | undefined {
    if (!header) return undefined;
    const text = header.trim();
    if (/^\d+$/.test(text)) return Number(text);
    const at = Date.parse(text);
    return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
  }

  /** The HTTP status of any caught value: the failure's status, or undefined when it has none. */
  static statusOf(error: unknown): number | undefined {
    const status = (error as { status?: unknown } | null | undefined)?.status;
    return typeof status === 'number' ? status : undefined;
  }
}
