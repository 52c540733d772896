import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';

export type ContentEncoding = 'br' | 'gzip';

/** Answers from this size on are sent compressed (a smaller one fits in one packet either way). */
export const COMPRESSION_THRESHOLD_BYTES = 256;

/**
 * Brotli for answers made at request time: quality 5 is smaller than gzip's best and takes a few tens of
 * milliseconds for a megabyte of JSON, against seconds for brotli's best (which the built app's files get once,
 * at build time).
 */
export const DYNAMIC_BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
export const DYNAMIC_GZIP_OPTIONS: zlib.ZlibOptions = { level: 6 };

/** The encoding to answer in for an Accept-Encoding header: brotli, else gzip, else none. */
export function negotiatedEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  const chosen = acceptEncoding ? negotiate(acceptEncoding, ['br', 'gzip']) : null;
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}
