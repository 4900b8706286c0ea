import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import type { Secret } from '../secret.js';
import { SERVER_DIR } from '../server-dir.js';
import { ConfigError, type SettingChecks } from './checks.js';
import { type Env, httpUrl, oneOf, read } from './readers.js';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** Where the server listens and how it meets the requests that reach it. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Base of the picture addresses; none (outside production only) means the request's own origin. */
  publicUrl: string | null;
  /** The built web app served at "/". */
  appDir: string;
  logLevel: LogLevel;
  /**
   * Which peers may tell the client's address in X-Forwarded-For: false (none: the socket's address
   * counts) or the addresses and ranges of the proxies in front of the server.
   */
  trustProxy: false | string[];
  /** Origins allowed to call the API from a page, beside the native shells' own. */
  corsOrigins: string[];
  /** Send Strict-Transport-Security (only behind HTTPS). */
  hsts: boolean;
  /** Server processes sharing the port (Node's cluster); more than one only on PostgreSQL. */
  processes: number;
}

export function port(env: Env): number {
  const value = read(env, 'PORT') ?? '8080';
  const number = Number(value);
  if (!/^\d+$/.test(value) || number > 65535) {
    throw new ConfigError('PORT must be a whole number from 0 to 65535');
  }
  return number;
}

export function host(env: Env): string {
  return read(env, 'HOST') ?? '127.0.0.1';
}

export function publicUrl(env: Env, production: boolean, c: SettingChecks): string | null {
  const value = c.take(() => httpUrl(env, 'PUBLIC_URL')) ?? null;
  // Without it the picture addresses would follow whatever Host header a request brings.
  c.take(() => {
    if (production && !value) throw new ConfigError('PUBLIC_URL is required in production (the https address the app reaches the server at)');
  });
  return value;
}

export function appDir(env: Env): string {
  const value = read(env, 'APP_DIR');
  if (value) return resolve(value);
  // From the server's folder rather than this file's place, which the bundle moves.
  const www = join(SERVER_DIR, '..', 'app', 'www');
  const browser = join(www, 'browser');
  return existsSync(browser) ? browser : www;
}

export function logLevel(env: Env): LogLevel {
  return oneOf(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], 'info');
}

/** Names proxy-addr knows for the private ranges. */
const ADDRESS_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (ADDRESS_RANGES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

export function trustProxy(env: Env): ServerSettings['trustProxy'] {
  const value = read(env, 'TRUST_PROXY');
  if (value === undefined || value === 'off' || value === 'false') return false;
  // A hop count cannot tell a proxy from a client that sends the header itself; Fastify trusts none.
  if (/^\d+$/.test(value)) throw new ConfigError('TRUST_PROXY takes the addresses or ranges of the proxies (10.0.0.0/8, loopback …), not a hop count');
  const entries = value.split(',').map((entry) => entry.trim()).filter(Boolean);
  if (entries.length === 0 || !entries.every(isAddressOrRange)) {
    throw new ConfigError('TRUST_PROXY must be off or a comma-separated list of the proxies\' addresses and ranges (10.0.0.0/8, loopback …)');
  }
  return entries;
}

/** scheme://host[:port] with nothing after it, as a browser sends it in Origin. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/;

export function corsOrigins(env: Env): string[] {
  const value = read(env, 'CORS_ORIGINS');
  if (value === undefined) return [];
  const origins = value.split(',').map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase()).filter(Boolean);
  const bad = origins.find((origin) => !ORIGIN.test(origin));
  if (bad !== undefined) throw new ConfigError(`CORS_ORIGINS holds "${bad}", which is no origin (scheme://host[:port])`);
  return origins;
}

export function hsts(env: Env): boolean {
  return oneOf(env, 'HSTS', ['off', 'on'], 'off') === 'on';
}

/** Processes beyond the machine's cores only take turns on them. */
const MAX_PROCESSES = 256;

export function processes(env: Env, database: Secret | null): number {
  const value = read(env, 'PROCESSES') ?? '1';
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > MAX_PROCESSES) {
    throw new ConfigError(`PROCESSES must be a whole number from 1 to ${MAX_PROCESSES}`);
  }
  const count = Number(value);
  if (count > 1 && !database) {
    throw new ConfigError(
      `PROCESSES=${count} needs PostgreSQL (DATABASE_URL): the SQLite database is one file that one process writes, so on SQLite the server runs as one process (PROCESSES=1)`,
    );
  }
  return count;
}
