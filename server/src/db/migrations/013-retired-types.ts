import type { Kysely, Migration } from 'kysely';

/**
 * When the operator retired a vehicle or shipment type that orders name: it is no longer offered to
 * new orders and travels, and the orders that name it keep its title and picture. None: offered.
 */
export function retiredTypesMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const table of ['vehicle_types', 'shipment_types']) {
        await db.schema.alterTable(table).addColumn('retired_at', 'text').execute();
      }
    },
    async down(db: Kysely<any>) {
      for (const table of ['vehicle_types', 'shipment_types']) {
        await db.schema.alterTable(table).dropColumn('retired_at').execute();
      }
    },
  };
}
