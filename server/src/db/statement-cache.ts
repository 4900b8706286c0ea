import type SQLite from 'better-sqlite3';
import type { Kysely, SqliteDatabase, SqliteStatement } from 'kysely';
import type { Database } from './schema/index.js';

/**
 * The SQLite file as Kysely's driver sees it, keeping each prepared statement by its SQL text so
 * that a query the server runs again is not compiled again (the driver prepares before every run).
 * At most `limit` statements are kept, the least recently used dropped first. SQLite re-prepares a
 * kept statement by itself after a change of the schema, from this connection or another one.
 *
 * A use only stamps its statement with a count; the least recent is searched for when one must go,
 * which is rare, rather than the order kept up on every query.
 */
export class StatementCache implements SqliteDatabase {
  readonly #file: SQLite.Database;
  readonly #limit: number;
  readonly #statements = new Map<string, { statement: SQLite.Statement; lastUse: number }>();
  #uses = 0;

  constructor(file: SQLite.Database, limit = 500) {
    this.#file = file;
    this.#limit = limit;
  }

  get inTransaction(): boolean {
    return this.#file.inTransaction;
  }

  /** How many statements are kept. */
  get size(): number {
    return this.#statements.size;
  }

  prepare(sql: string): SqliteStatement {
    const kept = this.#statements.get(sql);
    if (kept) {
      // A statement still stepping through an unfinished iteration cannot run a second time.
      if (kept.statement.busy) return this.#file.prepare(sql);
      kept.lastUse = ++this.#uses;
      return kept.statement;
    }
    const statement = this.#file.prepare(sql);
    if (this.#statements.size >= this.#limit) this.#statements.delete(this.#leastRecentlyUsed());
    this.#statements.set(sql, { statement, lastUse: ++this.#uses });
    return statement;
  }

  #leastRecentlyUsed(): string {
    let oldest = '';
    let oldestUse = Infinity;
    for (const [sql, { lastUse }] of this.#statements) {
      if (lastUse < oldestUse) {
        oldest = sql;
        oldestUse = lastUse;
      }
    }
    return oldest;
  }

  close(): void {
    this.#statements.clear();
    this.#file.close();
  }
}

const caches = new WeakMap<Kysely<Database>, StatementCache>();

/** Lets `statementsOf(db)` answer the SQLite file behind `db`, the database's own handle (not a transaction of it). */
export function keepStatements(db: Kysely<Database>, cache: StatementCache): void {
  caches.set(db, cache);
}

/**
 * The SQLite file behind a database handle of `openDatabase`, for a read that may run at once outside
 * a transaction; undefined for PostgreSQL, a transaction, or a handle derived from the first one.
 */
export function statementsOf(db: Kysely<Database>): StatementCache | undefined {
  return caches.get(db);
}
