import type { Kysely, Selectable } from 'kysely';
import type { ChatMessageType } from '@zanbo/protocol';
import { preparedQuery } from '../db/prepared-query.js';
import type { ConversationsTable, Database } from '../db/schema/index.js';

export type Conversation = Selectable<ConversationsTable>;

/** The most conversations the list answers, the latest message first. */
export const CONVERSATION_LIST_CAP = 200;

export async function insertConversation(
  db: Kysely<Database>,
  parties: { orderId: number; clientId: number; providerId: number },
  now: Date,
): Promise<Conversation> {
  const at = now.toISOString();
  return db
    .insertInto('conversations')
    .values({ order_id: parties.orderId, client_id: parties.clientId, provider_id: parties.providerId, last_price: null, last_at: at, created_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

const conversationQuery = preparedQuery((db, values: { id: number }) => db.selectFrom('conversations').selectAll().where('id', '=', values.id));

/** Every open conversation asks for its row every 30 s, so the query is compiled once. */
export async function findConversation(db: Kysely<Database>, id: number): Promise<Conversation | undefined> {
  const [row] = await conversationQuery(db, { id });
  return row;
}

/**
 * The conversation's row, held by this transaction until it ends: a price proposal and a price
 * decision each start with it, so the two never overlap. The no-op update takes the row's lock on
 * PostgreSQL (a second locker waits, then reads the row as the first committed it; under READ
 * COMMITTED every later statement of the transaction sees what the first one wrote) and makes the
 * transaction SQLite's one writer before it reads anything, so that nothing it reads is stale.
 */
export async function lockConversation(db: Kysely<Database>, id: number): Promise<Conversation | undefined> {
  return db
    .updateTable('conversations')
    .set((eb) => ({ version: eb.ref('version') }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** A new message changes the conversation's last message (and, for a price, its last price). */
export async function noteMessage(
  db: Kysely<Database>,
  id: number,
  message: { type: ChatMessageType; body: string; price?: number },
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('conversations')
    .set((eb) => ({
      version: eb('version', '+', 1),
      last_message: message.body,
      last_at: now.toISOString(),
      ...(message.price === undefined ? {} : { last_price: message.price }),
    }))
    .where('id', '=', id)
    .where('open', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A party's name, which its conversations show on its messages, changed (through `raiseListVersions`). */
export async function touchConversationsOfParty(db: Kysely<Database>, accountId: number): Promise<void> {
  await db
    .updateTable('conversations')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where((eb) => eb.or([eb('client_id', '=', accountId), eb('provider_id', '=', accountId)]))
    .execute();
}

/**
 * Something the conversation shows changed outside its messages (its order's state, through
 * `raiseListVersions`); `close` ends it, which it shows too.
 */
export async function touchConversationsOf(db: Kysely<Database>, orderId: number, change: { close?: boolean } = {}): Promise<void> {
  await db
    .updateTable('conversations')
    .set((eb) => ({ version: eb('version', '+', 1), ...(change.close ? { open: 0 } : {}) }))
    .where('order_id', '=', orderId)
    .where('open', '=', 1)
    .execute();
}

export interface ConversationListing extends Conversation {
  other_name: string;
  other_deleted_at: string | null;
}

/** Newer first: by the latest message or price (a conversation without one: its opening), then the newer conversation. */
function newerFirst(a: Conversation, b: Conversation): number {
  if (a.last_at !== b.last_at) return a.last_at < b.last_at ? 1 : -1;
  return b.id - a.id;
}

/**
 * An account's conversations, as client and as provider, the latest message or price first (ties:
 * the newer conversation), with the other party's name. Each side reads its first entries in that
 * order from its index; `last_at` is ISO text, which sorts as the time it writes.
 */
export async function listConversationsOf(db: Kysely<Database>, accountId: number): Promise<ConversationListing[]> {
  const asClient = db
    .selectFrom('conversations')
    .innerJoin('accounts', 'accounts.id', 'conversations.provider_id')
    .selectAll('conversations')
    .select(['accounts.name as other_name', 'accounts.deleted_at as other_deleted_at'])
    .where('conversations.client_id', '=', accountId)
    .orderBy('conversations.last_at', 'desc')
    .orderBy('conversations.id', 'desc')
    .limit(CONVERSATION_LIST_CAP)
    .execute();
  const asProvider = db
    .selectFrom('conversations')
    .innerJoin('accounts', 'accounts.id', 'conversations.client_id')
    .selectAll('conversations')
    .select(['accounts.name as other_name', 'accounts.deleted_at as other_deleted_at'])
    .where('conversations.provider_id', '=', accountId)
    .orderBy('conversations.last_at', 'desc')
    .orderBy('conversations.id', 'desc')
    .limit(CONVERSATION_LIST_CAP)
    .execute();
  const both = [...(await asClient), ...(await asProvider)];
  return both.sort(newerFirst).slice(0, CONVERSATION_LIST_CAP);
}
