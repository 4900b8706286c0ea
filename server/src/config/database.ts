import { resolve } from 'node:path';
import { Secret } from '../secret.js';
import { ConfigError, type SettingChecks, checked } from './checks.js';
import { type Env, read } from './readers.js';

/**
 * The settings of a tool that works on the database alone (the operator's command line): where the
 * database is and whether it is production's, without what only a serving process needs.
 */
export interface DatabaseConfig {
  /** Absolute directory of the SQLite file, the SMS outbox and the uploads. */
  dataDir: string;
  /** PostgreSQL connection address; none means the SQLite file in `dataDir`. */
  databaseUrl: Secret | null;
  nodeEnv: string;
  production: boolean;
  /** The clock every expiry and rate window reads; tests put a fake one here. */
  now: () => Date;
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
