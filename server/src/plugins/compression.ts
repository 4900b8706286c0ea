import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Answers below this size go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

export type AnswerEncoding = 'br' | 'gzip';

const ENCODINGS: AnswerEncoding[] = ['br', 'gzip'];

/** Brotli at a low quality: answers are compressed on every request, and its top quality is far too slow for that. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * Compresses larger answers (lists, texts) for clients that accept brotli or gzip. Files of the web
 * app are sent pre-compressed (see web-app.ts), and answers kept serialized come with their own
 * compressed copy (see `compressedCopy`); both are left alone here.
 *
 * `answerEncoding` below repeats how @fastify/compress reads Accept-Encoding, so that a kept answer
 * goes out in the encoding a live one would. That is the one trick of this file that depends on the
 * plugin's insides: test/compression.test.ts compares both for a table of Accept-Encoding values
 * against the installed plugin, and fails on an upgrade that reads the header differently.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ENCODINGS,
    brotliOptions: BROTLI_OPTIONS,
    // Request bodies stay as they were: plain JSON or multipart, never compressed.
    globalDecompression: false,
  });
}

/** Clients send few distinct Accept-Encoding values; the choice for each is kept, up to this many. */
const KEPT_CHOICES = 100;
const choices = new Map<string, AnswerEncoding | null>();

/** The encoding the compression above chooses for this request's answers, or null for none. */
export function answerEncoding(request: FastifyRequest): AnswerEncoding | null {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return null;
  let choice = choices.get(header);
  if (choice === undefined) {
    // As the plugin reads it: "*" and "x-gzip" mean gzip.
    choice = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
    if (choices.size >= KEPT_CHOICES) choices.clear();
    choices.set(header, choice);
  }
  return choice;
}

/** The bytes as the compression above would send them in that encoding. */
export function compressedCopy(bytes: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(bytes, BROTLI_OPTIONS) : gzipSync(bytes);
}
