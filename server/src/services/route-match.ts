import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { distanceToPathKm, type LatLng } from '../lib/geo.js';
import { waitingTravelsStarting, type TravelWithPoints } from '../repositories/travels.js';
import { notify } from './notify.js';
import type { LiveBus } from './live/index.js';
import type { PushSender } from './push/index.js';

export interface MatchRules {
  /** Both ends of the order lie at most this far from the travel's path. */
  distanceKm: number;
  /** The travel starts within this many hours of the order. */
  windowHours: number;
}

export interface MatchDeps {
  db: Kysely<Database>;
  now: () => Date;
  push?: PushSender;
  live?: LiveBus;
}

/** A travel's path: its start, the waypoints in the order added, its end. */
function pathOf(travel: TravelWithPoints): LatLng[] {
  return [{ lat: travel.start_lat, lng: travel.start_lng }, ...travel.points, { lat: travel.end_lat, lng: travel.end_lng }];
}

/**
 * Alerts the providers whose waiting travels pass near both ends of a new order and start within
 * the window: one notice per provider, naming its first such travel. Pass the transaction that
 * stores the order. Gives the ids of the providers alerted.
 */
export async function alertTravelsAlong(
  { db, now, push, live }: MatchDeps,
  order: { id: number; start: LatLng; end: LatLng },
  rules: MatchRules,
): Promise<number[]> {
  const at = now();
  const travels = await waitingTravelsStarting(db, at, new Date(at.getTime() + rules.windowHours * 60 * 60 * 1000));
  const alerted = new Map<number, number>();
  for (const travel of travels) {
    if (alerted.has(travel.provider_id)) continue;
    const path = pathOf(travel);
    if (distanceToPathKm(order.start, path) <= rules.distanceKm && distanceToPathKm(order.end, path) <= rules.distanceKm) {
      alerted.set(travel.provider_id, travel.id);
    }
  }
  for (const [providerId, travelId] of alerted) {
    await notify({ db, now, push, live }, { kind: 'order-matched', orderId: order.id, providerId, travelId });
  }
  return [...alerted.keys()];
}
