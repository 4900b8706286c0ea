import type { FastifyRequest } from 'fastify';

/** The base of the addresses the server hands out: PUBLIC_URL, else the request's own origin. */
export function publicBase(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The base of uploaded pictures' addresses: PICTURES_PUBLIC_URL, else the server's own /uploads. */
export function picturesBase(request: FastifyRequest): string {
  return request.server.config.pictures.publicUrl ?? `${publicBase(request)}/uploads`;
}
