import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config/index.js';
import './decorations.js';
import { openDatabase } from './db/database.js';
import { prepareDatabase } from './db/prepare.js';
import { registerAuth } from './plugins/auth.js';
import { registerCompression } from './plugins/compression.js';
import { registerEnvelope } from './plugins/envelope.js';
import { registerHeaders } from './plugins/headers.js';
import { registerHealth } from './plugins/health.js';
import { registerHousekeeping } from './plugins/housekeeping.js';
import { registerLimits } from './plugins/limits.js';
import { RequestLog } from './plugins/request-log.js';
import { requestLogger } from './plugins/request-logger.js';
import { registerUploads } from './plugins/uploads.js';
import { registerWebApp } from './plugins/web-app.js';
import { accountRoutes } from './routes/accounts.js';
import { chatRoutes } from './routes/chats.js';
import { contentRoutes } from './routes/content.js';
import { eventRoutes } from './routes/events.js';
import { locationRoutes } from './routes/location.js';
import { notificationRoutes } from './routes/notifications.js';
import { orderRoutes } from './routes/orders.js';
import { profileRoutes } from './routes/profile.js';
import { decimalKeyword } from './routes/schemas.js';
import { travelRoutes } from './routes/travels.js';
import { typeRoutes } from './routes/vehicle-shipment-types.js';
import { startLive } from './services/live/index.js';
import { OperatorContent } from './services/operator-content.js';
import { pushRoutes } from './routes/push.js';
import { createPushSender } from './services/push/index.js';
import { vapidKeys } from './services/push/vapid-keys.js';
import { createSmsDriver } from './services/sms/index.js';

/** Every route module, mounted under /api/. */
const API_ROUTES = [accountRoutes, contentRoutes, profileRoutes, typeRoutes, orderRoutes, travelRoutes, locationRoutes, chatRoutes, notificationRoutes, pushRoutes, eventRoutes];

/**
 * The whole server as one Fastify instance: database (migrated and seeded), API, uploads and the web app.
 * The process (server.ts) and the tests build it the same way.
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, redact: ['req.headers.authorization'] },
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    bodyLimit: 1024 * 1024,
    ajv: { plugins: [decimalKeyword] },
    // Off by default: a client could otherwise choose its own address with X-Forwarded-For.
    trustProxy: config.trustProxy,
  });

  const { db, dialect } = openDatabase(config, app.log);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('content', new OperatorContent(db));
  // Open event streams end before the server waits for its connections to close.
  app.addHook('preClose', async () => {
    if (app.hasDecorator('live')) await app.live.close();
  });
  app.addHook('onClose', async () => {
    // Deliveries still running finish before the database they write to closes.
    if (app.hasDecorator('push')) await app.push.close();
    await db.destroy();
  });
  try {
    await prepareDatabase(db, dialect, config);
    app.decorate('sms', createSmsDriver(config));
    const vapid = vapidKeys(config.push.vapid, config.dataDir);
    app.decorate('vapidPublicKey', vapid.publicKey);
    app.decorate('push', createPushSender({ db, dialect, settings: config.push, vapid, log: app.log }));
    const sessions = { now: config.now, idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays };
    app.decorate('live', await startLive(config.events, { db, url: config.databaseUrl }, sessions, app.log));
  } catch (error) {
    await db.destroy();
    throw error;
  }

  // First: a route keeps the error handler in place when its plugin has loaded (the OPTIONS route of
  // CORS among them), and every route must answer its failures as an envelope.
  registerEnvelope(app);
  await registerHeaders(app);
  await registerCompression(app);
  registerLimits(app);
  registerAuth(app);
  await registerHealth(app);
  await registerUploads(app);
  await registerHousekeeping(app);
  await app.register(
    async (api) => {
      for (const routes of API_ROUTES) await api.register(routes);
    },
    { prefix: '/api' },
  );
  await registerWebApp(app);
  return app;
}
