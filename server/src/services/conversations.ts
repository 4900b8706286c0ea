import type { ChatMessage, ChatMessageType, ChatSummary, Lang, OrderStatus } from '@zanbo/protocol';
import { displayTime } from '../lib/display-time.js';
import { priceOf } from '../lib/price.js';
import { listConversationsOf, lockConversation, noteMessage, type Conversation } from '../repositories/conversations.js';
import { insertMessage, listMessages } from '../repositories/messages.js';
import { findOrder } from '../repositories/orders.js';
import { partyName } from './deleted-accounts.js';
import { inTransaction } from './live/index.js';
import { notify } from './notify.js';
import { done, refused, type Outcome } from './outcome.js';
import type { MarketDeps } from './orders.js';

/** What a conversation screen shows: the messages, the last price to decide on and the order's state. */
export interface ChatView {
  data: ChatMessage[];
  lastprice: number;
  order: OrderStatus;
}

export type Party = 'client' | 'provider';

export function partyOf(room: Conversation, accountId: number): Party | null {
  if (room.client_id === accountId) return 'client';
  if (room.provider_id === accountId) return 'provider';
  return null;
}

export function otherPartyOf(room: Conversation, accountId: number): number {
  return room.client_id === accountId ? room.provider_id : room.client_id;
}

/**
 * What the conversation screen shows of a conversation as its row reads now, in one language. Whatever
 * it shows raises the conversation's version (a message, its order's state, a party's new name or
 * deletion), so a view built for one version holds as long as that version does.
 */
export async function chatView(db: MarketDeps['db'], room: Conversation, lang: Lang): Promise<ChatView> {
  const [messages, order] = await Promise.all([listMessages(db, room.id), findOrder(db, room.order_id)]);
  return {
    data: messages.map((message) => ({
      from_id: message.from_id,
      from_name: partyName(message.from_name, message.from_deleted_at, lang),
      type: message.type,
      message: message.body,
      date: displayTime(message.created_at),
    })),
    // An ended conversation has nothing left to decide: its order went back to other providers.
    lastprice: room.open === 1 ? (room.last_price ?? 0) : 0,
    order: room.open === 1 && order ? order.status : 'refused',
  };
}

/**
 * A message of one party. A text must say something; a price comes only from the provider, only
 * while the order waits for a price, and must be a positive amount. A price holds the conversation's
 * row before it looks at the order, as the client's decision does: once the price is agreed, no
 * proposal gets in after it.
 */
export async function sendMessage(
  { db, now, push, live }: MarketDeps,
  room: Conversation,
  from: { accountId: number; party: Party },
  type: ChatMessageType,
  typed: string,
): Promise<Outcome> {
  const body = typed.trim();
  let price: number | undefined;
  if (type === 'price') {
    if (from.party !== 'provider') return refused('price-provider-only');
    const amount = priceOf(body);
    if (amount === null) return refused('price-invalid');
    price = amount;
  } else if (!body) {
    return refused('message-empty');
  }
  return inTransaction(db, live, async (trx) => {
    if (price !== undefined) {
      await lockConversation(trx, room.id);
      if ((await findOrder(trx, room.order_id))?.status !== 'pre-agree') return refused('order-not-pre-agree');
    }
    const stored = price === undefined ? body : String(price);
    const at = now();
    if (!(await noteMessage(trx, room.id, { type, body: stored, price }, at))) return refused('conversation-ended');
    await insertMessage(trx, { conversationId: room.id, fromId: from.accountId, type, body: stored }, at);
    if (price !== undefined) await notify({ db: trx, now, push, live }, { kind: 'price-proposed', orderId: room.order_id, clientId: room.client_id, price });
    await live?.publish(trx, [room.client_id, room.provider_id], { type: 'message', room_id: room.id, order_id: room.order_id });
    return done(null);
  });
}

/** The caller's conversations, each with the caller as `from_id` and the other party as `to_id`. */
export async function conversationList({ db }: Pick<MarketDeps, 'db'>, accountId: number, lang: Lang): Promise<ChatSummary[]> {
  const rooms = await listConversationsOf(db, accountId);
  return rooms.map((room) => ({
    from_id: accountId,
    to_id: otherPartyOf(room, accountId),
    id: room.id,
    order_id: room.order_id,
    from_name: partyName(room.other_name, room.other_deleted_at, lang),
    last_message: room.last_message,
    date_from: displayTime(room.last_at),
  }));
}
