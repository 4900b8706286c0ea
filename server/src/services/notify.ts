import type { Kysely } from 'kysely';
import type { Lang } from '@zanbo/protocol';
import type { Database } from '../db/schema/index.js';
import { text, type MessageKey } from '../lib/catalogue.js';
import { insertNotification } from '../repositories/notifications.js';
import type { LiveBus } from './live/index.js';
import type { PushSender, PushStatus } from './push/index.js';

/** Something that happened to an order which one of its parties is told about. */
export type OrderEvent =
  | { kind: 'taken-up'; orderId: number; clientId: number }
  | { kind: 'price-proposed'; orderId: number; clientId: number; price: number }
  | { kind: 'price-accepted'; orderId: number; providerId: number; price: number }
  | { kind: 'price-refused'; orderId: number; providerId: number }
  | { kind: 'cancelled'; orderId: number; clientId: number }
  | { kind: 'finished'; orderId: number; providerId: number }
  | { kind: 'order-matched'; orderId: number; providerId: number; travelId: number };

export interface NotifyDeps {
  db: Kysely<Database>;
  now: () => Date;
  /** Also pushes the notice to the account's devices; none (tools, some tests): stored only. */
  push?: PushSender;
  live?: LiveBus;
}

interface Notice {
  to: number;
  /** "order" opens the order's detail from the list; "chat" is about the conversation. */
  type: 'order' | 'chat';
  body: MessageKey;
  values?: Record<string, string>;
}

function noticeOf(event: OrderEvent): Notice {
  switch (event.kind) {
    case 'taken-up':
      return { to: event.clientId, type: 'order', body: 'notice-taken-up' };
    case 'price-proposed':
      return { to: event.clientId, type: 'chat', body: 'notice-price', values: { price: String(event.price) } };
    case 'price-accepted':
      return { to: event.providerId, type: 'order', body: 'notice-price-accepted', values: { price: String(event.price) } };
    case 'price-refused':
      return { to: event.providerId, type: 'order', body: 'notice-price-refused' };
    case 'cancelled':
      return { to: event.clientId, type: 'order', body: 'notice-cancelled' };
    case 'finished':
      return { to: event.providerId, type: 'order', body: 'notice-finished' };
    case 'order-matched':
      return { to: event.providerId, type: 'order', body: 'notice-order-matched', values: { travel: String(event.travelId) } };
  }
}

/** What a tap on the push opens in the app: a cancelled order needs nothing opened. */
function pushStatusOf(event: OrderEvent, notice: Notice): PushStatus {
  return event.kind === 'cancelled' ? 'cancel' : notice.type;
}

const inBoth = (key: MessageKey, values?: Record<string, string>) => ({
  ar: text(key, 'ar' satisfies Lang, values),
  en: text(key, 'en' satisfies Lang, values),
});

/**
 * The one way an event reaches the account it concerns: stored in both languages for the
 * notification list and pushed to its devices. Pass the transaction of the change, so that the
 * notice and its push stand or fall with it; the push is delivered after the commit, to the devices the
 * account has then.
 */
export async function notify(deps: NotifyDeps, event: OrderEvent): Promise<void> {
  const notice = noticeOf(event);
  const title = inBoth('notice-title', { order: String(event.orderId) });
  const body = inBoth(notice.body, notice.values);
  await insertNotification(
    deps.db,
    {
      account_id: notice.to,
      type: notice.type,
      order_id: event.orderId,
      title_ar: title.ar,
      title_en: title.en,
      body_ar: body.ar,
      body_en: body.en,
    },
    deps.now(),
  );
  await deps.live?.publish(deps.db, [notice.to], { type: 'notification' });
  // The account keeps no language of its own; Arabic is the app's.
  await deps.push?.toAccount(deps.db, notice.to, { body: body.ar, data: { status: pushStatusOf(event, notice), order_id: String(event.orderId) } });
}
