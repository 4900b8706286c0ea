import { sql, type Kysely } from 'kysely';
import type { Database } from './schema/index.js';

/**
 * PostgreSQL advisory locks of the server's own, one number each, so that work several processes may
 * start at once runs in one of them at a time. Transaction-level locks: they end with the transaction
 * that took them, also when its process dies, and the pool may hand the connection on afterwards.
 */
export const ADVISORY_LOCKS = {
  seed: 0x7a61_6e01,
  housekeeping: 0x7a61_6e02,
} as const;

/** Waits for the lock; held until `trx` ends. */
export async function waitForLock(trx: Kysely<Database>, lock: number): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(${lock})`.execute(trx);
}

/** Takes the lock when no other transaction holds it; held until `trx` ends. */
export async function tryLock(trx: Kysely<Database>, lock: number): Promise<boolean> {
  const { rows } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_xact_lock(${lock}) AS locked`.execute(trx);
  return rows[0]?.locked === true;
}
