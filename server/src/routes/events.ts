import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { EVENTS_PATH } from '@zanbo/protocol';
import { requireCaller } from '../plugins/auth.js';
import { refuse } from '../plugins/envelope.js';
import type { EndReason, OpenStream, StreamSink } from '../services/live/hub.js';

/** A stream with more than this waiting to go out is ended: its reader does not keep up, and nothing is buffered without end. */
export const MAX_UNSENT_BYTES = 64 * 1024;

function responseSink(res: ServerResponse, ended: (reason: EndReason) => void): StreamSink {
  return {
    write(frame) {
      if (res.destroyed || res.writableEnded) return true;
      res.write(frame);
      return res.writableLength <= MAX_UNSENT_BYTES;
    },
    end(reason) {
      ended(reason);
      // What a reader that fell behind has not taken is dropped with its connection.
      if (reason === 'behind') res.destroy();
      else res.end();
    },
  };
}

/**
 * The signed-in account's live events as server-sent events: what changed, never its content.
 * The answer streams until the client leaves or the server ends it, so it is written on the raw
 * response, with the headers the hooks set so far (security, CORS) and never compressed.
 */
export async function eventRoutes(app: FastifyInstance): Promise<void> {
  app.get(`/${EVENTS_PATH}`, { compress: false }, async (request, reply) => {
    const caller = requireCaller(request);
    const { hub } = app.live;
    if (!hub.hasRoom()) throw refuse('events-busy', { status: 503 });

    reply.hijack();
    const res = reply.raw;
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value);
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      // A stream is never followed by another request on its connection, and a closing server then lets it go.
      connection: 'close',
    });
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
