import type { Kysely } from 'kysely';
import type { ChatMessageType } from '@zanbo/protocol';
import { preparedQuery } from '../db/prepared-query.js';
import type { Database } from '../db/schema/index.js';

/** The most messages a conversation shows: its latest ones. */
export const MESSAGE_LIST_CAP = 500;

export interface MessageListing {
  id: number;
  from_id: number;
  from_name: string;
  from_deleted_at: string | null;
  type: ChatMessageType;
  body: string;
  created_at: string;
}

export async function insertMessage(
  db: Kysely<Database>,
  message: { conversationId: number; fromId: number; type: ChatMessageType; body: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('messages')
    .values({ conversation_id: message.conversationId, from_id: message.fromId, type: message.type, body: message.body, created_at: now.toISOString() })
    .execute();
}

const latestMessagesQuery = preparedQuery((db, values: { conversationId: number }) =>
  db
    .selectFrom('messages')
    .innerJoin('accounts', 'accounts.id', 'messages.from_id')
    .select([
      'messages.id',
      'messages.from_id',
      'accounts.name as from_name',
      'accounts.deleted_at as from_deleted_at',
      'messages.type',
      'messages.body',
      'messages.created_at',
    ])
    .where('messages.conversation_id', '=', values.conversationId)
    .orderBy('messages.id', 'desc')
    .limit(MESSAGE_LIST_CAP),
);

/** The latest messages of a conversation, oldest first, with each sender's name; compiled once, as a conversation's look asks it. */
export async function listMessages(db: Kysely<Database>, conversationId: number): Promise<MessageListing[]> {
  const rows = await latestMessagesQuery(db, { conversationId });
  return rows.reverse();
}
