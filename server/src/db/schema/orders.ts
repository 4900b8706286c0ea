import type { Generated } from 'kysely';
import type { OrderStatus } from '@zanbo/protocol';

/** A client's order, from its posting to its delivery. */
export interface OrdersTable {
  id: Generated<number>;
  client_id: number;
  /** The provider who took it up; none while it is "new". */
  provider_id: number | null;
  status: OrderStatus;
  car_id: number | null;
  shipment_id: number | null;
  start_lat: number;
  start_lng: number;
  end_lat: number;
  end_lng: number;
  from_address: string;
  to_address: string;
  note: string;
  /** The agreed price in riyals; none until the client accepts one. */
  price: number | null;
  created_at: string;
  updated_at: string;
}
