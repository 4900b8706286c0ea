import type { Kysely, Selectable } from 'kysely';
import type { ContactMessagesTable, Database } from '../db/schema/index.js';

export type ContactMessage = Selectable<ContactMessagesTable>;
export type NewContactMessage = Omit<ContactMessage, 'id' | 'created_at'>;

export async function insertContactMessage(db: Kysely<Database>, message: NewContactMessage, now: Date): Promise<number> {
  const row = await db
    .insertInto('contact_messages')
    .values({ ...message, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The newest messages first. */
export function listContactMessages(db: Kysely<Database>, limit: number): Promise<ContactMessage[]> {
  return db.selectFrom('contact_messages').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}
