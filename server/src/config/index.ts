/*
 * Gathers the settings of a serving process into one Config object. The readers in the
 * neighbouring modules each turn environment values into settings, and loadConfig shares one
 * SettingChecks among them, so their ConfigErrors pile up instead of ending the load at the first.
 * The database settings come first, since later readers depend on `production` and on the database
 * address.
 */
import { checked } from './checks.js';
import { type DatabaseConfig, loadDatabaseConfig } from './database.js';
import { type EventSettings, loadEventConfig } from './events.js';
import { type LimitSettings, rateLimitScale } from './limits.js';
import { type MarketplaceSettings, commissionRate, matchDistanceKm, matchWindowHours, providerRegistration, travelActiveHours } from './marketplace.js';
import { type PictureSettings, loadPictureConfig } from './pictures.js';
import { type PushSettings, loadPushConfig } from './push.js';
import type { Env } from './readers.js';
import { type ServerSettings, appDir, corsOrigins, host, hsts, logLevel, port, processes, publicUrl, trustProxy } from './server.js';
import { type SessionSettings, sessionIdleDays, sessionMaxDays } from './sessions.js';
import { type SmsSettings, sms } from './sms.js';

export { ConfigError } from './checks.js';
export { loadDatabaseConfig, type DatabaseConfig } from './database.js';
export { loadPictureConfig, type PictureSettings, type S3Settings } from './pictures.js';
export { loadPushConfig, type PushSettings, type VapidSettings } from './push.js';
export { KNOWN_WEB_PUSH_HOSTS } from './push-web-hosts.js';
export type { LogLevel } from './server.js';
export type { EventSettings } from './events.js';
export type { SmsSettings } from './sms.js';

export interface Config extends DatabaseConfig, ServerSettings, MarketplaceSettings, SessionSettings, LimitSettings {
  sms: SmsSettings;
  push: PushSettings;
  /**
   * Nested rather than merged in: its own publicUrl, the base of the picture addresses, would
   * clash with the top-level publicUrl.
   */
  pictures: PictureSettings;
  events: EventSettings;
}

/** Reads and checks the settings; throws one ConfigError naming every bad setting. */
export function loadConfig(env: Env = process.env): Config {
  // Passing undefined makes `checked` create the collector and call done() once the whole object
  // is built, so a bad port and a bad commission rate are thrown together.
  return checked(undefined, (c) => {
    // Handing over `c` keeps loadDatabaseConfig from throwing by itself: a bad DATABASE_URL is
    // recorded, reads as null here, and loading goes on.
    const { dataDir, databaseUrl: database, nodeEnv, production } = loadDatabaseConfig(env, c);
    const address = publicUrl(env, production, c);
    return {
      port: c.take(() => port(env)),
      host: host(env),
      dataDir,
      databaseUrl: database,
      publicUrl: address,
      appDir: appDir(env),
      nodeEnv,
      production,
      sms: c.take(() => sms(env, production)),
      providerRegistration: c.take(() => providerRegistration(env)),
      rateLimitScale: c.take(() => rateLimitScale(env)),
      sessionIdleDays: c.take(() => sessionIdleDays(env)),
      sessionMaxDays: c.take(() => sessionMaxDays(env)),
      logLevel: c.take(() => logLevel(env)),
      trustProxy: c.take(() => trustProxy(env)),
      corsOrigins: c.take(() => corsOrigins(env)),
      hsts: c.take(() => hsts(env)),
      commissionRate: c.take(() => commissionRate(env)),
      travelActiveHours: c.take(() => travelActiveHours(env)),
      matchDistanceKm: c.take(() => matchDistanceKm(env)),
      matchWindowHours: c.take(() => matchWindowHours(env)),
      push: loadPushConfig(env, production, c),
      pictures: loadPictureConfig(env, production, c),
      events: loadEventConfig(env, c),
      processes: c.take(() => processes(env, database)),
      // A function, so each call gives the current time; a Date stored here would stay at the
      // moment of loading.
      now: () => new Date(),
    };
  });
}
