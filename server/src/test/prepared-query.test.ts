import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
