import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { answer, sendSerialized, serializeAnswer } from '../plugins/envelope.js';
import { createTestApp, type TestApp } from './helpers/app.js';

// Kept answers carry their own compressed copy and choose its encoding themselves; every other
// answer is compressed by @fastify/compress. Both must agree for every Accept-Encoding a client
// may send, whatever version of the plugin is installed.
let t: TestApp;
const text = 'نص طويل يتكرر '.repeat(400);
beforeAll(async () => {
  t = await createTestApp();
  const schema = { response: { 200: Type.Object({ key: Type.Integer(), msg: Type.String(), data: Type.Object({ text: Type.String() }) }) } };
  t.app.get('/api/test-kept-large', { schema }, async (request, reply) => sendSerialized(request, reply, serializeAnswer(reply, answer(request, 'done', { text }))));
  t.app.get('/api/test-live-large', { schema }, async (request) => answer(request, 'done', { text }));
});
afterAll(() => t.close());

const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

/** Accept-Encoding values and the encoding both answers come in (undefined: plain). */
const ACCEPT_ENCODINGS: [string | undefined, string | undefined][] = [
  [undefined, undefined],
  ['', undefined],
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0.5, gzip;q=0.8', 'gzip'],
  ['gzip;q=1.0, br;q=1.0', 'br'],
  ['gzip;q=0, br;q=0', undefined],
  ['GZIP', 'gzip'],
  ['x-gzip', 'gzip'],
  ['*', 'gzip'],
  ['*;q=0', undefined],
  ['br;q=0, *', 'gzip'],
  ['identity', undefined],
  ['identity;q=0', undefined],
  ['identity, gzip;q=0.5', 'gzip'],
  ['deflate', undefined],
  ['zstd', undefined],
  ['compress, unknown', undefined],
  [',,,', undefined],
];

describe('kept answers and live compression choose the same encoding', () => {
  for (const [acceptEncoding, expected] of ACCEPT_ENCODINGS) {
    for (const noCompression of [false, true]) {
      const name = `${acceptEncoding === undefined ? 'no Accept-Encoding' : JSON.stringify(acceptEncoding)}${noCompression ? ' with x-no-compression' : ''}`;
      it(name, async () => {
        const headers: Record<string, string> = {};
        if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
        if (noCompression) headers['x-no-compression'] = '1';
        const [kept, live] = await Promise.all(
          ['/api/test-kept-large', '/api/test-live-large'].map((url) => t.app.inject({ method: 'GET', url, headers })),
        );
        expect(kept.statusCode).toBe(200);
        expect(live.statusCode).toBe(200);
        expect(live.headers['content-encoding']).toBe(noCompression ? undefined : expected);
        expect(kept.headers['content-encoding']).toBe(live.headers['content-encoding']);
        if (kept.headers['content-encoding']) expect(kept.headers.vary).toContain('accept-encoding');
        const keptBody = decode(kept.headers['content-encoding'], kept.rawPayload);
        expect(keptBody).toBe(decode(live.headers['content-encoding'], live.rawPayload));
        expect(JSON.parse(keptBody).data.text).toBe(text);
      });
    }
  }
});
