import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../db/errors.js';
import { migrateToLatest } from '../db/migrations/index.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const account = (phone: string) => ({
  type: 'client' as const,
  name: 'x',
  phone,
  password_hash: 'h',
  created_at: '2030-01-01T00:00:00.000Z',
  updated_at: '2030-01-01T00:00:00.000Z',
});

describe('the database', () => {
  it(`a unique violation is recognised (${process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'})`, async () => {
    await t.db.insertInto('accounts').values(account('966511112222')).execute();
    const failure = await t.db.insertInto('accounts').values(account('966511112222')).execute().catch((error: unknown) => error);
    expect(isUniqueViolation(failure)).toBe(true);
    expect(isUniqueViolation(new Error('other'))).toBe(false);
  });

  it('migrating again changes nothing: the same tables, columns, rows and migration records', async () => {
    const picture = async () => {
      const tables = await t.db.introspection.getTables({ withInternalKyselyTables: true });
      const shape = [];
      for (const table of tables.sort((a, b) => a.name.localeCompare(b.name))) {
        const rows = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table.name)}`.execute(t.db);
        shape.push({ table: table.name, columns: table.columns.map((c) => `${c.name}:${c.dataType}`).sort(), rows: Number(rows.rows[0].n) });
      }
      return shape;
    };
    const before = await picture();
    expect(before.find((entry) => entry.table === 'accounts')?.rows).toBeGreaterThan(0);
    expect(before.find((entry) => entry.table === 'kysely_migration')?.rows).toBeGreaterThan(0);
    await migrateToLatest(t.db, t.app.dialect);
    expect(await picture()).toEqual(before);
  });

  it('deleting an account takes its sessions, devices and codes with it', async () => {
    const { id } = await t.db.insertInto('accounts').values(account('966511113333')).returning('id').executeTakeFirstOrThrow();
    const at = '2030-01-01T00:00:00.000Z';
    const session = await t.db.insertInto('sessions').values({ account_id: id, token_hash: 'abc', created_at: at, last_used_at: at }).returning('id').executeTakeFirstOrThrow();
    await t.db.insertInto('devices').values({ account_id: id, session_id: session.id, device_id: 'd-1', device_type: 'web', created_at: at, updated_at: at }).execute();
    await t.db.insertInto('codes').values({ account_id: id, purpose: 'activate', reference_hash: null, code_hash: 'h', expires_at: at, created_at: at }).execute();
    await t.db.deleteFrom('accounts').where('id', '=', id).execute();
    for (const table of ['sessions', 'devices', 'codes'] as const) {
      expect(await t.db.selectFrom(table).select('account_id').where('account_id', '=', id).execute(), table).toEqual([]);
    }
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('a lost PostgreSQL connection', () => {
  it('is dropped from the pool and the next request answers: the process does not end', async () => {
    let uncaught: unknown;
    const heard = (error: unknown) => (uncaught = error);
    process.on('uncaughtException', heard);
    // Every connection of the pool is used once and then lies idle.
    await Promise.all(Array.from({ length: 5 }, () => sql`SELECT pg_sleep(0.05)`.execute(t.db)));
    const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(t.db);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const ended = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [rows[0].name]);
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    process.off('uncaughtException', heard);
    expect(uncaught).toBeUndefined();
    expect((await t.get('socials')).statusCode).toBe(200);
  });
});
