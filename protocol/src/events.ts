import type { OrderStatus } from './records.js';

/** The path of the live event stream under the /api prefix: GET, with the session's Authorization header. */
export const EVENTS_PATH = 'events';

/**
 * What the event stream tells a signed-in account: what changed, never its content; the screen that
 * shows it asks the route it always asks. Each event is one server-sent event whose `event:` line is
 * the `type` and whose `data:` line is the JSON of the rest.
 */
export type LiveEvent =
  /** An order the account is a party of changed (posted, taken up, agreed, refused, finished, cancelled). */
  | { type: 'order'; id: number; status: OrderStatus }
  /** The providers' "new" board changed (an order was posted, taken up, cancelled or came back): to providers. */
  | { type: 'board' }
  /** A message (text or price) arrived in one of the account's conversations. */
  | { type: 'message'; room_id: number; order_id: number }
  /** A notification was stored for the account. */
  | { type: 'notification' }
  /** The provider of the client's agreed order reported a position: to that order's client. */
  | { type: 'position'; order_id: number };

export type LiveEventType = LiveEvent['type'];

/** Every event type, as the stream names them. */
export const LIVE_EVENT_TYPES: readonly LiveEventType[] = ['order', 'board', 'message', 'notification', 'position'];

/** A comment line the stream sends at this interval while nothing happens, so that no proxy closes it as idle. */
export const HEARTBEAT_MS = 25_000;
