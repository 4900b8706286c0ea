import { Migrator, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { accountsMigration } from './001-accounts.js';
import { contentMigration } from './002-content.js';
import { socialsContactMigration } from './003-socials-contact.js';
import { limitsSessionsMigration } from './004-limits-sessions.js';
import { marketplaceMigration } from './005-marketplace.js';
import { travelsMigration } from './006-travels.js';
import { contentVersionMigration } from './007-content-version.js';
import { orderVersionMigration } from './008-order-version.js';
import { brokenCoordinatesMigration } from './009-broken-coordinates.js';
import { pushJobsMigration } from './010-push-jobs.js';
import { housekeepingMigration } from './011-housekeeping.js';
import { conversationsByLatestMigration } from './012-conversations-by-latest.js';
import { retiredTypesMigration } from './013-retired-types.js';
import { picturePlacesMigration } from './014-picture-places.js';
import { pushTurnsMigration } from './015-push-turns.js';
import { pendingPhonesDeletedAccountsMigration } from './016-pending-phones-deleted-accounts.js';

/** Every migration, in the order it runs. New ones go at the end with the next number. */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '001-accounts': accountsMigration(dialect),
    '002-content': contentMigration(dialect),
    '003-socials-contact': socialsContactMigration(dialect),
    '004-limits-sessions': limitsSessionsMigration(),
    '005-marketplace': marketplaceMigration(dialect),
    '006-travels': travelsMigration(dialect),
    '007-content-version': contentVersionMigration(),
    '008-order-version': orderVersionMigration(),
    '009-broken-coordinates': brokenCoordinatesMigration(),
    '010-push-jobs': pushJobsMigration(dialect),
    '011-housekeeping': housekeepingMigration(),
    '012-conversations-by-latest': conversationsByLatestMigration(),
    '013-retired-types': retiredTypesMigration(),
    '014-picture-places': picturePlacesMigration(),
    '015-push-turns': pushTurnsMigration(),
    '016-pending-phones-deleted-accounts': pendingPhonesDeletedAccountsMigration(),
  };
}

export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(dialect) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) throw error instanceof Error ? error : new Error('a migration failed', { cause: error });
}
