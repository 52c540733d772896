import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';

export type ContentEncoding = 'br' | 'gzip';

/** JSON answers from this size on are sent compressed (a smaller one fits in one packet either way). */
export const COMPRESSION_THRESHOLD_BYTES = 256;

/** The encoding to answer in for an Accept-Encoding header: brotli, else gzip, else none. */
export function negotiatedEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  const chosen = acceptEncoding ? negotiate(acceptEncoding, ['br', 'gzip']) : null;
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * A JSON answer with its compressed forms, each made once, on first demand, off the main thread. The levels suit
 * answers that are made again whenever the data changes: brotli 5 and gzip 6 take a few tens of milliseconds for
 * a megabyte of JSON, against seconds for brotli's best.
 */
export class EncodedAnswer {
  private readonly compressed = new Map<ContentEncoding, Promise<Buffer>>();

  constructor(readonly json: Buffer) {}

  encoded(encoding: ContentEncoding): Promise<Buffer> {
    let body = this.compressed.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(this.json, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.json.length,
              },
            })
          : gzip(this.json, { level: 6 });
      this.compressed.set(encoding, body);
      body.catch(() => this.compressed.delete(encoding));
    }
    return body;
  }

  /** What the answer holds in memory: the JSON and, roughly, its compressed forms (a quarter of it at most). */
  get bytes(): number {
    return Math.round(this.json.length * 1.25);
  }
}
