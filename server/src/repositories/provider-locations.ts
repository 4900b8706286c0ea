import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { raiseListVersions } from './list-versions.js';

/** Keeps a provider's latest position with the time it was reported; in the caller's transaction. */
export async function recordLocation(db: Kysely<Database>, providerId: number, position: { lat: number; lng: number }, now: Date): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ location_lat: position.lat, location_lng: position.lng, located_at: now.toISOString() })
    .where('id', '=', providerId)
    .execute();
  await raiseListVersions(db, { table: 'accounts', id: providerId, columns: ['location_lat', 'location_lng', 'located_at'] });
}

/** The provider's agreed orders, whose clients see its position, with those clients. */
export function agreedOrdersOf(db: Kysely<Database>, providerId: number): Promise<Array<{ id: number; client_id: number }>> {
  return db.selectFrom('orders').select(['id', 'client_id']).where('provider_id', '=', providerId).where('status', '=', 'agree').execute();
}
