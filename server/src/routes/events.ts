import type { FastifyInstance } from 'fastify';
import { EVENTS_PATH } from '@zanbo/protocol';
import { requireCaller } from '../plugins/auth.js';
import { refuse } from '../plugins/envelope.js';
import type { EndReason, OpenStream } from '../services/live/hub.js';
import { responseSink } from '../services/live/response-sink.js';

const STREAM_HEADERS = {
  'content-type': 'text/event-stream',
  'cache-control': 'no-store',
  'x-accel-buffering': 'no',
  // A stream is never followed by another request on its connection, and a closing server then lets it go.
  connection: 'close',
};

/**
 * The signed-in account's live events as server-sent events: what changed, never its content.
 * The answer streams until the client leaves or the server ends it, so it is written on the raw
 * response, with the headers the hooks set so far (security, CORS) and never compressed. HEAD gets
 * the same start (or the same refusal) and no stream.
 */
export async function eventRoutes(app: FastifyInstance): Promise<void> {
  app.get(`/${EVENTS_PATH}`, { compress: false }, async (request, reply) => {
    const caller = requireCaller(request);
    const { hub } = app.live;
    if (!hub.hasRoom()) throw refuse('events-busy', { status: 503 });

    reply.hijack();
    const res = reply.raw;
    // A client that left while its session was looked up has gone for good: its connection's
    // 'close' came before anyone listened for it, and no stream must wait for one that never comes.
    if (res.destroyed) return;
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value);
    res.writeHead(200, STREAM_HEADERS);
    if (request.method === 'HEAD') {
      res.end();
      request.log.info({ method: request.method, url: request.url, statusCode: 200, ip: request.ip, responseTime: reply.elapsedTime }, 'request');
      return;
    }
    res.flushHeaders();

    let endReason: EndReason | 'left' = 'left';
    const stream: OpenStream = {
      accountId: caller.accountId,
      sessionId: caller.sessionId,
      provider: caller.type === 'provider',
      sink: responseSink(res, (reason) => (endReason = reason)),
    };
    res.on('close', () => {
      hub.remove(stream);
      request.log.info({ method: request.method, url: request.url, statusCode: 200, ip: request.ip, responseTime: reply.elapsedTime, ended: endReason }, 'event stream ended');
    });
    hub.open(stream);
  });
}
