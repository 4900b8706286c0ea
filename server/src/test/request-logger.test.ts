import { Writable } from 'node:stream';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestLog } from '../plugins/request-log.js';
import { requestLogger } from '../plugins/request-logger.js';

type Line = Record<string, unknown>;

/**
 * The lines an app writes for one request to `/thing`, whose route does `work` with the request's
 * logger, with Fastify's own request logger or with ours.
 */
async function linesOf(ours: boolean, level: string, work: (log: FastifyBaseLogger) => void, options: { fail?: boolean; routeLevel?: string } = {}): Promise<Line[]> {
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).trim().split('\n').map((line) => JSON.parse(line) as Line));
      done();
    },
  });
  const app = Fastify({ logger: { level, stream }, logController: new RequestLog(), ...(ours ? { childLoggerFactory: requestLogger } : {}) });
  app.get('/thing', { logLevel: options.routeLevel as 'info' | undefined }, async (request) => {
    work(request.log);
    if (options.fail) throw new Error('broken');
    return { key: 1 };
  });
  await app.inject({ method: 'GET', url: '/thing' });
  await app.close();
  // Times and the process differ from run to run; the request's id is compared apart.
  return lines.map(({ time: _time, pid: _pid, hostname: _hostname, responseTime: _responseTime, ...line }) => line);
}

const cases: Array<[string, string, (log: FastifyBaseLogger) => void, { fail?: boolean; routeLevel?: string }?]> = [
  ['lines at and above the level, below it none', 'warn', (log) => {
    log.info('not written');
    log.warn({ order: 7 }, 'written');
    log.error('also written');
    log.debug('not written either');
  }],
  ['a child of the request logger keeps the request id', 'info', (log) => log.child({ part: 'push' }).info({ job: 3 }, 'sent')],
  ['the request line at info level', 'info', () => {}],
  ['the error of a failing route', 'warn', () => {}, { fail: true }],
  ["a route's own level", 'warn', (log) => log.info('route speaks at info'), { routeLevel: 'info' }],
  ['the level as the route sees it', 'warn', (log) => log.warn({ level: log.level }, 'level')],
];

describe('the request logger', () => {
  it.each(cases)('writes what the logger’s child writes: %s', async (_name, level, work, options) => {
    const [theirs, ours] = [await linesOf(false, level, work, options), await linesOf(true, level, work, options)];
    expect(theirs.length).toBeGreaterThan(0);
    expect(ours).toEqual(theirs);
    for (const line of ours) expect(line.reqId).toEqual(expect.any(String));
  });
});
