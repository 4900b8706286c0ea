import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, loadDatabaseConfig } from '../config/index.js';
import { SERVER_DIR } from '../server-dir.js';

const HTTP_SMS = { SMS_DRIVER: 'http', SMS_URL: 'https://sms.example.test/send', SMS_TOKEN: 'tok-SECRET-1', SMS_SENDER: 'Zanbo' };
const VAPID = { VAPID_PUBLIC_KEY: 'BPublic', VAPID_PRIVATE_KEY: 'vapid-SECRET-2', VAPID_SUBJECT: 'mailto:ops@zanbo.example' };
const PICTURES_KEY = { PICTURES_SIGNING_KEY: 'pictures-SECRET-6-0123456789abcdef' };

describe('settings', () => {
  it('has working defaults outside production', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', databaseUrl: null, publicUrl: null, production: false });
    expect(config.sms.driver).toBe('outbox');
    expect(config.providerRegistration).toBe('open');
    expect(config.rateLimitScale).toBe(1);
    expect(config).toMatchObject({ sessionIdleDays: 30, sessionMaxDays: 180 });
    expect(config).toMatchObject({ commissionRate: 0.1, travelActiveHours: 24, matchDistanceKm: 10, matchWindowHours: 72 });
    expect(config.dataDir).toBe(`${process.cwd()}/data`);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://u:p@h/db' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'ftp://files' }, 'PUBLIC_URL'],
    [{ SMS_DRIVER: 'pigeon' }, 'SMS_DRIVER'],
    [{ SMS_DRIVER: 'http', SMS_URL: 'https://x.test' }, 'SMS_DRIVER=http needs'],
    [{ NODE_ENV: 'production', PUBLIC_URL: 'https://zanbo.example' }, 'SMS_DRIVER=http needs'],
    [{ NODE_ENV: 'production', PUBLIC_URL: 'https://zanbo.example', SMS_DRIVER: 'outbox' }, 'outbox is refused'],
    [{ ...HTTP_SMS, NODE_ENV: 'production' }, 'PUBLIC_URL is required'],
    [{ ...HTTP_SMS, DATABASE_URL: 'postgres://db/zanbo' }, 'PUBLIC_URL is required'],
    [{ DATABASE_URL: 'postgres://db/zanbo', PUBLIC_URL: 'https://zanbo.example' }, 'SMS_DRIVER=http needs'],
    [{ TRUST_PROXY: 'yes please' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '1' }, 'not a hop count'],
    [{ CORS_ORIGINS: 'https://a.example/path' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'a.example' }, 'CORS_ORIGINS'],
    [{ HSTS: 'yes' }, 'HSTS'],
    [{ PROVIDER_REGISTRATION: 'maybe' }, 'PROVIDER_REGISTRATION'],
    [{ RATE_LIMIT_SCALE: '0' }, 'RATE_LIMIT_SCALE'],
    [{ RATE_LIMIT_SCALE: 'lots' }, 'RATE_LIMIT_SCALE'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
    [{ COMMISSION_RATE: '10%' }, 'COMMISSION_RATE'],
    [{ COMMISSION_RATE: '1.5' }, 'COMMISSION_RATE'],
    [{ TRAVEL_ACTIVE_HOURS: '0' }, 'TRAVEL_ACTIVE_HOURS'],
    [{ MATCH_DISTANCE_KM: 'near' }, 'MATCH_DISTANCE_KM'],
    [{ MATCH_WINDOW_HOURS: '-2' }, 'MATCH_WINDOW_HOURS'],
    [{ SESSION_IDLE_DAYS: 'a month' }, 'SESSION_IDLE_DAYS'],
    [{ SESSION_MAX_DAYS: '-1' }, 'SESSION_MAX_DAYS'],
    [{ ...HTTP_SMS, NODE_ENV: 'production', PUBLIC_URL: 'https://zanbo.example' }, 'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT are required'],
    [{ ...HTTP_SMS, ...VAPID, NODE_ENV: 'production', PUBLIC_URL: 'https://zanbo.example' }, 'PICTURES_SIGNING_KEY is required in production'],
    [{ PICTURES_SIGNING_KEY: 'short-SECRET' }, 'PICTURES_SIGNING_KEY must have at least 32 characters'],
    [{ VAPID_PUBLIC_KEY: 'BPublic' }, 'go together'],
    [{ ...VAPID, VAPID_SUBJECT: 'ops@zanbo.example' }, 'VAPID_SUBJECT'],
    [{ FCM_SERVICE_ACCOUNT: '{"project_id":"p"' }, 'FCM_SERVICE_ACCOUNT is no JSON'],
    [{ FCM_SERVICE_ACCOUNT: '{"project_id":"p"}' }, 'needs project_id, client_email and private_key'],
    [{ FCM_SERVICE_ACCOUNT: '/nowhere/service-account.json' }, 'FCM_SERVICE_ACCOUNT must be'],
    [{ PUSH_POLL_MS: '5' }, 'PUSH_POLL_MS'],
    [{ PUSH_LEASE_MS: 'long' }, 'PUSH_LEASE_MS'],
    [{ PUSH_POLL_MS: '1000', PUSH_LEASE_MS: '2000' }, 'PUSH_LEASE_MS must be at least three times PUSH_POLL_MS'],
    [{ PUSH_RETRIES: 'many' }, 'PUSH_RETRIES'],
    [{ PUSH_TIMEOUT_MS: '0' }, 'PUSH_TIMEOUT_MS'],
    [{ PICTURES_STORE: 'disk' }, 'PICTURES_STORE'],
    [{ PICTURES_STORE: 's3' }, 'PICTURES_STORE=s3 needs S3_BUCKET'],
    [{ PICTURES_STORE: 's3', S3_BUCKET: 'Zanbo_Pictures' }, 'S3_BUCKET must be a bucket name'],
    [{ PICTURES_STORE: 's3', S3_BUCKET: 'zanbo..pictures' }, 'S3_BUCKET must be a bucket name'],
    [{ PICTURES_STORE: 's3', S3_BUCKET: 'zb' }, 'S3_BUCKET must be a bucket name'],
    [{ PICTURES_STORE: 's3', S3_BUCKET: 'zanbo', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
    [{ PICTURES_STORE: 's3', S3_BUCKET: 'zanbo', S3_REGION: 'eu west' }, 'S3_REGION'],
    [{ PICTURES_STORE: 's3', S3_BUCKET: 'zanbo', S3_ACCESS_KEY_ID: 'AKIA1' }, 'go together'],
    [{ PICTURES_STORE: 's3', S3_BUCKET: 'zanbo', S3_SECRET_ACCESS_KEY: 'sk' }, 'go together'],
    [{ S3_BUCKET: 'zanbo' }, 'S3_BUCKET is set but PICTURES_STORE is not s3'],
    [{ PICTURES_PUBLIC_URL: 'cdn.zanbo.example' }, 'PICTURES_PUBLIC_URL'],
    [{ PROCESSES: '0' }, 'PROCESSES must be a whole number'],
    [{ PROCESSES: 'four' }, 'PROCESSES must be a whole number'],
    [{ PROCESSES: '2' }, 'PROCESSES=2 needs PostgreSQL (DATABASE_URL)'],
    ...['*.com', '*', 'https://fcm.googleapis.com', 'fcm.googleapis.com:443', 'me@fcm.googleapis.com', 'fcm.googleapis.com/x', 'localhost', ' , '].map(
      (hosts) => [{ PUSH_WEB_HOSTS: hosts }, 'PUSH_WEB_HOSTS'] as [Record<string, string>, string],
    ),
    // Entries no endpoint's host can ever equal: an address parser reads a name ending in a number as
    // IPv4 ("127.1" is 127.0.0.1), a host is never written with "_", a label has at most 63 characters.
    ...['127.1', 'push.example.123', '*.example.0x1f', '127.000.000.001', 'push_1.example.com', '-push.example.com', `${'a'.repeat(64)}.example.com`, 'пуш.example.com', 'push.example.com.'].map(
      (hosts) => [{ PUSH_WEB_HOSTS: hosts, PUSH_ALLOW_HTTP: 'on' }, `"${hosts}" is none`] as [Record<string, string>, string],
    ),
    // An address only for a local test service: loopback, with PUSH_ALLOW_HTTP=on, outside production.
    ...[{ PUSH_WEB_HOSTS: '127.0.0.1' }, { PUSH_WEB_HOSTS: '::1', PUSH_ALLOW_HTTP: 'off' }, { PUSH_WEB_HOSTS: '10.0.0.1', PUSH_ALLOW_HTTP: 'on' }, { PUSH_WEB_HOSTS: '8.8.8.8' }].map(
      (env) => [env, `"${env.PUSH_WEB_HOSTS}" is an address`] as [Record<string, string>, string],
    ),
    [{ ...HTTP_SMS, ...VAPID, NODE_ENV: 'production', PUBLIC_URL: 'https://zanbo.example', PUSH_ALLOW_HTTP: 'on', PUSH_WEB_HOSTS: 'fcm.googleapis.com,127.0.0.1' }, '"127.0.0.1" is an address'],
  ])('refuses %j', (env, named) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(named);
  });

  it('names every bad setting at once, in the order of the settings table', () => {
    const error = (() => {
      try {
        loadConfig({ NODE_ENV: 'production', PORT: 'eighty', TRUST_PROXY: '1', PUSH_WEB_HOSTS: '127.1', PICTURES_STORE: 'attic' });
      } catch (thrown) {
        return thrown as ConfigError;
      }
    })();
    expect(error).toBeInstanceOf(ConfigError);
    expect(error!.problems.map((problem) => problem.split(' ')[0])).toEqual([
      'PUBLIC_URL',
      'PORT',
      'SMS_DRIVER=http',
      'TRUST_PROXY',
      'VAPID_PUBLIC_KEY,',
      'PUSH_WEB_HOSTS',
      'PICTURES_STORE',
      'PICTURES_SIGNING_KEY',
    ]);
  });

  it('reads every setting', () => {
    const config = loadConfig({
      ...HTTP_SMS,
      ...VAPID,
      ...PICTURES_KEY,
      NODE_ENV: 'production',
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/zanbo',
      DATABASE_URL: 'postgres://zanbo:pw@db/zanbo',
      PUBLIC_URL: 'https://zanbo.example/',
      PROVIDER_REGISTRATION: 'closed',
      RATE_LIMIT_SCALE: '2.5',
      SESSION_IDLE_DAYS: '7',
      SESSION_MAX_DAYS: '90',
      COMMISSION_RATE: '0.15',
      TRAVEL_ACTIVE_HOURS: '6',
      MATCH_DISTANCE_KM: '2.5',
      MATCH_WINDOW_HOURS: '12',
    });
    expect(config).toMatchObject({ commissionRate: 0.15, travelActiveHours: 6, matchDistanceKm: 2.5, matchWindowHours: 12 });
    expect(config).toMatchObject({ port: 9000, host: '0.0.0.0', dataDir: '/var/zanbo', publicUrl: 'https://zanbo.example' });
    expect(config.databaseUrl?.reveal()).toBe('postgres://zanbo:pw@db/zanbo');
    expect(config.sms).toMatchObject({ driver: 'http', url: 'https://sms.example.test/send', sender: 'Zanbo' });
    expect(config.providerRegistration).toBe('closed');
    expect(config.rateLimitScale).toBe(2.5);
    expect(config).toMatchObject({ sessionIdleDays: 7, sessionMaxDays: 90 });
  });

  it('reads the push settings, the service account from its JSON or from a file', () => {
    const account = { project_id: 'p', client_email: 'c@p.test', private_key: 'k' };
    const file = join(mkdtempSync(join(tmpdir(), 'zanbo-fcm-')), 'service-account.json');
    writeFileSync(file, JSON.stringify(account));
    const push = loadConfig({ ...VAPID, FCM_SERVICE_ACCOUNT: file, PUSH_RETRIES: '2', PUSH_RETRY_DELAY_MS: '100', PUSH_POLL_MS: '200', PUSH_LEASE_MS: '600', PUSH_ALLOW_HTTP: 'on' }).push;
    expect(JSON.parse(push.fcmServiceAccount!.reveal())).toEqual(account);
    expect(push).toMatchObject({ retryDelaysMs: [100, 500], pollMs: 200, leaseMs: 600, allowHttpEndpoints: true, vapid: { publicKey: 'BPublic', subject: 'mailto:ops@zanbo.example' } });
    expect(loadConfig({}).push).toMatchObject({ vapid: null, fcmServiceAccount: null, retryDelaysMs: [2000, 10000, 50000], pollMs: 1000, leaseMs: 30000, allowHttpEndpoints: false, timeoutMs: 10000 });
    expect(loadConfig({}).push.webHosts).toEqual(['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com']);
    expect(loadConfig({ PUSH_WEB_HOSTS: 'Push.Example.com, *.Notify.Example.NET,xn--80a.example', PUSH_TIMEOUT_MS: '2500' }).push).toMatchObject({
      webHosts: ['push.example.com', '*.notify.example.net', 'xn--80a.example'],
      timeoutMs: 2500,
    });
    expect(loadConfig({ PUSH_WEB_HOSTS: '127.0.0.1,::1,[::ffff:127.0.0.2],push.0a.example', PUSH_ALLOW_HTTP: 'on' }).push).toMatchObject({
      webHosts: ['127.0.0.1', '[::1]', '[::ffff:7f00:2]', 'push.0a.example'],
    });
    // Plain http endpoints stay refused in production whatever the setting says.
    expect(loadConfig({ ...HTTP_SMS, ...VAPID, ...PICTURES_KEY, NODE_ENV: 'production', PUBLIC_URL: 'https://zanbo.example', PUSH_ALLOW_HTTP: 'on' }).push.allowHttpEndpoints).toBe(false);
  });

  it('keeps pictures in DATA_DIR/uploads unless told to use a bucket', () => {
    expect(loadConfig({}).pictures).toEqual({ store: { kind: 'local' }, publicUrl: null, signingKey: null });
    expect(loadConfig(PICTURES_KEY).pictures.signingKey?.reveal()).toBe(PICTURES_KEY.PICTURES_SIGNING_KEY);
    const pictures = loadConfig({
      PICTURES_STORE: 's3',
      S3_BUCKET: 'zanbo-pictures',
      S3_ENDPOINT: 'http://minio.internal:9000/',
      S3_REGION: 'eu-central-1',
      S3_ACCESS_KEY_ID: 'AKIAZANBO',
      S3_SECRET_ACCESS_KEY: 'sk-zanbo',
      PICTURES_PUBLIC_URL: 'https://pictures.zanbo.example/',
    }).pictures;
    expect(pictures).toMatchObject({
      store: { kind: 's3', bucket: 'zanbo-pictures', endpoint: 'http://minio.internal:9000', region: 'eu-central-1', credentials: { accessKeyId: 'AKIAZANBO' } },
      publicUrl: 'https://pictures.zanbo.example',
    });
    expect(pictures.store.kind === 's3' && pictures.store.credentials?.secretAccessKey.reveal()).toBe('sk-zanbo');
    // AWS's own address for the region, and the SDK's own credentials (the machine's role).
    expect(loadConfig({ PICTURES_STORE: 's3', S3_BUCKET: 'zanbo-pictures' }).pictures.store).toEqual({
      kind: 's3',
      bucket: 'zanbo-pictures',
      endpoint: null,
      region: 'us-east-1',
      credentials: null,
    });
  });

  it('runs as production on PostgreSQL unless NODE_ENV says otherwise', () => {
    const onPostgres = { ...HTTP_SMS, ...VAPID, ...PICTURES_KEY, DATABASE_URL: 'postgres://db/zanbo', PUBLIC_URL: 'https://zanbo.example' };
    expect(loadConfig(onPostgres).production).toBe(true);
    expect(loadConfig({ ...onPostgres, NODE_ENV: 'development' }).production).toBe(false);
    expect(loadConfig({}).production).toBe(false);
    // The operator's command line needs no serving settings, but never takes PostgreSQL for a demo.
    expect(loadDatabaseConfig({ DATABASE_URL: 'postgres://db/zanbo' }).production).toBe(true);
    expect(loadDatabaseConfig({}).production).toBe(false);
  });

  it.each([
    [undefined, false],
    ['off', false],
    ['10.0.0.1', ['10.0.0.1']],
    ['loopback, 10.0.0.0/8,fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('runs one process by default and several only on PostgreSQL', () => {
    expect(loadConfig({}).processes).toBe(1);
    expect(loadConfig({ ...HTTP_SMS, NODE_ENV: 'development', DATABASE_URL: 'postgres://db/zanbo', PROCESSES: '4' }).processes).toBe(4);
  });

  it('reads the extra CORS origins and HSTS', () => {
    const config = loadConfig({ CORS_ORIGINS: 'https://admin.zanbo.example/, HTTP://localhost:4200', HSTS: 'on' });
    expect(config.corsOrigins).toEqual(['https://admin.zanbo.example', 'http://localhost:4200']);
    expect(config.hsts).toBe(true);
    expect(loadConfig({})).toMatchObject({ corsOrigins: [], hsts: false });
  });

  it('serves the app built in the repository unless APP_DIR names another', () => {
    const built = join(SERVER_DIR, '..', 'app', 'www');
    expect([built, join(built, 'browser')]).toContain(loadConfig({}).appDir);
    expect(loadConfig({ APP_DIR: 'elsewhere/www' }).appDir).toBe(resolve('elsewhere/www'));
  });

  it('never shows a secret when the settings are printed', () => {
    const config = loadConfig({
      ...HTTP_SMS,
      ...VAPID,
      ...PICTURES_KEY,
      PUBLIC_URL: 'https://zanbo.example',
      DATABASE_URL: 'postgres://zanbo:pw-SECRET-2@db/zanbo',
      FCM_SERVICE_ACCOUNT: JSON.stringify({ project_id: 'p', client_email: 'c@p.test', private_key: 'key-SECRET-4' }),
      PICTURES_STORE: 's3',
      S3_BUCKET: 'zanbo-pictures',
      S3_ACCESS_KEY_ID: 'AKIAZANBO',
      S3_SECRET_ACCESS_KEY: 's3-SECRET-5',
    });
    const printed = [JSON.stringify(config), inspect(config, { depth: 5 }), String(config.databaseUrl)].join('\n');
    expect(printed).not.toContain('SECRET');
  });

  it('does not repeat a bad DATABASE_URL, which may hold a password', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://u:pw-SECRET-3@h/db' })).toThrow(/^(?!.*SECRET)/);
  });
});
