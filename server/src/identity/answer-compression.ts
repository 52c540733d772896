import type Provider from 'oidc-provider';
import koaCompress from 'koa-compress';
import { COMPRESSION_THRESHOLD_BYTES, DYNAMIC_BROTLI_OPTIONS, DYNAMIC_GZIP_OPTIONS } from '../answers/compression.js';

/**
 * The provider answers on the raw response, past Fastify's compression, so it compresses its own answers (the
 * discovery document, tokens, user info, its pages) with the same encodings, levels and threshold as the API.
 * Registered before the provider's other middleware, so that it compresses the answer they leave.
 */
export function compressAnswers(provider: Provider): void {
  provider.use(
    koaCompress({
      threshold: COMPRESSION_THRESHOLD_BYTES,
      br: DYNAMIC_BROTLI_OPTIONS,
      gzip: DYNAMIC_GZIP_OPTIONS,
      // brotli or gzip, as the API answers: not the deflate that few clients want, nor zstd, which only some
      // Node versions have
      deflate: false,
      zstd: false,
    }),
  );
}
