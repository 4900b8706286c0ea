import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import { preparedQuery } from '../db/prepared-query.js';
import type { AccountsTable, Database } from '../db/schema/index.js';
import { raiseListVersions } from './list-versions.js';

export type Account = Selectable<AccountsTable>;
export type NewAccount = Omit<Insertable<AccountsTable>, 'created_at' | 'updated_at'>;

const accountQuery = preparedQuery((db, values: { id: number }) => db.selectFrom('accounts').selectAll().where('id', '=', values.id));

/** The profile of the other party of an order and many a service ask it, so it is compiled once. */
export async function findAccountById(db: Kysely<Database>, id: number): Promise<Account | undefined> {
  const [row] = await accountQuery(db, { id });
  return row;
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

/** The account columns the owner may change from the profile screen. */
export type ProfileChanges = Pick<
  Updateable<AccountsTable>,
  'name' | 'phone' | 'id_number' | 'password_hash' | 'avatar' | 'id_image' | 'license_image' | 'document_image' | 'vehicle_image'
>;

/**
 * The account as it is after the change (none when it is gone); throws the database's unique violation
 * when the new phone is taken. Pass a transaction: the lists that show a changed column are told in it.
 */
export async function updateProfile(db: Kysely<Database>, id: number, changes: ProfileChanges, now: Date): Promise<Account | undefined> {
  await raiseListVersions(db, { table: 'accounts', id, columns: Object.keys(changes) as Array<keyof ProfileChanges> });
  // Last, so that the account's row is held only until the commit.
  return db
    .updateTable('accounts')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** What a deleted account's phone becomes: no number, one per account, so that the real one is free to register again. */
export function deletedPhone(id: number): string {
  return `deleted:${id}`;
}

/**
 * Erases everything personal of the account and marks it deleted: its name, phone, ID number,
 * password, pictures and position. The row stays, so that the other party's orders and
 * conversations still name it. Returns the pictures it named. Pass a transaction: the lists that
 * show the account are told in it.
 */
export async function eraseAccount(db: Kysely<Database>, id: number, now: Date): Promise<string[]> {
  const before = await db
    .selectFrom('accounts')
    .select(['avatar', 'id_image', 'license_image', 'document_image', 'vehicle_image'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) return [];
  await raiseListVersions(db, { table: 'accounts', id, columns: ['name', 'phone', 'location_lat', 'location_lng', 'located_at', 'deleted_at'] });
  const at = now.toISOString();
  await db
    .updateTable('accounts')
    .set({
      name: '',
      phone: deletedPhone(id),
      id_number: '',
      password_hash: '',
      avatar: '',
      id_image: '',
      license_image: '',
      document_image: '',
      vehicle_image: '',
      location_lat: null,
      location_lng: null,
      located_at: null,
      deleted_at: at,
      updated_at: at,
    })
    .where('id', '=', id)
    .execute();
  return [...new Set(Object.values(before).filter((name) => name !== ''))];
}

export async function setBlocked(db: Kysely<Database>, id: number, blocked: boolean, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ blocked: blocked ? 1 : 0, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

export type AccountListing = Pick<Account, 'id' | 'type' | 'name' | 'phone' | 'active' | 'blocked' | 'created_at'>;

/** Accounts in the order they registered, without their secrets. */
export function listAccounts(db: Kysely<Database>, onlyBlocked = false): Promise<AccountListing[]> {
  let query = db.selectFrom('accounts').select(['id', 'type', 'name', 'phone', 'active', 'blocked', 'created_at']).orderBy('id');
  if (onlyBlocked) query = query.where('blocked', '=', 1);
  return query.execute();
}

/**
 * Deletes the accounts never activated that registered at or before `registeredBy` (of one phone,
 * when given), with their codes, devices and sessions; returns how many.
 */
export async function deleteStaleRegistrations(db: Kysely<Database>, registeredBy: Date, phone?: string): Promise<number> {
  let query = db.deleteFrom('accounts').where('active', '=', 0).where('created_at', '<=', registeredBy.toISOString());
  if (phone !== undefined) query = query.where('phone', '=', phone);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
