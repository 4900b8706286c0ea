import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HEARTBEAT_MS } from '@zanbo/protocol';
import { isLoopbackAddress } from './lib/public-address.js';
import { Secret } from './secret.js';

export type SmsSettings =
  | { driver: 'outbox' }
  | { driver: 'http'; url: string; token: Secret; sender: string };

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

/** The hosts of the browsers' push services: Chromium browsers (FCM), Firefox, Safari, Edge (WNS). */
export const KNOWN_WEB_PUSH_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'];

export interface S3Settings {
  kind: 's3';
  bucket: string;
  /** The address of an S3-compatible service; none: AWS's own for the region. */
  endpoint: string | null;
  region: string;
  /** None: the AWS SDK's own chain (AWS_* variables, the machine's role). */
  credentials: { accessKeyId: string; secretAccessKey: Secret } | null;
}

export interface PictureSettings {
  /** Where uploaded pictures are kept: DATA_DIR/uploads, or an S3 bucket. */
  store: { kind: 'local' } | S3Settings;
  /**
   * Base of the picture addresses in answers (a bucket's public address or a CDN before it); none:
   * the server serves them itself at <PUBLIC_URL>/uploads/<name>.
   */
  publicUrl: string | null;
  /**
   * The key that signs the short-lived addresses of private pictures; none (outside production only)
   * means the one generated into DATA_DIR.
   */
  signingKey: Secret | null;
}

/** The bounds of the live event streams (GET /api/events). */
export interface EventSettings {
  /** Open streams of one account at most; a new one closes the oldest. */
  perAccount: number;
  /** Open streams of this process at most; beyond it a new one is refused. */
  perProcess: number;
  /** A comment line goes down every open stream at this interval. */
  heartbeatMs: number;
  /** At this interval every open stream's session is looked up, and the streams of sessions that ended are closed. */
  sessionCheckMs: number;
  /** The providers' board event goes out at most once in this window; the changes within it are gathered into one. */
  boardWindowMs: number;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  /** Absolute directory of the SQLite file, the SMS outbox and the uploads. */
  dataDir: string;
  /** PostgreSQL connection address; none means the SQLite file in `dataDir`. */
  databaseUrl: Secret | null;
  /** Base of the picture addresses; none (outside production only) means the request's own origin. */
  publicUrl: string | null;
  /** The built web app served at "/". */
  appDir: string;
  nodeEnv: string;
  production: boolean;
  sms: SmsSettings;
  providerRegistration: 'open' | 'closed';
  /** Multiplies every rate limit. */
  rateLimitScale: number;
  /** A session unused for this long ends. */
  sessionIdleDays: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionMaxDays: number;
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
  /** Share of a finished order's price that the provider owes the platform (0 to 1). */
  commissionRate: number;
  /** A travel counts as under way for this many hours after its start, then as finished. */
  travelActiveHours: number;
  /** A new order alerts a waiting travel's provider when both its points lie this close to the travel's path. */
  matchDistanceKm: number;
  /** …and the travel starts within this many hours of the order. */
  matchWindowHours: number;
  push: PushSettings;
  pictures: PictureSettings;
  events: EventSettings;
  /** Server processes sharing the port (Node's cluster); more than one only on PostgreSQL. */
  processes: number;
  /** The clock every expiry and rate window reads; tests put a fake one here. */
  now: () => Date;
}

/** Bad settings, each named with what is wrong with it. */
export class ConfigError extends Error {
  readonly problems: readonly string[];

  constructor(problems: string | readonly string[]) {
    const list = typeof problems === 'string' ? [problems] : problems;
    super(list.join('\n'));
    this.problems = list;
  }
}

/**
 * Reads settings one by one and keeps going past a bad one, so that one start names every bad
 * setting instead of one per start. A bad setting reads as undefined, which nothing after it uses:
 * `done` throws before the settings are handed out.
 */
class SettingChecks {
  readonly #problems: string[] = [];

  take<T>(setting: () => T): T {
    try {
      return setting();
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      this.#problems.push(...error.problems);
      return undefined as T;
    }
  }

