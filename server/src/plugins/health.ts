import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/** How long the database may take to answer before the process counts as unhealthy. */
const DATABASE_WAIT_MS = 3000;

/** GET /health: 200 while the database answers, 503 otherwise; for a load balancer or an orchestrator. */
export async function registerHealth(app: FastifyInstance): Promise<void> {
  app.get('/health', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(app.db),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${DATABASE_WAIT_MS} ms`)), DATABASE_WAIT_MS);
        }),
      ]);
      return { status: 'ok' };
    } catch (error) {
      request.log.warn({ err: error }, 'health: the database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
}
