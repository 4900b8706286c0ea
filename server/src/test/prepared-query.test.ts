import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameStatement, poolOf } from '../db/postgres-pool.js';
import { preparedQuery } from '../db/prepared-query.js';
import { DEMO_CLIENT, DEMO_PROVIDER } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const byTypeAndId = preparedQuery((db, values: { type: 'client' | 'provider'; minId: number }) =>
  db.selectFrom('accounts').select(['id', 'type']).where('type', '=', values.type).where('id', '>=', values.minId).where('blocked', '=', 0).orderBy('id'),
);

describe('a query compiled once', () => {
  it('runs with each call’s own values, keeping the constants of the query', async () => {
    expect(await byTypeAndId(t.db, { type: 'client', minId: 1 })).toEqual([{ id: DEMO_CLIENT.id, type: 'client' }]);
    expect(await byTypeAndId(t.db, { type: 'provider', minId: 1 })).toEqual([{ id: DEMO_PROVIDER.id, type: 'provider' }]);
    expect(await byTypeAndId(t.db, { type: 'client', minId: DEMO_CLIENT.id + 1 })).toEqual([]);
    await t.db.updateTable('accounts').set({ blocked: 1 }).where('id', '=', DEMO_PROVIDER.id).execute();
    try {
      expect(await byTypeAndId(t.db, { type: 'provider', minId: 1 })).toEqual([]);
    } finally {
      await t.db.updateTable('accounts').set({ blocked: 0 }).where('id', '=', DEMO_PROVIDER.id).execute();
    }
  });

  it('refuses a value that the query would use inside another value', async () => {
    const startsWith = preparedQuery((db, values: { prefix: string }) =>
      db.selectFrom('accounts').select('id').where('phone', 'like', `${values.prefix}%`),
    );
    await expect(startsWith(t.db, { prefix: '9665' })).rejects.toThrow(/inside another value/);
    // The way to write it: the value alone, joined in SQL.
    const joined = preparedQuery((db, values: { prefix: string }) =>
      db.selectFrom('accounts').select('id').where('phone', 'like', sql<string>`${values.prefix} || '%'`).orderBy('id'),
    );
    expect(await joined(t.db, { prefix: '9665' })).toEqual([{ id: DEMO_CLIENT.id }, { id: DEMO_PROVIDER.id }]);
  });
});

const accountById = preparedQuery((db, values: { id: number }) => db.selectFrom('accounts').selectAll().where('id', '=', values.id));
const versionSum = preparedQuery((db) => db.selectFrom('order_version').select((eb) => eb.fn.sum<number | string>('version').as('version')));

describe('a query compiled once answers as the query sent as such', () => {
  it.each([
    ['a whole account row', (db: Kysely<any>) => accountById(db, { id: DEMO_CLIENT.id }), (db: Kysely<any>) => db.selectFrom('accounts').selectAll().where('id', '=', DEMO_CLIENT.id).execute()],
    ['a sum', (db: Kysely<any>) => versionSum(db, {}), (db: Kysely<any>) => db.selectFrom('order_version').select((eb) => eb.fn.sum('version').as('version')).execute()],
  ])('%s', async (_what, prepared, plain) => {
    const expected = await plain(t.db);
    expect(expected).toHaveLength(1);
    expect(await prepared(t.db)).toStrictEqual(expected);
    await t.db.transaction().execute(async (trx) => expect(await prepared(trx)).toStrictEqual(expected));
  });
});

