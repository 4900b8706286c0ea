import type { Kysely } from 'kysely';
import type { Config } from './config/index.js';
import type { Dialect } from './db/database.js';
import type { Database } from './db/schema/index.js';
import type { Limits } from './plugins/limits.js';
import type { Live } from './services/live/index.js';
import type { OperatorContent } from './services/operator-content.js';
import type { PictureStore } from './services/pictures/index.js';
import type { PushSender } from './services/push/index.js';
import type { Secret } from './secret.js';
import type { SmsDriver } from './services/sms/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    dialect: Dialect;
    sms: SmsDriver;
    push: PushSender;
    /** The VAPID public key browsers subscribe with. */
    vapidPublicKey: string;
    limits: Limits;
    /** The texts, socials and types, held in memory and refreshed when the operator changes them. */
    content: OperatorContent;
    /** Where uploaded pictures are kept: DATA_DIR/uploads or an S3 bucket. */
    pictures: PictureStore;
    /** The key that signs the short-lived addresses of private pictures. */
    picturesKey: Secret;
    /** The live event streams open in this process and the bus that tells them what changed. */
    live: Live;
  }
}
