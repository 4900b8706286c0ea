import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The origins of the app's own pages inside the native shells (iOS, Android, Android with http). */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Cross-origin calls from the native shells and from the origins of CORS_ORIGINS; every other
 * origin gets no CORS header, so a browser keeps the answer from it. Sessions travel in the
 * Authorization header, never in cookies, so no credentials mode is needed.
 */
export async function registerCors(app: FastifyInstance): Promise<void> {
  const allowed = new Set([...NATIVE_SHELL_ORIGINS, ...app.config.corsOrigins]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'],
    maxAge: 600,
  });
}
