import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers below this size go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * Compresses larger answers (lists, texts) for clients that accept brotli or gzip. Brotli runs at a
 * low quality: answers are compressed on every request, and its top quality is far too slow for that.
 * Files of the web app are sent pre-compressed (see web-app.ts) and are left alone here.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Request bodies stay as they were: plain JSON or multipart, never compressed.
    globalDecompression: false,
  });
}
