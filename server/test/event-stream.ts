export interface EventReader {
  /** The comment lines read so far (": ping"), as the next event's reading passes them. */
  comments: string[];
  /** The next event (comment lines skipped), or a rejection after `ms` without one. */
  next(ms?: number): Promise<{ event: string; data: unknown }>;
  /** Events that arrive within `ms` (none is the expected answer of most callers). */
  within(ms: number): Promise<{ event: string; data: unknown }[]>;
}

/** A held event stream, read as the phone reads it: fetch and a stream reader. */
export interface HeldStream extends EventReader {
  response: Response;
  close(): void;
}

export async function holdStream(url: string, token: string, init: RequestInit = {}): Promise<HeldStream> {
  const abort = new AbortController();
  const response = await fetch(url, {
    ...init,
    headers: { authorization: `Bearer ${token}`, 'x-session-id': 'listener', ...(init.headers ?? {}) },
    signal: abort.signal,
  });
  return { response, ...readEvents(response.body as ReadableStream<BufferSource>), close: () => abort.abort() };
}

/** The events of a `text/event-stream` body. */
export function readEvents(body: ReadableStream<BufferSource>): EventReader {
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const comments: string[] = [];
  let reading: Promise<ReadableStreamReadResult<string>> | undefined;
  const read = () => (reading ??= reader.read().finally(() => (reading = undefined)));

  async function next(ms = 5000): Promise<{ event: string; data: unknown }> {
    const deadline = Date.now() + ms;
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        comments.push(...block.split('\n').filter((l) => l.startsWith(':')));
        const lines = block.split('\n').filter((l) => !l.startsWith(':'));
        if (lines.length === 0) continue;
        const field = (name: string) =>
          lines.filter((l) => l.startsWith(`${name}: `)).map((l) => l.slice(name.length + 2))[0];
        return { event: field('event') ?? 'message', data: JSON.parse(field('data') ?? 'null') };
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      let timer: NodeJS.Timeout | undefined;
      const chunk = await Promise.race([
        read(),
        new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), left))),
      ]).finally(() => clearTimeout(timer));
      if (chunk === 'late') throw new Error('no event in time');
      if (chunk.done) throw new Error('the stream ended');
      buffer += chunk.value;
    }
  }

  return {
    comments,
    next,
    async within(ms) {
      const events = [];
      for (;;) {
        try {
          events.push(await next(ms));
        } catch {
          return events;
        }
      }
    },
  };
}
