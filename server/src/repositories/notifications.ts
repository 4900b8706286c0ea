import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, NotificationsTable } from '../db/schema/index.js';

export type StoredNotification = Selectable<NotificationsTable>;
export type NewNotification = Omit<Insertable<NotificationsTable>, 'id' | 'created_at'>;

/** The most notifications the list answers, newest first. */
export const NOTIFICATION_LIST_CAP = 200;

export async function insertNotification(db: Kysely<Database>, notification: NewNotification, now: Date): Promise<void> {
  await db.insertInto('notifications').values({ ...notification, created_at: now.toISOString() }).execute();
}

export function listNotifications(db: Kysely<Database>, accountId: number): Promise<StoredNotification[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIST_CAP)
    .execute();
}
