/** Level names of the server's JSON log lines (pino's numbers). */
const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const WARN = 40;

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  err?: { message?: string };
  req?: { method?: string; url?: string };
  reqId?: string;
}

function timeOfDay(ms: number | undefined): string {
  const at = new Date(ms ?? Date.now());
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * How a line of the server's standard error shows in a terminal: a JSON log line of a warning or worse as one
 * readable line ("07:31:02 ERROR App -> request failed: <error> (GET /api/GetData)"), a lesser one not at all
 * (undefined), and any other text as it stands.
 */
export function terminalLine(line: string): string | undefined {
  let record: LogRecord;
  try {
    record = JSON.parse(line) as LogRecord;
  } catch {
    return line;
  }
  if (typeof record !== 'object' || record === null || typeof record.level !== 'number') return line;
  if (record.level < WARN) return undefined;
  const error = record.err?.message ? `: ${record.err.message}` : '';
  const request = record.req?.method ? ` (${record.req.method} ${record.req.url ?? ''})` : '';
  return `${timeOfDay(record.time)} ${LEVELS[record.level] ?? record.level} ${record.msg ?? ''}${error}${request}`;
}

/** Splits a stream of text into whole lines, handing each to `onLine`; `flush` hands over the unfinished rest. */
export class LineSplitter {
  private rest = '';

  constructor(private readonly onLine: (line: string) => void) {}

  push(text: string): void {
    const lines = (this.rest + text).split('\n');
    this.rest = lines.pop()!;
    for (const line of lines) if (line !== '') this.onLine(line);
  }

  flush(): void {
    if (this.rest !== '') this.onLine(this.rest);
    this.rest = '';
  }
}
