import type { Kysely } from 'kysely';
import type { AccountSummary, TravelRecord, TravelStatus } from '@zanbo/protocol';
import type { Database } from '../db/schema/index.js';
import { finishedTotalOf } from '../repositories/orders.js';
import { cancelWaitingTravel, insertTravel, listTravelsOf, type Travel } from '../repositories/travels.js';
import { countOfferedTypes, findType } from '../repositories/vehicle-shipment-types.js';
import { done, refused, type Outcome } from './outcome.js';
import { parseTravelTexts, type TravelTexts } from './travel-request.js';

export interface TravelDeps {
  db: Kysely<Database>;
  now: () => Date;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * A travel's state at `now`: a cancelled one stays "canceld"; a waiting one is "wait" until its start,
 * "active" for `activeHours` after it and "finish" from then on.
 */
export function travelStatus(travel: Pick<Travel, 'status' | 'starts_at'>, now: Date, activeHours: number): TravelStatus {
  if (travel.status === 'canceld') return 'canceld';
  const startsAt = Date.parse(travel.starts_at);
  if (now.getTime() < startsAt) return 'wait';
  return now.getTime() < startsAt + activeHours * HOUR_MS ? 'active' : 'finish';
}

export function travelRecord(travel: Travel, now: Date, activeHours: number): TravelRecord {
  return {
    id: travel.id,
    first_point: { lat: travel.start_lat, lng: travel.start_lng, address: travel.start_address, city: travel.start_city, date: travel.start_date },
    end_point: { lat: travel.end_lat, lng: travel.end_lng, address: travel.end_address, city: travel.end_city },
    status: travelStatus(travel, now, activeHours),
  };
}

/** A provider's new travel, from the four JSON texts of the request; `carId` null when none was chosen, undefined when it is no id. */
export async function storeTravel({ db, now }: TravelDeps, providerId: number, carId: number | null | undefined, texts: TravelTexts): Promise<Outcome<number>> {
  const at = now();
  const parsed = parseTravelTexts(texts, at);
  if ('refused' in parsed) return parsed;
  const travel = parsed.done;
  // Only the types the forms offer: a retired one stays on what named it, and on nothing new.
  if (carId === undefined || (carId !== null && !(await findType(db, 'vehicle_types', carId, 'offered')))) return refused('car-unknown');
  if ((await countOfferedTypes(db, 'shipment_types', travel.shipmentIds)) !== travel.shipmentIds.length) return refused('shipment-unknown');
  const id = await db.transaction().execute((trx) =>
    insertTravel(
      trx,
      {
        provider_id: providerId,
        car_id: carId,
        shipment_ids: JSON.stringify(travel.shipmentIds),
        start_lat: travel.start.lat,
        start_lng: travel.start.lng,
        start_address: travel.start.address,
        start_city: travel.start.city,
        start_date: travel.startDate,
        starts_at: travel.startsAt.toISOString(),
        end_lat: travel.end.lat,
        end_lng: travel.end.lng,
        end_address: travel.end.address,
        end_city: travel.end.city,
      },
      travel.waypoints,
      at,
    ),
  );
  return done(id);
}

export async function listTravels({ db, now }: TravelDeps, providerId: number, activeHours: number): Promise<TravelRecord[]> {
  const at = now();
  return (await listTravelsOf(db, providerId)).map((travel) => travelRecord(travel, at, activeHours));
}

/** The provider cancels its own travel while it still waits for its start. */
export async function cancelTravel({ db, now }: TravelDeps, travelId: number, providerId: number): Promise<Outcome> {
  return (await cancelWaitingTravel(db, travelId, providerId, now())) ? done(null) : refused('travel-not-waiting');
}

const toHalalas = (riyals: number) => Math.round(riyals * 100);

/** The provider's account: the total of its finished orders, the platform's commission on it (debt) and what remains (profit). */
export async function providerBill(db: Kysely<Database>, providerId: number, commissionRate: number): Promise<AccountSummary> {
  const total = toHalalas(await finishedTotalOf(db, providerId));
  const debt = Math.round(total * commissionRate);
  return { total_order: total / 100, provider_profit: (total - debt) / 100, debt: debt / 100 };
}
