import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';
import type { VapidSettings } from '../../config/index.js';
import { Secret } from '../../secret.js';

/** Subject of generated keys: push services want a contact, and development has none. */
const DEVELOPMENT_SUBJECT = 'mailto:operator@zanbo.invalid';

export function vapidKeysFile(dataDir: string): string {
  return join(dataDir, 'vapid-keys.json');
}

/**
 * The VAPID keys of the settings, or (outside production, where the settings require them) the pair
 * generated into DATA_DIR on the first start and read from there afterwards, so that browsers'
 * subscriptions stay valid across restarts.
 */
export function vapidKeys(settings: VapidSettings | null, dataDir: string): VapidSettings {
  if (settings) return settings;
  const file = vapidKeysFile(dataDir);
  let keys: { publicKey: string; privateKey: string };
  try {
    keys = JSON.parse(readFileSync(file, 'utf8')) as typeof keys;
  } catch {
    keys = webpush.generateVAPIDKeys();
    mkdirSync(dataDir, { recursive: true });
    // Another process may have written it first: the one on disk wins.
    try {
      writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' });
    } catch {
      keys = JSON.parse(readFileSync(file, 'utf8')) as typeof keys;
    }
  }
  return { publicKey: keys.publicKey, privateKey: new Secret(keys.privateKey), subject: DEVELOPMENT_SUBJECT };
}
