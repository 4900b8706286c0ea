import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from './schema/index.js';

/** The statement name of each SQL text that runs as a named prepared statement. */
const statementNames = new Map<string, string>();

/**
 * Makes `sql` run as a named prepared statement on every connection of the pool from now on:
 * PostgreSQL parses and plans it once per connection instead of on every run. The name follows
 * from the text alone, so it is the same for every query object and process that sends that text.
 */
export function nameStatement(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `z_${createHash('sha256').update(sql).digest('hex').slice(0, 32)}`;
    statementNames.set(sql, name);
  }
  return name;
}

/** PostgreSQL refuses to run a prepared statement whose columns a change of the schema has changed. */
const RESULT_TYPE_CHANGED = '0A000';

/**
 * A connection that sends each SQL text given to `nameStatement` as that named statement; node-postgres
 * prepares it on the first run and keeps which names this connection has prepared. A statement whose
 * columns a migration changed (`accounts.*` after a new column) is prepared again under a new name
 * on that connection; only a transaction that ran into it fails.
 */
class NamingClient extends pg.Client {
  /** Texts whose statement on this connection went stale, with the name they run under instead. */
  readonly #renamed = new Map<string, string>();
  #renames = 0;

  // node-postgres types `query` as a list of overloads; this one takes the same arguments, so it can only
  // take and give them untyped.
  /* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument */
  override query(config: any, values?: any, callback?: any): any {
    if (typeof config === 'string' && callback === undefined && typeof values !== 'function') {
      const name = this.#renamed.size === 0 ? statementNames.get(config) : (this.#renamed.get(config) ?? statementNames.get(config));
      if (name !== undefined) {
        const ran: Promise<pg.QueryResult> = super.query({ name, text: config, values });
        return ran.catch((error: unknown) => {
          if ((error as { code?: string }).code !== RESULT_TYPE_CHANGED) throw error;
          const renamed = `${statementNames.get(config)}_${++this.#renames}`;
          this.#renamed.set(config, renamed);
          // Outside a transaction the refused statement ran nothing and ended nothing: run it again at once.
          if (this.getTransactionStatus() === 'I') return super.query({ name: renamed, text: config, values });
          throw error;
        });
      }
    }
    return super.query(config, values, callback);
  }
  /* eslint-enable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument */
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

export function openPostgresPool(connectionString: string): pg.Pool {
  return new pg.Pool({ connectionString, max: 10, Client: NamingClient });
}

/** Lets `poolOf(db)` answer the pool behind `db`, the database's own handle (not a transaction of it). */
export function keepPool(db: Kysely<Database>, pool: pg.Pool): void {
  pools.set(db, pool);
}

/**
 * The pool behind a database handle of `openDatabase`, for a query that may run on any connection;
 * undefined for SQLite, a transaction, or a handle derived from the first one.
 */
export function poolOf(db: Kysely<Database>): pg.Pool | undefined {
  return pools.get(db);
}