describe('a query compiled once inside a transaction', () => {
  it('runs on the transaction’s connection: it sees what the transaction wrote, and others see it only after the commit', async () => {
    const nameOf = async (db: Kysely<any>) => (await accountById(db, { id: DEMO_PROVIDER.id }))[0]?.name;
    const before = await nameOf(t.db);
    try {
      await t.db.transaction().execute(async (trx) => {
        await trx.updateTable('accounts').set({ name: 'written in the transaction' }).where('id', '=', DEMO_PROVIDER.id).execute();
        expect(await nameOf(trx)).toBe('written in the transaction');
        // SQLite has one connection, which the transaction holds until it ends.
        if (t.app.dialect === 'postgres') expect(await nameOf(t.db)).toBe(before);
      });
      expect(await nameOf(t.db)).toBe('written in the transaction');
    } finally {
      await t.db.updateTable('accounts').set({ name: before }).where('id', '=', DEMO_PROVIDER.id).execute();
    }
  });

  it('run outside while another transaction is open, never sees what that transaction has not committed', async () => {
    const nameOf = async (db: Kysely<any>) => (await accountById(db, { id: DEMO_PROVIDER.id }))[0]?.name;
    const before = await nameOf(t.db);
    let wrote!: () => void;
    let commit!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const held = new Promise<void>((resolve) => (commit = resolve));
    const transaction = t.db.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set({ name: 'not committed yet' }).where('id', '=', DEMO_PROVIDER.id).execute();
      wrote();
      await held;
    });
    try {
      await written;
      const outside = nameOf(t.db);
      const early = await Promise.race([outside, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 50))]);
      // SQLite's one connection is the transaction's until it ends; PostgreSQL reads what was committed.
      expect(early).toBe(t.app.dialect === 'postgres' ? before : 'still waiting');
      commit();
      await transaction;
      expect(await outside).toBe(t.app.dialect === 'postgres' ? before : 'not committed yet');
    } finally {
      commit();
      await transaction;
      await t.db.updateTable('accounts').set({ name: before }).where('id', '=', DEMO_PROVIDER.id).execute();
    }
  });

  it('ends with the transaction when it fails', async () => {
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.updateTable('accounts').set({ name: 'rolled back' }).where('id', '=', DEMO_PROVIDER.id).execute();
        await accountById(trx, { id: DEMO_PROVIDER.id });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await accountById(t.db, { id: DEMO_PROVIDER.id }))[0]?.name).not.toBe('rolled back');
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('a query compiled once on PostgreSQL', () => {
  /** The statements each connection of the pool has prepared, as name → text. */
  async function preparedStatements(): Promise<Map<string, string>> {
    const pool = poolOf(t.db)!;
    const clients = await Promise.all(Array.from({ length: pool.totalCount }, () => pool.connect()));
    try {
      const found = new Map<string, string>();
      for (const client of clients) {
        const { rows } = await client.query<{ name: string; statement: string }>('SELECT name, statement FROM pg_prepared_statements');
        for (const row of rows) found.set(row.name, row.statement);
      }
      return found;
    } finally {
      for (const client of clients) client.release();
    }
  }

  it('runs as a named statement, prepared once on a connection and kept for the next run', async () => {
    const text = t.db.selectFrom('accounts').selectAll().where('id', '=', 0).compile().sql;
    await accountById(t.db, { id: DEMO_CLIENT.id });
    expect((await preparedStatements()).get(nameStatement(text))).toBe(text);
  });

  it('runs as a named statement on a transaction’s connection too', async () => {
    await t.db.transaction().execute(async (trx) => {
      await versionSum(trx, {});
      const { rows } = await sql<{ name: string }>`SELECT name FROM pg_prepared_statements`.execute(trx);
      const text = trx.selectFrom('order_version').select((eb) => eb.fn.sum('version').as('version')).compile().sql;
      expect(rows.map((row) => row.name)).toContain(nameStatement(text));
    });
  });

  it('prepares a statement again when a migration changed its columns', async () => {
    const scratch = t.db as unknown as Kysely<any>;
    await sql`CREATE TABLE scratch (id integer)`.execute(t.db);
    await sql`INSERT INTO scratch VALUES (1)`.execute(t.db);
    const everything = preparedQuery((db) => (db as unknown as Kysely<any>).selectFrom('scratch').selectAll());
    expect(await everything(t.db, {})).toEqual([{ id: 1 }]);
    await scratch.schema.alterTable('scratch').addColumn('note', 'text', (col) => col.defaultTo('added')).execute();
    // Outside a transaction the run that finds its statement stale is run again under a new name.
    for (let i = 0; i < 12; i++) expect(await everything(t.db, {})).toEqual([{ id: 1, note: 'added' }]);
    const text = scratch.selectFrom('scratch').selectAll().compile().sql;
    const names = [...(await preparedStatements())].filter(([, statement]) => statement === text).map(([name]) => name);
    expect(names.some((name) => name.startsWith(`${nameStatement(text)}_`))).toBe(true);
  });
});
