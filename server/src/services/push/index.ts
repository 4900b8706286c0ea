import type { Kysely } from 'kysely';
import type { PushSettings, VapidSettings } from '../../config.js';
import type { Database } from '../../db/schema/index.js';
import { devicesOf, dropDevice, type Device } from '../../repositories/devices.js';
import { createFcmTransport } from './fcm.js';
import { PushQueue } from './queue.js';
import type { PushMessage, PushTransport } from './transport.js';
import { createWebPushTransport } from './web-push.js';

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
}

/** Browsers subscribe with a JSON subscription; a device without a type is told apart by its token. */
function isWeb(device: Device): boolean {
  return device.device_type === 'web' || (device.device_type === null && device.device_id.trimStart().startsWith('{'));
}

export function createPushSender({ db, settings, vapid, log }: PushDeps): PushSender {
  const web = createWebPushTransport({ vapid, allowHttp: settings.allowHttpEndpoints });
  const native: PushTransport | null = settings.fcmServiceAccount
    ? createFcmTransport({ serviceAccount: settings.fcmServiceAccount, url: settings.fcmUrl, tokenUrl: settings.fcmTokenUrl })
    : null;
  const queue = new PushQueue({
    backlog: settings.backlog,
    retryDelaysMs: settings.retryDelaysMs,
    onGiveUp: (reason, error) => log.warn({ reason, error: error?.message }, 'push given up'),
  });
  let warnedNoFcm = false;

  const deliveryTo = (device: Device, message: PushMessage) => async () => {
    const transport = isWeb(device) ? web : native;
    if (!transport) {
      if (!warnedNoFcm) log.warn({}, 'FCM_SERVICE_ACCOUNT is unset: pushes to phones are not sent');
      warnedNoFcm = true;
      return;
    }
    if ((await transport.deliver(device.device_id, message)) === 'gone') {
      await dropDevice(db, device.id);
      log.warn({ device: device.id }, 'push token gone: forgotten');
    }
  };

  return {
    toAccount(accountId, message) {
      queue.add(async () => {
        for (const device of await devicesOf(db, accountId)) queue.add(deliveryTo(device, message));
      });
    },
    idle: () => queue.idle(),
    close: () => queue.close(),
  };
}
