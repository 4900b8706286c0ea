import type { Kysely, Migration } from 'kysely';

/**
 * The number a phone change waits to confirm, kept with the code sent to it; and when an account was
 * deleted by its owner (none: it was not). A deleted account keeps its row, so that the orders and
 * conversations of the other party still name it, with everything personal erased.
 */
export function pendingPhonesDeletedAccountsMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('codes').addColumn('phone', 'text').execute();
      await db.schema.alterTable('accounts').addColumn('deleted_at', 'text').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('accounts').dropColumn('deleted_at').execute();
      await db.schema.alterTable('codes').dropColumn('phone').execute();
    },
  };
}
