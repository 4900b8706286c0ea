import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatementCache } from '../db/statement-cache.js';

interface Items {
  items: { id: Generated<number>; label: string };
}

let dir: string;
let file: SQLite.Database;
let prepare: ReturnType<typeof vi.spyOn>;
let cache: StatementCache;
let db: Kysely<Items>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zanbo-statements-'));
  file = new SQLite(join(dir, 'test.sqlite'));
  prepare = vi.spyOn(file, 'prepare');
  cache = new StatementCache(file, 3);
  db = new Kysely<Items>({ dialect: new SqliteDialect({ database: cache }) });
  await sql`create table items (id integer primary key, label text not null)`.execute(db);
  await db.insertInto('items').values([{ label: 'a' }, { label: 'b' }, { label: 'c' }]).execute();
  prepare.mockClear();
});

afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const labelOf = (id: number) => db.selectFrom('items').select('label').where('id', '=', id).executeTakeFirst();

describe('the SQLite statement cache', () => {
  it('prepares a repeated query once and binds each run its own values', async () => {
    expect(await labelOf(1)).toEqual({ label: 'a' });
    expect(await labelOf(3)).toEqual({ label: 'c' });
    expect(await labelOf(99)).toBeUndefined();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('runs writes again with their own values and counts', async () => {
    const rename = (id: number, label: string) => db.updateTable('items').set({ label }).where('id', '=', id).executeTakeFirst();
    expect(Number((await rename(1, 'x')).numUpdatedRows)).toBe(1);
    expect(Number((await rename(42, 'y')).numUpdatedRows)).toBe(0);
    expect(await db.selectFrom('items').select('label').orderBy('id').execute()).toEqual([{ label: 'x' }, { label: 'b' }, { label: 'c' }]);
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('keeps transactions whole: a commit keeps both writes, a failure undoes both', async () => {
    const both = (fail: boolean) =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ label: 'in' }).execute();
        await trx.deleteFrom('items').where('label', '=', 'a').execute();
        if (fail) throw new Error('stop');
      });
    await expect(both(true)).rejects.toThrow('stop');
    expect(await db.selectFrom('items').select('label').orderBy('id').execute()).toEqual([{ label: 'a' }, { label: 'b' }, { label: 'c' }]);
    expect(file.inTransaction).toBe(false);
    await both(false);
    expect(await db.selectFrom('items').select('label').orderBy('id').execute()).toEqual([{ label: 'b' }, { label: 'c' }, { label: 'in' }]);
  });

  it('streams rows, and a stream left early does not block the next run of its query', async () => {
    const query = db.selectFrom('items').select('label').orderBy('id');
    for await (const row of query.stream()) {
      expect(row).toEqual({ label: 'a' });
      break;
    }
    expect(await query.execute()).toHaveLength(3);
    const seen = [];
    for await (const row of query.stream()) seen.push(row.label);
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('hands out a fresh statement while the kept one is still iterating', () => {
    const kept = cache.prepare('select label from items order by id');
    const rows = kept.iterate([]);
    rows.next();
    const other = cache.prepare('select label from items order by id');
    expect(other).not.toBe(kept);
    expect(other.all([])).toHaveLength(3);
    rows.return?.();
    expect(cache.prepare('select label from items order by id')).toBe(kept);
  });

  it('answers with the new columns after another connection changes the table', async () => {
    const everything = () => db.selectFrom('items').selectAll().where('id', '=', 2).executeTakeFirst();
    expect(await everything()).toEqual({ id: 2, label: 'b' });
    const migrator = new SQLite(join(dir, 'test.sqlite'));
    migrator.exec("alter table items add column note text not null default 'n'");
    migrator.close();
    expect(await everything()).toEqual({ id: 2, label: 'b', note: 'n' });
  });

  it('keeps at most its limit, dropping the least recently used', async () => {
    const texts = ['select 1 as n', 'select 2 as n', 'select 3 as n', 'select 4 as n'];
    for (const text of texts) cache.prepare(text);
    expect(cache.size).toBe(3);
    prepare.mockClear();
    cache.prepare('select 4 as n');
    cache.prepare('select 2 as n');
    expect(prepare).not.toHaveBeenCalled();
    cache.prepare('select 1 as n');
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('drops the statement used least recently, not the one prepared first', () => {
    for (const text of ['select 1 as n', 'select 2 as n', 'select 3 as n']) cache.prepare(text);
    cache.prepare('select 1 as n');
    cache.prepare('select 4 as n');
    prepare.mockClear();
    cache.prepare('select 1 as n');
    expect(prepare).not.toHaveBeenCalled();
    cache.prepare('select 2 as n');
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});
