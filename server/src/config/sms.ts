/*
 * Settles from the environment how SMS messages are sent; the driver field tells a caller whether
 * url, token and sender are there.
 */
import { Secret } from '../secret.js';
import { ConfigError } from './checks.js';
import { type Env, httpUrl, oneOf, read } from './readers.js';

export type SmsSettings =
  | { driver: 'outbox' }
  | { driver: 'http'; url: string; token: Secret; sender: string };

export function sms(env: Env, production: boolean): SmsSettings {
  const driver = oneOf(env, 'SMS_DRIVER', ['outbox', 'http'], production ? 'http' : 'outbox');
  if (driver === 'outbox') {
    // Only an explicit outbox throws here, since production defaults to http.
    if (production) throw new ConfigError('SMS_DRIVER=outbox is refused in production (NODE_ENV=production, or DATABASE_URL without NODE_ENV)');
    return { driver };
  }
  const url = httpUrl(env, 'SMS_URL');
  const token = read(env, 'SMS_TOKEN');
  const sender = read(env, 'SMS_SENDER');
  // With nothing set in production, the http default ends in this error.
  if (!url || !token || !sender) {
    throw new ConfigError('SMS_DRIVER=http needs SMS_URL, SMS_TOKEN and SMS_SENDER');
  }
  return { driver, url, token: new Secret(token), sender };
}
