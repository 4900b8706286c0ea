import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The origins of the app's own pages inside the native shells (iOS, Android, Android with http). */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept-Language',
  'access-control-max-age': '600',
};

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when this request is a preflight of an allowed origin (answered before any route). */
    corsPreflightEnabled: boolean;
  }
}

/** A browser's preflight names the method it asks for; any other OPTIONS is a request like the rest. */
function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
}

/**
 * Cross-origin calls from the native shells and from the origins of CORS_ORIGINS; every other
 * origin gets no CORS header, so a browser keeps the answer from it. Sessions travel in the
 * Authorization header, never in cookies, so no credentials mode is needed.
 *
 * Every answer says `Vary: Origin`: it is in the header blocks of headers.ts, whose hook runs the
 * function returned here for each request, right after setting its block.
 *
 * Only a real preflight is answered here (204); the function then returns true, and the request
 * goes no further. An OPTIONS without Access-Control-Request-Method goes on like any method without
 * a route: the session check, then the 404 envelope.
 *
 * Written here rather than with @fastify/cors, whose per-request options (for the preflight rule
 * above) were built anew for every request, with or without an Origin.
 */
export function registerCors(app: FastifyInstance): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set([...NATIVE_SHELL_ORIGINS, ...app.config.corsOrigins]);
  app.decorateRequest('corsPreflightEnabled', false);
  // Lets OPTIONS reach the header hook; one that it did not answer is a method without a route.
  app.options('*', (request, reply) => {
    if (!request.corsPreflightEnabled) return reply.callNotFound();
    return reply.send();
  });
  return (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin.toLowerCase())) return false;
    reply.header('access-control-allow-origin', origin);
    if (!isPreflight(request)) return false;
    request.corsPreflightEnabled = true;
    reply.headers(PREFLIGHT_HEADERS).code(204).header('content-length', '0').send();
    return true;
  };
}