  done(): void {
    if (this.#problems.length > 0) throw new ConfigError(this.#problems);
  }
}

/** Runs `load` with the checks given, or with checks of its own that throw for what it found. */
function checked<T>(checks: SettingChecks | undefined, load: (checks: SettingChecks) => T): T {
  if (checks) return load(checks);
  const own = new SettingChecks();
  const settings = load(own);
  own.done();
  return settings;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function defaultAppDir(): string {
  const browser = join(repoRoot, 'app', 'www', 'browser');
  return existsSync(browser) ? browser : join(repoRoot, 'app', 'www');
}

type Env = Record<string, string | undefined>;

/** An environment value, with empty texts counted as unset. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = read(env, name) ?? fallback;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

function httpUrl(env: Env, name: string): string | undefined {
  const value = read(env, name);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https address`);
  }
  return value.replace(/\/+$/, '');
}

function port(env: Env): number {
  const value = read(env, 'PORT') ?? '8080';
  const number = Number(value);
  if (!/^\d+$/.test(value) || number > 65535) {
    throw new ConfigError('PORT must be a whole number from 0 to 65535');
  }
  return number;
}

function rateLimitScale(env: Env): number {
  const value = read(env, 'RATE_LIMIT_SCALE') ?? '1';
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) {
    throw new ConfigError('RATE_LIMIT_SCALE must be a number above 0');
  }
  return number;
}

function days(env: Env, name: string, fallback: number): number {
  const value = read(env, name) ?? String(fallback);
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new ConfigError(`${name} must be a number of days above 0`);
  return number;
}

function positive(env: Env, name: string, fallback: number, unit: string): number {
  const value = read(env, name) ?? String(fallback);
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new ConfigError(`${name} must be a number of ${unit} above 0`);
  return number;
}

function commissionRate(env: Env): number {
  const value = read(env, 'COMMISSION_RATE') ?? '0.1';
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0 || number > 1) throw new ConfigError('COMMISSION_RATE must be a number from 0 to 1 (0.1 is ten percent)');
  return number;
}

function databaseUrl(env: Env): Secret | null {
  const value = read(env, 'DATABASE_URL');
  if (value === undefined) return null;
  // The value may carry a password, so it is never part of the message.
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  return new Secret(value);
}

function sms(env: Env, production: boolean): SmsSettings {
  const driver = oneOf(env, 'SMS_DRIVER', ['outbox', 'http'], production ? 'http' : 'outbox');
  if (driver === 'outbox') {
    if (production) throw new ConfigError('SMS_DRIVER=outbox is refused in production (NODE_ENV=production, or DATABASE_URL without NODE_ENV)');
    return { driver };
  }
  const url = httpUrl(env, 'SMS_URL');
  const token = read(env, 'SMS_TOKEN');
  const sender = read(env, 'SMS_SENDER');
  if (!url || !token || !sender) {
    throw new ConfigError('SMS_DRIVER=http needs SMS_URL, SMS_TOKEN and SMS_SENDER');
  }
  return { driver, url, token: new Secret(token), sender };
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

function trustProxy(env: Env): Config['trustProxy'] {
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

function corsOrigins(env: Env): string[] {
  const value = read(env, 'CORS_ORIGINS');
  if (value === undefined) return [];
  const origins = value.split(',').map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase()).filter(Boolean);
  const bad = origins.find((origin) => !ORIGIN.test(origin));
  if (bad !== undefined) throw new ConfigError(`CORS_ORIGINS holds "${bad}", which is no origin (scheme://host[:port])`);
  return origins;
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

function wholeAtLeast(env: Env, name: string, fallback: number, least: number): number {
  const value = read(env, name) ?? String(fallback);
  if (!/^\d{1,9}$/.test(value) || Number(value) < least) throw new ConfigError(`${name} must be a whole number from ${least}`);
  return Number(value);
}

/** A DNS label as names are written: letters, digits and inner hyphens, at most 63. */
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/** A last label an address parser reads as a number, making the whole host an IPv4 address ("127.1", "a.0x1f"). */
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/;

const refuseWebHosts = (why: string) =>
  new ConfigError(`PUSH_WEB_HOSTS must list push service host names (fcm.googleapis.com, *.notify.windows.com …)${why}`);

/**
 * The entry as an endpoint's host is compared with it (services/push/endpoint.ts); refused when no
 * endpoint could ever match it. It is a host name of two labels or more, "*." and one, or a loopback
 * address where PUSH_ALLOW_HTTP lets loopback endpoints through (any other address is refused when called).
 */
function pushHost(entry: string, loopbackAllowed: boolean): string {
  const text = entry.toLowerCase();
  const bare = text.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare)) {
    if (!loopbackAllowed || !isLoopbackAddress(bare)) {
      throw refuseWebHosts(`; "${entry}" is an address, and none is ever called but a loopback one with PUSH_ALLOW_HTTP=on outside production`);
    }
    return new URL(`https://${isIP(bare) === 6 ? `[${bare}]` : bare}`).hostname;
  }
  // A wildcard over a name with fewer than two labels (*.com) is refused with the single-label names.
  const labels = text.replace(/^\*\./, '').split('.');
  if (labels.length < 2 || text.length > 253 || !labels.every((label) => DNS_LABEL.test(label))) throw refuseWebHosts(`; "${entry}" is none`);
  if (NUMERIC_LABEL.test(labels.at(-1)!)) throw refuseWebHosts(`; "${entry}" is none: a host ending in a number is read as an IPv4 address`);
  return text;
}

