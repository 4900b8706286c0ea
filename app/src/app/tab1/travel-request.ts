import type { AccountId, PointRecord, StoreTravelRequest } from '@zanbo/protocol';

/** The end point's date is always this text: the back end derives what it needs from the start. */
export const END_POINT_DATE = '2023-12-09 21:14:58';

export interface TravelForm {
  user_id: AccountId;
  carid: number | string;
  shipmentsvald: ReadonlyArray<number | string>;
  start: PointRecord;
  end: PointRecord;
  other_points: readonly PointRecord[];
  /** "YYYY-MM-DD HH:mm". */
  startDate: string;
}

/** A point with its members in the order the travel texts carry them, `date` last when given. */
function pointText(point: PointRecord, date: string): PointRecord {
  return { lat: point.lat, lng: point.lng, address: point.address, city: point.city, date };
}

/** The "store-travel" body: the shipments and the three kinds of point travel as JSON texts. */
export function travelRequest(form: TravelForm): StoreTravelRequest {
  return {
    user_id: form.user_id,
    car_id: form.carid,
    shipments: JSON.stringify(form.shipmentsvald),
    start_points: JSON.stringify(pointText(form.start, form.startDate)),
    end_points: JSON.stringify(pointText(form.end, END_POINT_DATE)),
    other_points: JSON.stringify(form.other_points),
  };
}
