import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/**
 * Whether the two accounts are the client and the provider of one agreed order, so that each may
 * see the other's profile.
 */
export async function sharesAnOrder(_db: Kysely<Database>, _accountA: number, _accountB: number): Promise<boolean> {
  // There is no orders table yet: until the orders work fills this in, no two accounts share an order.
  return false;
}
