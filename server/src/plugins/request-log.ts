import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

/** Whether a logger writes info lines; one that cannot tell (no pino) is taken to. */
function logsInfo(log: FastifyBaseLogger): boolean {
  const { isLevelEnabled } = log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };
  return isLevelEnabled === undefined || isLevelEnabled.call(log, 'info');
}

/**
 * One log line per request, when its answer is out, in place of Fastify's two (one on arrival and
 * one on completion): at info level the second line cost a tenth of the throughput. Errors and the
 * other lines are logged as Fastify logs them.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    // Below info (a quieter server log, as the bench runs it) a request's line is built for nothing.
    if (this.isLogDisabled(request) || (!error && !logsInfo(reply.log))) return;
    const line = { method: request.method, url: request.url, statusCode: reply.statusCode, ip: request.ip, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
