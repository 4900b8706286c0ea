import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Where a request keeps its routed path once read: several hooks ask for it. */
const ROUTED_PATH = Symbol('routed path');

/** What the router reads differently from the raw URL. */
const NOT_PLAIN = /[?#%]/;

interface PathHolder {
  [ROUTED_PATH]?: string;
}

/**
 * The path of a request as the router reads it: up to "?" or "#", percent-decoded. Decisions by
 * path are taken on this and never on the raw URL, where "/%61pi/…" does not look like "/api/…"
 * although the router serves it as "/api/…". Read once per request.
 */
export function routedPath(request: FastifyRequest): string {
  const holder = request as FastifyRequest & PathHolder;
  const known = holder[ROUTED_PATH];
  if (known !== undefined) return known;
  const { url } = request;
  // Nearly every path has no query, fragment or escape: it is its own routed path.
  if (!NOT_PLAIN.test(url)) {
    holder[ROUTED_PATH] = url;
    return url;
  }
  const raw = url.split(/[?#]/, 1)[0];
  let path = raw;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // A malformed escape: the router reads the path as it is.
  }
  holder[ROUTED_PATH] = path;
  return path;
}

export function isApiRequest(request: FastifyRequest): boolean {
  return routedPath(request).startsWith('/api/');
}

/** Gives every request the place for its routed path from the start, so that requests keep one shape. */
export function registerRoutedPath(app: FastifyInstance): void {
  app.decorateRequest(ROUTED_PATH, undefined);
}
