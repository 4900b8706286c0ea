import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { nameStatement, poolOf } from './postgres-pool.js';
import type { Database } from './schema/index.js';
import { statementsOf } from './statement-cache.js';

const MARK = '\u0000value:';
const END = '\u0000';

interface Template {
  compiled: CompiledQuery;
  /** For each parameter of the SQL: the name of the value it takes, or null for a constant of the query. */
  slots: Array<string | null>;
}

/**
 * A query built and compiled once per database, then run with new values: Kysely otherwise builds
 * and compiles the same tree again on every call, which costs as much as running a small query.
 * `build` gets stand-ins for the values and must only hand them to the query (no `if`, no
 * arithmetic, no lists of varying length); a stand-in that ends up inside another value is refused.
 *
 * On PostgreSQL the query runs as a named prepared statement, so the server does not parse and plan
 * it again either; outside a transaction it goes to the pool's connection directly, past Kysely's
 * taking and handing back of a connection around each query. On SQLite a read runs on the kept
 * statement at once while no transaction holds the file, past Kysely's lock of its one connection:
 * the run is synchronous, so it cannot land inside a transaction that opens meanwhile.
 */
export function preparedQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, values: Values) => Compilable<Row>,
): (db: Kysely<Database>, values: Values) => Promise<Row[]> {
  const templates = new WeakMap<Kysely<Database>, Template>();
  const standIns = new Proxy({} as Values, { get: (_target, name) => `${MARK}${String(name)}${END}` });

  const templateFor = (db: Kysely<Database>): Template => {
    let template = templates.get(db);
    if (!template) {
      const compiled = build(db, standIns).compile();
      const slots = compiled.parameters.map((parameter) => {
        if (typeof parameter !== 'string' || !parameter.includes(MARK)) return null;
        const name = parameter.slice(MARK.length, -END.length);
        if (parameter !== `${MARK}${name}${END}` || name.includes(END)) {
          throw new Error(`a value of a prepared query is used inside another value: ${compiled.sql}`);
        }
        return name;
      });
      nameStatement(compiled.sql);
      template = { compiled, slots };
      templates.set(db, template);
    }
    return template;
  };

  return async (db, values) => {
    const { compiled, slots } = templateFor(db);
    const parameters = slots.map((name, i) => (name === null ? compiled.parameters[i] : values[name]));
    const pool = poolOf(db);
    if (pool) {
      const client = await pool.connect();
      try {
        return (await client.query<Row & object>(compiled.sql, parameters)).rows;
      } finally {
        client.release();
      }
    }
    const statements = statementsOf(db);
    if (statements && !statements.inTransaction) {
      const statement = statements.prepare(compiled.sql);
      if (statement.reader) return statement.all(parameters) as Row[];
    }
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
