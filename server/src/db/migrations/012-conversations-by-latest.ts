import type { Kysely, Migration } from 'kysely';

/**
 * The conversation list reads each party's conversations by their latest message or price, newest
 * first (ties: the newest conversation): each side's index holds that order, so the list reads its
 * first 200 entries of it and stops.
 */
export function conversationsByLatestMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('conversations_client_latest').on('conversations').columns(['client_id', 'last_at', 'id']).execute();
      await db.schema.createIndex('conversations_provider_latest').on('conversations').columns(['provider_id', 'last_at', 'id']).execute();
      // Their leading column serves every look-up the older indexes served.
      await db.schema.dropIndex('conversations_client').execute();
      await db.schema.dropIndex('conversations_provider').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.createIndex('conversations_client').on('conversations').columns(['client_id', 'id']).execute();
      await db.schema.createIndex('conversations_provider').on('conversations').columns(['provider_id', 'id']).execute();
      await db.schema.dropIndex('conversations_client_latest').execute();
      await db.schema.dropIndex('conversations_provider_latest').execute();
    },
  };
}
