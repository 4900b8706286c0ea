import type { Kysely } from 'kysely';
import type { AccountType } from '@zanbo/protocol';
import { preparedQuery } from '../db/prepared-query.js';
import type { Database } from '../db/schema/index.js';
import type { Account } from './accounts.js';

export interface SessionOwner {
  sessionId: number;
  accountId: number;
  type: AccountType;
  /** The whole account row, read with the session: a route of the caller's own account reads it no more. */
  account: Account;
}

/** The times before which a session counts as ended. */
export interface SessionCutoffs {
  /** Unused since then. */
  idleBefore: Date;
  /** Opened before then. */
  openedBefore: Date;
}

export async function insertSession(db: Kysely<Database>, accountId: number, tokenHash: string, now: Date): Promise<number> {
  const row = await db
    .insertInto('sessions')
    .values({ account_id: accountId, token_hash: tokenHash, created_at: now.toISOString(), last_used_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const sessionOwnerQuery = preparedQuery((db, values: { tokenHash: string; idleBefore: string; openedBefore: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select(['sessions.id as session_id', 'sessions.last_used_at as session_last_used_at'])
    .where('sessions.token_hash', '=', values.tokenHash)
    .where('sessions.last_used_at', '>', values.idleBefore)
    .where('sessions.created_at', '>', values.openedBefore)
    .where('accounts.blocked', '=', 0)
    .where('accounts.deleted_at', 'is', null),
);

/**
 * The session of a token hash with its account, in one query, when the session exists, has not
 * ended and its account may still use it (neither blocked nor deleted). Every signed-in request asks
 * it, so it is compiled once.
 */
export async function findSessionOwner(
  db: Kysely<Database>,
  tokenHash: string,
  cutoffs: SessionCutoffs,
): Promise<(SessionOwner & { lastUsedAt: string }) | undefined> {
  const [row] = await sessionOwnerQuery(db, {
    tokenHash,
    idleBefore: cutoffs.idleBefore.toISOString(),
    openedBefore: cutoffs.openedBefore.toISOString(),
  });
  if (!row) return undefined;
  return { sessionId: row.session_id, accountId: row.id, type: row.type, account: accountOf(row), lastUsedAt: row.session_last_used_at };
}

/**
 * The account members of the joined row, named one by one: a rest spread of the row (copying all its
 * members but two) cost over ten times as much, on every signed-in request.
 */
function accountOf(row: Account): Account {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    phone: row.phone,
    id_number: row.id_number,
    password_hash: row.password_hash,
    active: row.active,
    blocked: row.blocked,
    avatar: row.avatar,
    id_image: row.id_image,
    license_image: row.license_image,
    document_image: row.document_image,
    vehicle_image: row.vehicle_image,
    location_lat: row.location_lat,
    location_lng: row.location_lng,
    located_at: row.located_at,
    deleted_at: row.deleted_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Whether the session of a token hash belongs to a blocked account: asked only once a request's
 * session was refused, to tell the app why. A blocked account's sessions stay until it is unblocked.
 */
export async function isSessionOfBlockedAccount(db: Kysely<Database>, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select('accounts.blocked')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  return Number(row?.blocked) === 1;
}

export async function touchSession(db: Kysely<Database>, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now.toISOString() }).where('id', '=', sessionId).execute();
}

/** Deletes the sessions that have ended; returns how many. */
export async function deleteEndedSessions(db: Kysely<Database>, cutoffs: SessionCutoffs): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('last_used_at', '<=', cutoffs.idleBefore.toISOString()), eb('created_at', '<=', cutoffs.openedBefore.toISOString())]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Returns how many sessions ended. */
export async function deleteSessionsOf(db: Kysely<Database>, accountId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('account_id', '=', accountId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** How many sessions the account has, ended by time or not. */
export async function countSessionsOf(db: Kysely<Database>, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Ends every session of the account but one; returns how many ended. */
export async function deleteOtherSessionsOf(db: Kysely<Database>, accountId: number, keptSessionId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('account_id', '=', accountId).where('id', '!=', keptSessionId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Of the given sessions, those still live: not ended by either limit and of an account that is not
 * blocked, as every request's look-up asks.
 */
export async function liveSessionIds(db: Kysely<Database>, ids: readonly number[], cutoffs: SessionCutoffs): Promise<Set<number>> {
  const live = new Set<number>();
  // In slices, so that no statement carries more values than a database takes.
  for (let start = 0; start < ids.length; start += 1000) {
    const rows = await db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .select('sessions.id')
      .where('sessions.id', 'in', ids.slice(start, start + 1000))
      .where('sessions.last_used_at', '>', cutoffs.idleBefore.toISOString())
      .where('sessions.created_at', '>', cutoffs.openedBefore.toISOString())
      .where('accounts.blocked', '=', 0)
      .where('accounts.deleted_at', 'is', null)
      .execute();
    for (const row of rows) live.add(row.id);
  }
  return live;
}
