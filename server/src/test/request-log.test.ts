import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestLog } from '../plugins/request-log.js';

/** The log lines of one request to a small app with the request log, at `level`. */
async function linesAt(level: string, fail = false): Promise<Array<Record<string, unknown>>> {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).trim().split('\n').map((line) => JSON.parse(line)));
      done();
    },
  });
  const app = Fastify({ logger: { level, stream }, logController: new RequestLog() });
  app.get('/thing', async () => {
    if (fail) throw new Error('broken');
    return { key: 1 };
  });
  await app.inject({ method: 'GET', url: '/thing?x=1' });
  await app.close();
  return lines;
}

describe('the request log', () => {
  it('writes one line per request at info level, with its method, URL and status', async () => {
    const requests = (await linesAt('info')).filter((line) => line.msg === 'request');
    expect(requests).toEqual([expect.objectContaining({ method: 'GET', url: '/thing?x=1', statusCode: 200, responseTime: expect.any(Number) })]);
  });

  it.each(['warn', 'error'])('writes no line for a request answered at %s level', async (level) => {
    expect((await linesAt(level)).filter((line) => line.msg === 'request')).toEqual([]);
  });
});