function webHosts(env: Env, loopbackAllowed: boolean): string[] {
  const value = read(env, 'PUSH_WEB_HOSTS');
  if (value === undefined) return KNOWN_WEB_PUSH_HOSTS;
  const entries = value.split(',').map((entry) => entry.trim()).filter(Boolean);
  if (entries.length === 0) throw refuseWebHosts('');
  return entries.map((entry) => pushHost(entry, loopbackAllowed));
}

const S3_SETTINGS = ['S3_BUCKET', 'S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'];

/** S3's rule for bucket names that work in both address styles. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function pictureStore(env: Env): PictureSettings['store'] {
  const kind = oneOf(env, 'PICTURES_STORE', ['local', 's3'], 'local');
  if (kind === 'local') {
    const stray = S3_SETTINGS.find((name) => read(env, name) !== undefined);
    if (stray) throw new ConfigError(`${stray} is set but PICTURES_STORE is not s3 (set PICTURES_STORE=s3 to keep the pictures in the bucket)`);
    return { kind };
  }
  const bucket = read(env, 'S3_BUCKET');
  if (!bucket) throw new ConfigError('PICTURES_STORE=s3 needs S3_BUCKET');
  if (!BUCKET_NAME.test(bucket) || bucket.includes('..')) {
    throw new ConfigError('S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and hyphens');
  }
  const region = read(env, 'S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9][a-z0-9-]*$/i.test(region)) throw new ConfigError('S3_REGION must be a region name such as us-east-1');
  const accessKeyId = read(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = read(env, 'S3_SECRET_ACCESS_KEY');
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together (leave both unset for the AWS SDK\'s own credentials)');
  }
  return {
    kind,
    bucket,
    endpoint: httpUrl(env, 'S3_ENDPOINT') ?? null,
    region,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey: new Secret(secretAccessKey) } : null,
  };
}

/** A signing key shorter than this is refused: it would be guessed sooner than the addresses it signs run out. */
const SIGNING_KEY_LENGTH = 32;

function picturesSigningKey(env: Env, production: boolean): Secret | null {
  const value = read(env, 'PICTURES_SIGNING_KEY');
  if (value === undefined) {
    if (production) throw new ConfigError('PICTURES_SIGNING_KEY is required in production (at least 32 characters, the same in every server process)');
    return null;
  }
  // The value is a secret, so it is never part of the message.
  if (value.length < SIGNING_KEY_LENGTH) throw new ConfigError(`PICTURES_SIGNING_KEY must have at least ${SIGNING_KEY_LENGTH} characters`);
  return new Secret(value);
}

