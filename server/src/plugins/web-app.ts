import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SHIPPED_PICTURES_DIR, operatorPicturesDir } from '../services/type-pictures.js';
import { notFoundEnvelope } from './envelope.js';
import { routedPath } from './routed-path.js';

const OWN_PREFIXES = ['/api/', '/uploads/', '/pictures/'];
/** The app's service worker, at the root so that its scope is the whole app. */
const SERVICE_WORKER = 'service-worker.js';

/**
 * The service worker is asked again at every start and must never come from a cache: its file list
 * is how a browser learns of a new build (a stored copy would hold the app on the old one).
 */
function workerHeaders(worker: string) {
  return (reply: FastifyReply, path: string): void => {
    if (path.replace(/\.(br|gz)$/, '') === worker) reply.header('cache-control', 'no-cache');
  };
}

/**
 * The built web app at "/", with index.html for every other GET path that is no file,
 * so that the app's own routes (/login, /tabs/tab1) load it. The build writes brotli and gzip
 * copies beside its files (.br, .gz), sent as they are to a browser that accepts them. Also the
 * pictures of the vehicle and shipment types at /pictures/.
 */
export async function registerWebApp(app: FastifyInstance): Promise<void> {
  const appDir = app.config.appDir;
  const hasApp = existsSync(join(appDir, 'index.html'));

  const operatorPictures = operatorPicturesDir(app.config.dataDir);
  await mkdir(operatorPictures, { recursive: true });
  await app.register(fastifyStatic, {
    root: [SHIPPED_PICTURES_DIR, operatorPictures],
    prefix: '/pictures/',
    decorateReply: false,
    index: false,
  });
  if (hasApp) await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true, preCompressed: true, setHeaders: workerHeaders(join(appDir, SERVICE_WORKER)) });

  app.setNotFoundHandler((request, reply) => {
    const path = routedPath(request);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !OWN_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (!isPage) notFoundEnvelope(request, reply);
    else if (!hasApp) reply.code(503).type('text/plain; charset=utf-8').send('The web app has not been built yet: run "npm run build".');
    else reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
  });
}
