/** One event of a server-sent event stream: its name ("message" when the stream names none) and its data. */
export interface StreamEvent {
  readonly event: string;
  readonly data: string;
}

/**
 * Reads a `text/event-stream` body piece by piece as it arrives: `push` takes the next decoded text and gives the
 * events it completed. Comment lines (": ping") and fields other than `event` and `data` are passed over; a block
 * without data dispatches nothing, as in the browser's own reader.
 */
export class EventStreamReader {
  private buffer = '';
  private eventName = '';
  private dataLines: string[] = [];

  push(text: string): StreamEvent[] {
    this.buffer += text;
    const events: StreamEvent[] = [];
    for (let end = this.lineEnd(); end >= 0; end = this.lineEnd()) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      this.buffer = this.buffer.slice(end + breakLength);
      const event = this.takeLine(line);
      if (event) events.push(event);
    }
    return events;
  }

  /** Where the first complete line ends; a lone "\r" at the end may still be followed by its "\n". */
  private lineEnd(): number {
    const match = /\r\n|\n|\r(?=[^\n])/.exec(this.buffer);
    return match ? match.index : -1;
  }

  private takeLine(line: string): StreamEvent | undefined {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.eventName = value;
    else if (field === 'data') this.dataLines.push(value);
    return undefined;
  }

  private dispatch(): StreamEvent | undefined {
    const event =
      this.dataLines.length > 0 ? { event: this.eventName || 'message', data: this.dataLines.join('\n') } : undefined;
    this.eventName = '';
    this.dataLines = [];
    return event;
  }
}
