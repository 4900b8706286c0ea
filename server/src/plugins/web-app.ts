import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFoundEnvelope } from './envelope.js';

/** Pictures the server ships (vehicle and shipment types), served at /pictures/<name>. */
export const PICTURES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/pictures');

const OWN_PREFIXES = ['/api/', '/uploads/', '/pictures/'];

/**
 * The built web app at "/", with index.html for every other GET path that is no file,
 * so that the app's own routes (/login, /tabs/tab1) load it.
 */
export async function registerWebApp(app: FastifyInstance): Promise<void> {
  const appDir = app.config.appDir;
  const hasApp = existsSync(join(appDir, 'index.html'));

  await app.register(fastifyStatic, { root: PICTURES_DIR, prefix: '/pictures/', decorateReply: false, index: false });
  if (hasApp) await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !OWN_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (!isPage) notFoundEnvelope(request, reply);
    else if (!hasApp) reply.code(503).type('text/plain; charset=utf-8').send('The web app has not been built yet: run "npm run build".');
    else reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
  });
}
