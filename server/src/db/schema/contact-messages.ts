import type { Generated } from 'kysely';

/** A message written to the service through the contact form, kept for the operator. */
export interface ContactMessagesTable {
  id: Generated<number>;
  /** The signed-in sender; none for a guest or once that account is deleted. */
  account_id: number | null;
  name: string;
  /** As typed: the form takes any text here. */
  phone: string;
  message: string;
  created_at: string;
}
