import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Secret } from '../secret.js';
import { ConfigError, type SettingChecks, checked } from './checks.js';
import { loadDatabaseConfig } from './database.js';
import { webHosts } from './push-web-hosts.js';
import { type Env, httpUrl, oneOf, read, wholeAtLeast } from './readers.js';

/** VAPID keys of the Web Push sender; none outside production means "generated once into DATA_DIR". */
export interface VapidSettings {
  publicKey: string;
  privateKey: Secret;
  subject: string;
}

export interface PushSettings {
  vapid: VapidSettings | null;
  /** The FCM service account's JSON text; none: native pushes are not sent. */
  fcmServiceAccount: Secret | null;
  /** FCM send address with "{project}"; a test points it at a local fake. */
  fcmUrl: string;
  /** Where the OAuth token for FCM is fetched; a test points it at a local fake. */
  fcmTokenUrl: string | null;
  /** How often a process looks for due pushes that no process holds (besides when its own requests add some). */
  pollMs: number;
  /**
   * How long a process holds the pushes it took; it renews the hold while it delivers, so a push
   * comes free again this long after the process holding it stopped.
   */
  leaseMs: number;
  /** Wait before each retry of a failed delivery; its length is the number of retries. */
  retryDelaysMs: number[];
  /**
   * A local test push service: Web Push endpoints over plain http, on any port, at a loopback
   * address; never in production.
   */
  allowHttpEndpoints: boolean;
  /** Host names a browser subscription's endpoint may name: exact, or "*.example.com" for any host under it. */
  webHosts: string[];
  /** One delivery, from the address look-up to the end of the answer, at most. */
  timeoutMs: number;
}

function vapid(env: Env, production: boolean): VapidSettings | null {
  const publicKey = read(env, 'VAPID_PUBLIC_KEY');
  const privateKey = read(env, 'VAPID_PRIVATE_KEY');
  const subject = read(env, 'VAPID_SUBJECT');
  if (!publicKey && !privateKey && !subject && !production) return null;
  if (!publicKey || !privateKey || !subject) {
    throw new ConfigError(
      production
        ? 'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT are required in production'
        : 'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT go together (leave all three unset for keys generated into DATA_DIR)',
    );
  }
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new ConfigError('VAPID_SUBJECT must be a mailto: or https: address');
  return { publicKey, privateKey: new Secret(privateKey), subject };
}

/** FCM_SERVICE_ACCOUNT: the JSON itself, or the path of a file that holds it. */
function fcmServiceAccount(env: Env): Secret | null {
  const value = read(env, 'FCM_SERVICE_ACCOUNT');
  if (value === undefined) return null;
  let json = value;
  if (!value.startsWith('{')) {
    try {
      json = readFileSync(resolve(value), 'utf8');
    } catch {
      throw new ConfigError('FCM_SERVICE_ACCOUNT must be the service account JSON or the path of its file');
    }
  }
  let account: { project_id?: unknown; client_email?: unknown; private_key?: unknown };
  try {
    account = JSON.parse(json) as typeof account;
  } catch {
    // The text holds a private key, so it is never part of the message.
    throw new ConfigError('FCM_SERVICE_ACCOUNT is no JSON');
  }
  if (typeof account?.project_id !== 'string' || typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new ConfigError('FCM_SERVICE_ACCOUNT needs project_id, client_email and private_key');
  }
  return new Secret(json);
}

/** The push settings; the operator's command line reads them too, as blocking pushes. */
export function loadPushConfig(env: Env = process.env, production = loadDatabaseConfig(env).production, checks?: SettingChecks): PushSettings {
  return checked(checks, (c) => {
    const retries = c.take(() => wholeAtLeast(env, 'PUSH_RETRIES', 3, 0));
    const firstDelay = c.take(() => wholeAtLeast(env, 'PUSH_RETRY_DELAY_MS', 2000, 1));
    const pollMs = c.take(() => wholeAtLeast(env, 'PUSH_POLL_MS', 1000, 10));
    const leaseMs = c.take(() => wholeAtLeast(env, 'PUSH_LEASE_MS', 30000, 100));
    // The hold is renewed on each look; with less than two looks per lease a busy delivery could lose it.
    c.take(() => {
      if (leaseMs < 3 * pollMs) throw new ConfigError('PUSH_LEASE_MS must be at least three times PUSH_POLL_MS');
    });
    const allowHttpEndpoints = !production && c.take(() => oneOf(env, 'PUSH_ALLOW_HTTP', ['off', 'on'], 'off')) === 'on';
    return {
      vapid: c.take(() => vapid(env, production)),
      fcmServiceAccount: c.take(() => fcmServiceAccount(env)),
      fcmUrl: c.take(() => httpUrl(env, 'FCM_URL') ?? 'https://fcm.googleapis.com/v1/projects/{project}/messages:send'),
      fcmTokenUrl: c.take(() => httpUrl(env, 'FCM_TOKEN_URL') ?? null),
      pollMs,
      leaseMs,
      // Each retry waits five times longer than the one before: 2 s, 10 s, 50 s by default.
      retryDelaysMs: Array.from({ length: retries ?? 0 }, (_, index) => firstDelay * 5 ** index),
      allowHttpEndpoints,
      webHosts: c.take(() => webHosts(env, allowHttpEndpoints)),
      timeoutMs: c.take(() => wholeAtLeast(env, 'PUSH_TIMEOUT_MS', 10000, 1)),
    };
  });
}
