import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Config } from '../config/index.js';
import { keepPool, openPostgresPool } from './postgres-pool.js';
import type { Database } from './schema/index.js';
import { StatementCache, keepStatements } from './statement-cache.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

/** Where the pool reports a connection it lost while idle. */
export interface DatabaseLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

const dialects = new WeakMap<Kysely<Database>, Dialect>();

/** The dialect of a handle that `openDatabase` gave (not of a transaction of it), for the few statements that differ. */
export function dialectOf(db: Kysely<Database>): Dialect {
  const dialect = dialects.get(db);
  if (!dialect) throw new Error('dialectOf takes a handle of openDatabase, not a transaction of it');
  return dialect;
}

/** PostgreSQL when DATABASE_URL is set, else the SQLite file DATA_DIR/zanbo.sqlite. */
export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>, log?: DatabaseLog): DatabaseHandle {
  if (config.databaseUrl) {
    const pool = openPostgresPool(config.databaseUrl.reveal());
    // An idle connection that the server ends (a restart, an operator's termination) is an error of the
    // pool; unheard, it would end the process. The pool drops that connection and opens another when asked.
    pool.on('error', (error) => log?.warn({ code: (error as { code?: string }).code, error: error.message }, 'an idle database connection was lost'));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    keepPool(db, pool);
    dialects.set(db, 'postgres');
    return { db, dialect: 'postgres' };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(join(config.dataDir, 'zanbo.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const statements = new StatementCache(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  keepStatements(db, statements);
  dialects.set(db, 'sqlite');
  return { db, dialect: 'sqlite' };
}
