import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The SQLite file as Kysely's driver sees it, keeping each prepared statement by its SQL text so
 * that a query the server runs again is not compiled again (the driver prepares before every run).
 * At most `limit` statements are kept, the least recently used dropped first. SQLite re-prepares a
 * kept statement by itself after a change of the schema, from this connection or another one.
 */
export class StatementCache implements SqliteDatabase {
  readonly #file: SQLite.Database;
  readonly #limit: number;
  /** In order of use, the most recent last. */
  readonly #statements = new Map<string, SQLite.Statement>();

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
      if (kept.busy) return this.#file.prepare(sql);
      this.#statements.delete(sql);
      this.#statements.set(sql, kept);
      return kept;
    }
    const statement = this.#file.prepare(sql);
    this.#statements.set(sql, statement);
    if (this.#statements.size > this.#limit) this.#statements.delete(this.#statements.keys().next().value!);
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.#file.close();
  }
}
