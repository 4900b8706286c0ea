import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { internationalPhone } from '../../lib/phone.js';
import type { SmsDriver } from './driver.js';

export interface OutboxOptions {
  file: string;
  production: boolean;
  now: () => Date;
}

/**
 * The development driver: every message becomes one JSON line in a file that a person or a test reads.
 * It would put codes into a file in the clear, so it refuses to exist in production.
 */
export function createOutboxDriver(options: OutboxOptions): SmsDriver {
  if (options.production) throw new Error('The SMS outbox is refused when NODE_ENV=production');
  mkdirSync(dirname(options.file), { recursive: true });
  return {
    async send(message) {
      const line = { phone: internationalPhone(message.phone), text: message.text, at: options.now().toISOString() };
      // Written at once, so the line is there as soon as the request that sent it has been answered.
      appendFileSync(options.file, `${JSON.stringify(line)}\n`);
    },
  };
}
