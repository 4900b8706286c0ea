import { RECORD_ID, decimalOf } from '../lib/decimal.js';
import { insideKingdom } from '../lib/kingdom.js';
import { parseKingdomTime } from '../lib/kingdom-time.js';
import type { TravelPoint } from '../repositories/travels.js';
import { done, refused, type Outcome } from './outcome.js';

/** Every opening of the waypoint picker adds one; far more than any real travel. */
export const MAX_WAYPOINTS = 100;
export const MAX_SHIPMENT_TYPES = 50;

const CONTROL = /[\u0000-\u001f\u007f]/;

/** The texts "store-travel" carries, as they came. */
export interface TravelTexts {
  shipments: string;
  start_points: string;
  end_points: string;
  other_points: string;
}

export interface ParsedTravel {
  shipmentIds: number[];
  start: TravelPoint;
  startDate: string;
  startsAt: Date;
  end: TravelPoint;
  waypoints: TravelPoint[];
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength && !CONTROL.test(value);
}

/** A point with numeric coordinates inside the kingdom and its address and city as texts, or null. */
function pointOf(value: unknown): TravelPoint | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { lat, lng, address, city } = value as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (!insideKingdom({ lat, lng })) return null;
  const cityText = city ?? '';
  if (!isText(address, 500) || !isText(cityText, 200)) return null;
  return { lat, lng, address: address.trim(), city: cityText.trim() };
}

/** A shipment type id as received from the type list: a number or its numeral text. */
const typeIdOf = (value: unknown): number | null => decimalOf(value, RECORD_ID);

/**
 * Reads the four JSON texts of a travel: the start with its kingdom-time date, the end (whose own
 * date the app fills with a fixed text, so it is not read), the waypoints and the shipment type ids.
 * Each problem is refused with the message that names it.
 */
export function parseTravelTexts(texts: TravelTexts, now: Date): Outcome<ParsedTravel> {
  const startValue = parseJson(texts.start_points);
  const start = pointOf(startValue);
  if (!start) return refused('travel-start-invalid');
  const end = pointOf(parseJson(texts.end_points));
  if (!end) return refused('travel-end-invalid');

  const waypointValues = parseJson(texts.other_points);
  if (!Array.isArray(waypointValues) || waypointValues.length > MAX_WAYPOINTS) return refused('travel-points-invalid');
  const waypoints = waypointValues.map(pointOf);
  if (waypoints.some((point) => point === null)) return refused('travel-points-invalid');

  const shipmentValues = parseJson(texts.shipments);
  if (!Array.isArray(shipmentValues) || shipmentValues.length > MAX_SHIPMENT_TYPES) return refused('travel-shipments-invalid');
  const shipmentIds = shipmentValues.map(typeIdOf);
  if (shipmentIds.some((id) => id === null) || new Set(shipmentIds).size !== shipmentIds.length) return refused('travel-shipments-invalid');

  const startDate = (startValue as { date?: unknown }).date;
  if (typeof startDate !== 'string') return refused('travel-date-invalid');
  const startsAt = parseKingdomTime(startDate);
  if (!startsAt) return refused('travel-date-invalid');
  if (startsAt.getTime() <= now.getTime()) return refused('travel-date-past');

  return done({ shipmentIds: shipmentIds as number[], start, startDate, startsAt, end, waypoints: waypoints as TravelPoint[] });
}
