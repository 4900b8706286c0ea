/*
 * Chooses how text messages leave the server: a config.sms.driver of 'http' gives the gateway
 * driver, and any other value gives the file outbox in the data directory, whose creation throws
 * in production.
 */
import { join } from 'node:path';
import type { Config } from '../../config/index.js';
import type { SmsDriver } from './driver.js';
import { createOutboxDriver } from './outbox.js';
import { createHttpSmsDriver } from './provider.js';

export type { SmsDriver, SmsMessage } from './driver.js';
export { SmsDeliveryError } from './driver.js';

export function outboxFile(dataDir: string): string {
  return join(dataDir, 'sms-outbox.jsonl');
}

export function createSmsDriver(config: Config): SmsDriver {
  if (config.sms.driver === 'http') return createHttpSmsDriver(config.sms);
  return createOutboxDriver({ file: outboxFile(config.dataDir), production: config.production, now: config.now });
}
