import type { Kysely } from 'kysely';
import type { PushSettings, VapidSettings } from '../../config.js';
import type { Database } from '../../db/schema/index.js';
import { devicesOf, dropDevice, type Device } from '../../repositories/devices.js';
import { EndpointRefused, isWebDevice } from './endpoint.js';
import { createFcmTransport } from './fcm.js';
import { PushQueue } from './queue.js';
import type { PushMessage, PushTransport } from './transport.js';
import { createWebPushTransport, type WebPushOptions } from './web-push.js';

export type { PushMessage, PushStatus } from './transport.js';

/** Sends pushes to an account's phones and browsers without keeping the caller waiting. */
export interface PushSender {
  /** Queues the message for every device of the account; never throws, never waits. */
  toAccount(accountId: number, message: PushMessage): void;
  /** Resolves once everything queued has been delivered, dropped or given up. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** Where the sender reports what it gave up; no token ever appears in it. */
export interface PushLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

export interface PushDeps {
  db: Kysely<Database>;
  settings: PushSettings;
  vapid: VapidSettings;
  log: PushLog;
  /** Tests put their own name service and connection for Web Push here. */
  webNetwork?: Pick<WebPushOptions, 'resolve' | 'post'>;
}

export function createPushSender({ db, settings, vapid, log, webNetwork }: PushDeps): PushSender {
  const web = createWebPushTransport({ vapid, rule: settings, timeoutMs: settings.timeoutMs, ...webNetwork });
  const native: PushTransport | null = settings.fcmServiceAccount
    ? createFcmTransport({
        serviceAccount: settings.fcmServiceAccount,
        url: settings.fcmUrl,
        tokenUrl: settings.fcmTokenUrl,
        timeoutMs: settings.timeoutMs,
      })
    : null;
  const queue = new PushQueue({
    backlog: settings.backlog,
    retryDelaysMs: settings.retryDelaysMs,
    onGiveUp: (reason, error) => log.warn({ reason, error: error?.message }, 'push given up'),
  });
  let warnedNoFcm = false;

  const deliveryTo = (device: Device, message: PushMessage) => async () => {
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
  };

  return {
    // An account's tasks share one key, so its slow devices hold up none of the other accounts' pushes.
    toAccount(accountId, message) {
      queue.add(async () => {
        for (const device of await devicesOf(db, accountId)) queue.add(deliveryTo(device, message), accountId);
      }, accountId);
    },
    idle: () => queue.idle(),
    close: () => queue.close(),
  };
}
