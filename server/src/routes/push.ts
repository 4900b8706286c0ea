import type { FastifyInstance } from 'fastify';
import { ROUTES, type VapidKey } from '@zanbo/protocol';
import { answer } from '../plugins/envelope.js';
import { routePath } from './schemas.js';

/** The VAPID public key, which the web app needs before it can subscribe; it is public by design. */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.get(routePath(ROUTES.vapidKey), async (request) => answer<VapidKey>(request, 'done', { public_key: app.vapidPublicKey }));
}
