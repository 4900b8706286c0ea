import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { setHeaderBlock, setsBlocksAtOnce } from '../plugins/header-block.js';

const BLOCK = Object.freeze({ 'x-frame-options': 'DENY', 'cache-control': 'no-store', 'content-security-policy': "default-src 'self'" });

describe('a block of headers set at once', () => {
  it('answers exactly as the same block set one by one, with headers set before and after it', async () => {
    const app = Fastify();
    let atOnce: boolean | undefined;
    app.get('/at-once', async (_request, reply) => {
      atOnce = setsBlocksAtOnce(reply);
      reply.header('vary', 'Origin');
      setHeaderBlock(reply, BLOCK);
      reply.header('cache-control', 'private');
      return { key: 1 };
    });
    app.get('/one-by-one', async (_request, reply) => {
      reply.header('vary', 'Origin').headers(BLOCK).header('cache-control', 'private');
      return { key: 1 };
    });
    const [fast, plain] = await Promise.all(['/at-once', '/one-by-one'].map((url) => app.inject({ method: 'GET', url })));
    const { date: _fastDate, ...fastHeaders } = fast.headers;
    const { date: _plainDate, ...plainHeaders } = plain.headers;
    expect(atOnce).toBe(true);
    expect(Object.entries(fastHeaders)).toEqual(Object.entries(plainHeaders));
    expect(fastHeaders).toMatchObject({ vary: 'Origin', 'x-frame-options': 'DENY', 'cache-control': 'private' });
    expect(fast.body).toBe(plain.body);
    await app.close();
  });
});
