import type { AccountId, AccountType, OrderRecord } from '@zanbo/protocol';
import type { LatLng } from '../maps/maps.service';

/** What the detail offers a viewer of an order: every control follows the kind, the id and the state alone. */
export interface OrderView {
  clientAgreed: boolean;
  providerAgreed: boolean;
  /** The addresses, the start point's map and both directions. */
  providerDetails: boolean;
  /** The provider's position on a map. */
  providerMap: boolean;
  chat: boolean;
  cancel: boolean;
  finish: boolean;
  accept: boolean;
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export function orderView(record: Partial<OrderRecord>, usertype: AccountType | undefined, userid: AccountId | undefined): OrderView {
  const client = usertype === 'client';
  const provider = usertype === 'provider';
  const status = record.status;
  return {
    clientAgreed: client && status === 'agree',
    providerAgreed: provider && status === 'agree',
    providerDetails: provider,
    providerMap: client && status !== undefined && !['new', 'userdelete', 'finish'].includes(status),
    chat: status === 'pre-agree' && (sameId(userid, record.provider_id) || sameId(userid, record.user_id)),
    cancel: client && status === 'new',
    finish: client && status === 'agree',
    accept: provider && status === 'new',
  };
}

/** The price line is left out for no price, "" or the number 0; the text "0" is shown. */
export function hasPrice(price: unknown): boolean {
  return price !== undefined && price !== null && price !== '' && price !== 0;
}

/** A position from two received values; none unless both are numbers or numeral texts. */
export function positionOf(lat: unknown, lng: unknown): LatLng | undefined {
  const toNumber = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const position = { lat: toNumber(lat), lng: toNumber(lng) };
  return Number.isFinite(position.lat) && Number.isFinite(position.lng) ? position : undefined;
}

/** The map search link: the host, "/maps/search/" and the coordinates as received, joined by a comma. */
export function directionsLink(host: string, lat: unknown, lng: unknown): string {
  return `${host.replace(/\/+$/, '')}/maps/search/${String(lat ?? '')},${String(lng ?? '')}`;
}

/** Whole minutes from an ISO time to `now` (0 for a time ahead of it); undefined for no valid time. */
export function minutesSince(at: unknown, now: number): number | undefined {
  if (typeof at !== 'string' || at === '') return undefined;
  const time = Date.parse(at);
  if (Number.isNaN(time)) return undefined;
  return Math.max(0, Math.floor((now - time) / 60_000));
}
