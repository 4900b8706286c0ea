import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The origins of the app's own pages inside the native shells (iOS, Android, Android with http). */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** A browser's preflight names the method it asks for; any other OPTIONS is a request like the rest. */
function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
}

/**
 * Cross-origin calls from the native shells and from the origins of CORS_ORIGINS; every other
 * origin gets no CORS header, so a browser keeps the answer from it. Sessions travel in the
 * Authorization header, never in cookies, so no credentials mode is needed.
 *
 * Only a real preflight is answered here (204). An OPTIONS without Access-Control-Request-Method
 * goes on like any method without a route: the session check, then the 404 envelope.
 */
export async function registerCors(app: FastifyInstance): Promise<void> {
  const allowed = new Set([...NATIVE_SHELL_ORIGINS, ...app.config.corsOrigins]);
  const base: FastifyCorsOptions = {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'],
    maxAge: 600,
  };
  const forPreflight = { ...base, preflight: true };
  const forTheRest = { ...base, preflight: false };
  await app.register(cors, { delegator: (request, callback) => callback(null, isPreflight(request) ? forPreflight : forTheRest) });
}
