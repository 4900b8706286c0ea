import type { Lang, OrderRecord } from '@zanbo/protocol';
import type { OrderView } from '../repositories/orders.js';
import { partyName, partyPhone } from './deleted-accounts.js';

export interface Viewer {
  accountId: number;
  type: 'client' | 'provider';
}

/** The two parties know each other's name and phone from the moment the price is agreed. */
const PARTIES_KNOWN: ReadonlySet<string> = new Set(['agree', 'finish']);

/** Whether the viewer may see the order at all: its client, its provider, or any provider while it is "new". */
export function maySee(order: Pick<OrderView, 'status' | 'client_id' | 'provider_id'>, viewer: Viewer): boolean {
  if (order.client_id === viewer.accountId) return true;
  if (viewer.type !== 'provider') return false;
  return order.status === 'new' || order.provider_id === viewer.accountId;
}

/**
 * The order as one viewer sees it. Names and phones appear only once the order is agreed and only
 * to its two parties; a provider looking at a "new" order learns where and what, never who. A party
 * that deleted its account is named as deleted, without a phone.
 */
export function orderRecord(order: OrderView, viewer: Viewer, lang: Lang): OrderRecord {
  const record: OrderRecord = {
    id: order.id,
    status: order.status,
    user_id: order.client_id,
    provider_id: order.provider_id,
    provider_lat: null,
    provider_lng: null,
    provider_located_at: null,
    from_address: order.from_address,
    to_address: order.to_address,
    start_lat: order.start_lat,
    start_lng: order.start_lng,
    end_lat: order.end_lat,
    end_lng: order.end_lng,
    car_title: (lang === 'en' ? order.car_title_en : order.car_title_ar) ?? '',
    shipment_title: (lang === 'en' ? order.shipment_title_en : order.shipment_title_ar) ?? '',
    price: order.price,
    desc: order.note,
  };
  const party = order.client_id === viewer.accountId || order.provider_id === viewer.accountId;
  // Where the provider is, only while the agreed order is under way, and only a position a map can show.
  const located = order.provider_located_at !== null && Number.isFinite(order.provider_location_lat) && Number.isFinite(order.provider_location_lng);
  if (party && order.status === 'agree' && located) {
    record.provider_lat = order.provider_location_lat;
    record.provider_lng = order.provider_location_lng;
    record.provider_located_at = order.provider_located_at;
  }
  if (party && PARTIES_KNOWN.has(order.status) && order.provider_name !== null && order.provider_phone !== null) {
    record.user_name = partyName(order.client_name, order.client_deleted_at, lang);
    record.user_phone = partyPhone(order.client_phone, order.client_deleted_at);
    record.provider_name = partyName(order.provider_name, order.provider_deleted_at, lang);
    record.provider_phone = partyPhone(order.provider_phone, order.provider_deleted_at);
  }
  return record;
}
