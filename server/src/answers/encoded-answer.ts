import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { type ContentEncoding, DYNAMIC_BROTLI_OPTIONS, DYNAMIC_GZIP_OPTIONS } from './compression.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A JSON answer with its compressed forms, each made once, on first demand, off the main thread. */
export class EncodedAnswer {
  private readonly compressed = new Map<ContentEncoding, Promise<Buffer>>();

  constructor(readonly json: Buffer) {}

  encoded(encoding: ContentEncoding): Promise<Buffer> {
    let body = this.compressed.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(this.json, {
              params: { ...DYNAMIC_BROTLI_OPTIONS.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.json.length },
            })
          : gzip(this.json, DYNAMIC_GZIP_OPTIONS);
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
