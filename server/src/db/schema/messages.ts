import type { Generated } from 'kysely';
import type { ChatMessageType } from '@zanbo/protocol';

/** A message of a conversation; a "price" message holds the amount as text. */
export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  from_id: number;
  type: ChatMessageType;
  body: string;
  created_at: string;
}
