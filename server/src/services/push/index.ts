import type { Kysely } from 'kysely';
import type { PushSettings, VapidSettings } from '../../config/index.js';
import type { Dialect } from '../../db/database.js';
import type { Database } from '../../db/schema/index.js';
import { deviceOf, devicesOf, dropDevice } from '../../repositories/devices.js';
import { insertPushJob } from '../../repositories/push-jobs.js';
import { EndpointRefused, isWebDevice } from './endpoint.js';
import { createFcmTransport } from './fcm.js';
import type { PushMessage, PushTransport } from './transport.js';
import { createWebPushTransport, type WebPushOptions } from './web-push.js';
import { PushWorker } from './worker.js';

export type { PushMessage, PushStatus } from './transport.js';

/** Sends pushes to an account's phones and browsers without keeping the caller waiting. */
export interface PushSender {
  /**
   * Writes the push for every device of the account into `db`: pass the transaction of the change
   * it announces, so that the push exists exactly when the change does. It is delivered after the
   * commit by whichever server process takes it; never throws for a delivery, never waits for one.
   */
  toAccount(db: Kysely<Database>, accountId: number, message: PushMessage): Promise<void>;
  /**
   * Resolves once no push is waiting that no process holds, and none is being delivered by this one;
   * a sender made with onlyOwn waits only for the pushes written through it.
   */
  idle(): Promise<void>;
  /** Takes no new push and waits for the deliveries under way; the pushes still waiting stay in the table. */
  close(): Promise<void>;
}

/** Where the sender reports what it gave up; no token ever appears in it. */
export interface PushLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

export interface PushDeps {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: PushSettings;
  vapid: VapidSettings;
  log: PushLog;
  /** Tests put their own name service and connection for Web Push here. */
  webNetwork?: Pick<WebPushOptions, 'resolve' | 'post'>;
  /** Delivers only the pushes written through this sender (the operator's command line); see PushWorker. */
  onlyOwn?: boolean;
}

export function createPushSender({ db, dialect, settings, vapid, log, webNetwork, onlyOwn = false }: PushDeps): PushSender {
  const web = createWebPushTransport({ vapid, rule: settings, timeoutMs: settings.timeoutMs, ...webNetwork });
  const native: PushTransport | null = settings.fcmServiceAccount
    ? createFcmTransport({
        serviceAccount: settings.fcmServiceAccount,
        url: settings.fcmUrl,
        tokenUrl: settings.fcmTokenUrl,
        timeoutMs: settings.timeoutMs,
      })
    : null;
  let warnedNoFcm = false;

  async function deliver(accountId: number, deviceId: number, message: PushMessage): Promise<void> {
    // A device signed out, or signed in to another account, since the push was written is not reached.
    const device = await deviceOf(db, accountId, deviceId);
    if (!device) return;
    const transport = isWebDevice(device.device_type, device.device_id) ? web : native;
    if (!transport) {
      if (!warnedNoFcm) log.warn({}, 'FCM_SERVICE_ACCOUNT is unset: pushes to phones are not sent');
      warnedNoFcm = true;
      return;
    }
    try {
      if ((await transport.deliver(device.device_id, message)) === 'gone') {
        await dropDevice(db, device.id);
        log.warn({ device: device.id }, 'push token gone: forgotten');
      }
    } catch (error) {
      if (!(error instanceof EndpointRefused)) throw error;
      await dropDevice(db, device.id);
      log.warn({ device: device.id, reason: error.message }, 'push endpoint refused: forgotten');
    }
  }

  const worker = new PushWorker({
    db,
    dialect,
    clock: () => new Date(),
    pollMs: settings.pollMs,
    leaseMs: settings.leaseMs,
    retryDelaysMs: settings.retryDelaysMs,
    devicesOf: async (accountId) => (await devicesOf(db, accountId)).map((device) => device.id),
    deliver,
    onGiveUp: (reason, error) => log.warn({ reason, error: error.message }, 'push given up'),
    onTrouble: (error) => log.warn({ error: error.message }, 'push job left for a later try'),
    onlyOwn,
  });

  return {
    async toAccount(into, accountId, message) {
      worker.added(await insertPushJob(into, accountId, JSON.stringify(message), new Date()));
    },
    idle: () => worker.idle(),
    close: () => worker.close(),
  };
}
