import type { FastifyRequest } from 'fastify';

/** The base of the addresses the server hands out: PUBLIC_URL, else the request's own origin. */
export function publicBase(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}
