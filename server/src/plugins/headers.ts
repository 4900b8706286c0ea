import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { registerCors } from './cors.js';
import { setHeaderBlock } from './header-block.js';
import { registerRoutedPath, routedPath } from './routed-path.js';

/** What the maps service loads: its scripts, tiles, fonts and the calls it makes. */
const MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
};

/** Pictures are shown inside the native shells, whose pages have an origin of their own. */
const PICTURE_PREFIXES = ['/uploads/', '/pictures/'];

/**
 * Hashes of the inline event handlers of the built page (the stylesheet that the build loads with
 * `onload="this.media='all'"`), so that exactly those may run and no other inline script.
 */
export function inlineHandlerHashes(html: string): string[] {
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) => match[1]);
  return [...new Set(handlers)].map((handler) => `'sha256-${createHash('sha256').update(handler).digest('base64')}'`);
}

function readPage(appDir: string): string {
  try {
    return readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

/**
 * The Content-Security-Policy directives of the app page (and of every other answer); the uploaded
 * pictures may be shown from an origin of their own.
 */
export function pagePolicy(handlerHashes: string[], publicOrigin: string | null, picturesOrigin: string | null = null): Record<string, string[]> {
  const own = publicOrigin ? ["'self'", publicOrigin] : ["'self'"];
  const pictures = picturesOrigin && picturesOrigin !== publicOrigin ? [picturesOrigin] : [];
  const handlers = handlerHashes.length > 0 ? ["'unsafe-hashes'", ...handlerHashes] : [];
  return {
    'default-src': ["'self'"],
    // The maps service evaluates code and starts workers from blob: addresses.
    'script-src': ["'self'", ...handlers, "'unsafe-eval'", 'blob:', ...MAPS.script],
    // Ionic's components and the maps set inline styles.
    'style-src': ["'self'", "'unsafe-inline'", ...MAPS.style],
    'font-src': ["'self'", 'data:', ...MAPS.font],
    'img-src': [...own, ...pictures, 'data:', 'blob:', ...MAPS.img],
    'connect-src': [...own, 'blob:', ...MAPS.connect],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': MAPS.frame,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The headers helmet sets, taken once: they depend on no request, and building them anew for each
 * answer (parsing the policy's directives every time) cost a fifth of a small answer's time.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * The security headers of every answer, and `Cache-Control: no-store` on every API answer: they
 * carry tokens, profiles and per-account lists, which no cache between the app and us may keep.
 * Pictures may be shown by the native shells. `Vary: Origin` on every answer, for CORS. Each kind of
 * answer has its block of headers made once, set in one go as the request comes in, and then the
 * CORS headers of an allowed origin (cors.ts).
 */
export async function registerHeaders(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const publicOrigin = config.publicUrl ? new URL(config.publicUrl).origin : null;
  const picturesOrigin = config.pictures.publicUrl ? new URL(config.pictures.publicUrl).origin : null;
  const security = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(inlineHandlerHashes(readPage(config.appDir)), publicOrigin, picturesOrigin) },
    strictTransportSecurity: config.hsts ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // The origin (never the path) goes to the maps service, whose key is restricted by referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });
  // Every answer depends on the Origin of its request (CORS, see cors.ts): a cache between the browser
  // and us must keep them apart.
  const everyAnswer = { ...security, vary: 'Origin' };
  const forApi = Object.freeze({ ...everyAnswer, 'cache-control': 'no-store' });
  const forPictures = Object.freeze({ ...everyAnswer, 'cross-origin-resource-policy': 'cross-origin' });
  const forTheRest = Object.freeze(everyAnswer);
  registerRoutedPath(app);
  const answerCors = registerCors(app);
  // CORS in the same hook: every hook in the chain is paid by every request.
  app.addHook('onRequest', (request, reply, done) => {
    const path = routedPath(request);
    if (path.startsWith('/api/')) setHeaderBlock(reply, forApi);
    else if (PICTURE_PREFIXES.some((prefix) => path.startsWith(prefix))) setHeaderBlock(reply, forPictures);
    else setHeaderBlock(reply, forTheRest);
    if (!answerCors(request, reply)) done();
  });
}
