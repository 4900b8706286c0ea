import type { Generated } from 'kysely';

/** What a travel's stored state can be; "active" and "finish" follow from its start time when read. */
export type StoredTravelStatus = 'wait' | 'canceld';

/** A travel a provider announced: where it starts and ends, when it starts, what it takes. */
export interface TravelsTable {
  id: Generated<number>;
  provider_id: number;
  status: StoredTravelStatus;
  car_id: number | null;
  /** JSON text of the shipment type ids the provider takes, in the order ticked. */
  shipment_ids: string;
  start_lat: number;
  start_lng: number;
  start_address: string;
  start_city: string;
  /** The start as the provider entered it, kingdom time ("YYYY-MM-DD HH:mm"). */
  start_date: string;
  /** The same instant as ISO text, which the time rules compare. */
  starts_at: string;
  end_lat: number;
  end_lng: number;
  end_address: string;
  end_city: string;
  created_at: string;
}

/** A point a travel passes on the way, numbered in the order the provider added it. */
export interface TravelPointsTable {
  id: Generated<number>;
  travel_id: number;
  position: number;
  lat: number;
  lng: number;
  address: string;
  city: string;
}
