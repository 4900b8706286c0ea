import type { Insertable, Kysely, Selectable } from 'kysely';
import type { AccountsTable, Database } from '../db/schema/index.js';

export type Account = Selectable<AccountsTable>;
export type NewAccount = Omit<Insertable<AccountsTable>, 'created_at' | 'updated_at'>;

export function findAccountById(db: Kysely<Database>, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findAccountByPhone(db: Kysely<Database>, phone: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** Throws the database's unique violation when the phone is taken. */
export async function insertAccount(db: Kysely<Database>, account: NewAccount, now: Date): Promise<number> {
  const at = now.toISOString();
  const row = await db
    .insertInto('accounts')
    .values({ ...account, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function activateAccount(db: Kysely<Database>, id: number, now: Date): Promise<void> {
  await db.updateTable('accounts').set({ active: 1, updated_at: now.toISOString() }).where('id', '=', id).execute();
}

export async function setPasswordHash(db: Kysely<Database>, id: number, passwordHash: string, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}