/** Where uploaded pictures are kept, the address they are shown at and the key of their signed addresses. */
export function loadPictureConfig(env: Env = process.env, production = loadDatabaseConfig(env).production, checks?: SettingChecks): PictureSettings {
  return checked(checks, (c) => ({
    store: c.take(() => pictureStore(env)),
    publicUrl: c.take(() => httpUrl(env, 'PICTURES_PUBLIC_URL') ?? null),
    signingKey: c.take(() => picturesSigningKey(env, production)),
  }));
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

/** Processes beyond the machine's cores only take turns on them. */
const MAX_PROCESSES = 256;

function processes(env: Env, database: Secret | null): number {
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

export type DatabaseConfig = Pick<Config, 'dataDir' | 'databaseUrl' | 'nodeEnv' | 'production' | 'now'>;

/**
 * The settings of a tool that works on the database alone (the operator's command line): where the
 * database is and whether it is production's, without what only a serving process needs.
 */
export function loadDatabaseConfig(env: Env = process.env, checks?: SettingChecks): DatabaseConfig {
  return checked(checks, (c) => {
    const database = c.take(() => databaseUrl(env)) ?? null;
    // A server on PostgreSQL is a deployment: without a word otherwise it runs as production.
    const nodeEnv = read(env, 'NODE_ENV') ?? (database ? 'production' : 'development');
    return {
      dataDir: resolve(read(env, 'DATA_DIR') ?? './data'),
      databaseUrl: database,
      nodeEnv,
      production: nodeEnv === 'production',
      now: () => new Date(),
    };
  });
}

function eventSettings(env: Env, c: SettingChecks): EventSettings {
  return {
    perAccount: c.take(() => wholeAtLeast(env, 'EVENTS_PER_ACCOUNT', 5, 1)),
    perProcess: c.take(() => wholeAtLeast(env, 'EVENTS_PER_PROCESS', 20_000, 1)),
    heartbeatMs: c.take(() => wholeAtLeast(env, 'EVENTS_HEARTBEAT_MS', HEARTBEAT_MS, 10)),
    sessionCheckMs: c.take(() => wholeAtLeast(env, 'EVENTS_SESSION_CHECK_MS', 60_000, 10)),
    boardWindowMs: c.take(() => wholeAtLeast(env, 'EVENTS_BOARD_WINDOW_MS', 1000, 10)),
  };
}

/** Reads and checks the settings; throws one ConfigError naming every bad setting. */
export function loadConfig(env: Env = process.env): Config {
  return checked(undefined, (c) => {
    const { dataDir, databaseUrl: database, nodeEnv, production } = loadDatabaseConfig(env, c);
    const appDir = read(env, 'APP_DIR');
    const publicUrl = c.take(() => httpUrl(env, 'PUBLIC_URL')) ?? null;
    // Without it the picture addresses would follow whatever Host header a request brings.
    c.take(() => {
      if (production && !publicUrl) throw new ConfigError('PUBLIC_URL is required in production (the https address the app reaches the server at)');
    });
    return {
      port: c.take(() => port(env)),
      host: read(env, 'HOST') ?? '127.0.0.1',
      dataDir,
      databaseUrl: database,
      publicUrl,
      appDir: appDir ? resolve(appDir) : defaultAppDir(),
      nodeEnv,
      production,
      sms: c.take(() => sms(env, production)),
      providerRegistration: c.take(() => oneOf(env, 'PROVIDER_REGISTRATION', ['open', 'closed'], 'open')),
      rateLimitScale: c.take(() => rateLimitScale(env)),
      sessionIdleDays: c.take(() => days(env, 'SESSION_IDLE_DAYS', 30)),
      sessionMaxDays: c.take(() => days(env, 'SESSION_MAX_DAYS', 180)),
      logLevel: c.take(() => oneOf(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], 'info')),
      trustProxy: c.take(() => trustProxy(env)),
      corsOrigins: c.take(() => corsOrigins(env)),
      hsts: c.take(() => oneOf(env, 'HSTS', ['off', 'on'], 'off')) === 'on',
      commissionRate: c.take(() => commissionRate(env)),
      travelActiveHours: c.take(() => positive(env, 'TRAVEL_ACTIVE_HOURS', 24, 'hours')),
      matchDistanceKm: c.take(() => positive(env, 'MATCH_DISTANCE_KM', 10, 'kilometres')),
      matchWindowHours: c.take(() => positive(env, 'MATCH_WINDOW_HOURS', 72, 'hours')),
      push: loadPushConfig(env, production, c),
      pictures: loadPictureConfig(env, production, c),
      events: eventSettings(env, c),
      processes: c.take(() => processes(env, database)),
      now: () => new Date(),
    };
  });
}
