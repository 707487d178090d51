import zlib from 'node:zlib';

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses replies on the fly by the client's `Accept-Encoding` (brotli before gzip) with
 * `Vary: accept-encoding`. Brotli at a middle quality: its top levels cost tens of milliseconds
 * per reply for a few percent. Files already stored compressed (the web app's `.br` and `.gz`)
 * are sent as they are. Compressed request bodies are not accepted: no client sends one, and
 * inflating them would let a small upload grow past the body limit.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      },
    },
    zlibOptions: { level: 6 },
  });
}
