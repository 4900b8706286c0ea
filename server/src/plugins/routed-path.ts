import type { FastifyRequest } from 'fastify';

/**
 * The path of a request as the router reads it: up to "?" or "#", percent-decoded. Decisions by
 * path are taken on this and never on the raw URL, where "/%61pi/…" does not look like "/api/…"
 * although the router serves it as "/api/…".
 */
export function routedPath(request: FastifyRequest): string {
  const path = request.url.split(/[?#]/, 1)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function isApiRequest(request: FastifyRequest): boolean {
  return routedPath(request).startsWith('/api/');
}
