import type { Generated } from 'kysely';

/** The conversation of one client and one provider about one order. */
export interface ConversationsTable {
  id: Generated<number>;
  order_id: number;
  client_id: number;
  provider_id: number;
  /** 0 once the client refused the price: the order went back to other providers. */
  open: Generated<number>;
  /** Grows with every change of what the conversation shows (a message, the order's state). */
  version: Generated<number>;
  /** The provider's latest proposed price; none until one is proposed. */
  last_price: number | null;
  /** The latest message, for the conversation list. */
  last_message: Generated<string>;
  last_at: string;
  created_at: string;
}
