import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, TravelPointsTable, TravelsTable } from '../db/schema/index.js';

export type Travel = Selectable<TravelsTable>;
export type NewTravel = Omit<Insertable<TravelsTable>, 'id' | 'status' | 'created_at'>;
export type TravelPoint = Pick<Selectable<TravelPointsTable>, 'lat' | 'lng' | 'address' | 'city'>;
export type TravelWithPoints = Travel & { points: TravelPoint[] };

/** The most travels one list answers, newest first. */
export const TRAVEL_LIST_CAP = 200;

/** Stores a waiting travel with its waypoints in order. Pass a transaction: the two inserts belong together. */
export async function insertTravel(db: Kysely<Database>, travel: NewTravel, points: readonly TravelPoint[], now: Date): Promise<number> {
  const { id } = await db
    .insertInto('travels')
    .values({ ...travel, status: 'wait', created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (points.length > 0) {
    await db
      .insertInto('travel_points')
      .values(points.map((point, position) => ({ ...point, travel_id: id, position })))
      .execute();
  }
  return id;
}

export function listTravelsOf(db: Kysely<Database>, providerId: number): Promise<Travel[]> {
  return db.selectFrom('travels').selectAll().where('provider_id', '=', providerId).orderBy('id', 'desc').limit(TRAVEL_LIST_CAP).execute();
}

/**
 * Cancels a travel of this provider in one conditional update, only while it is waiting and has not
 * started: true when this call cancelled it.
 */
export async function cancelWaitingTravel(db: Kysely<Database>, id: number, providerId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('travels')
    .set({ status: 'canceld' })
    .where('id', '=', id)
    .where('provider_id', '=', providerId)
    .where('status', '=', 'wait')
    .where('starts_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Cancels every travel of the provider still stored as waiting, whether it has started or not. */
export async function cancelTravelsOf(db: Kysely<Database>, providerId: number): Promise<void> {
  await db.updateTable('travels').set({ status: 'canceld' }).where('provider_id', '=', providerId).where('status', '=', 'wait').execute();
}

export function findTravel(db: Kysely<Database>, id: number): Promise<Travel | undefined> {
  return db.selectFrom('travels').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The most waiting travels one new order is compared with, soonest first. */
export const MATCH_CANDIDATE_CAP = 500;

/** Waiting travels that start after `from` and no later than `to`, each with its waypoints in order. */
export async function waitingTravelsStarting(db: Kysely<Database>, from: Date, to: Date): Promise<TravelWithPoints[]> {
  const travels = await db
    .selectFrom('travels')
    .selectAll()
    .where('status', '=', 'wait')
    .where('starts_at', '>', from.toISOString())
    .where('starts_at', '<=', to.toISOString())
    .orderBy('starts_at')
    .limit(MATCH_CANDIDATE_CAP)
    .execute();
  if (travels.length === 0) return [];
  const points = await db
    .selectFrom('travel_points')
    .select(['travel_id', 'lat', 'lng', 'address', 'city'])
    .where(
      'travel_id',
      'in',
      travels.map((travel) => travel.id),
    )
    .orderBy('travel_id')
    .orderBy('position')
    .execute();
  const byTravel = new Map<number, TravelPoint[]>();
  for (const { travel_id, ...point } of points) {
    const list = byTravel.get(travel_id) ?? [];
    list.push(point);
    byTravel.set(travel_id, list);
  }
  return travels.map((travel) => ({ ...travel, points: byTravel.get(travel.id) ?? [] }));
}
