import type { Kysely } from 'kysely';
import type { Config } from '../config/index.js';
import { hashSecret } from '../lib/passwords.js';
import { normalisePhone } from '../lib/phone.js';
import type { ContentName, Database, SocialNetwork } from './schema/index.js';
import { CONTENTS, DEMO_ACCOUNTS, DEMO_PASSWORD, SHIPMENT_TYPES, SOCIALS, VEHICLE_TYPES } from './seed-data.js';

async function isEmpty(db: Kysely<Database>, table: keyof Database): Promise<boolean> {
  const row = await db.selectFrom(table).select((eb) => eb.lit(1).as('one')).limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Fills each empty table with what the screens need; outside production also the two demo accounts.
 * Tables that already hold rows are left as they are, so an operator's changes survive restarts.
 */
export async function seedDatabase(db: Kysely<Database>, config: Pick<Config, 'production' | 'now'>): Promise<void> {
  const at = config.now().toISOString();
  let contentFilled = false;

  if (await isEmpty(db, 'vehicle_types')) {
    contentFilled = true;
    await db.insertInto('vehicle_types').values(VEHICLE_TYPES.map((type, i) => ({ ...type, sort_order: i + 1 }))).execute();
  }
  if (await isEmpty(db, 'shipment_types')) {
    contentFilled = true;
    await db.insertInto('shipment_types').values(SHIPMENT_TYPES.map((type, i) => ({ ...type, sort_order: i + 1 }))).execute();
  }
  if (await isEmpty(db, 'contents')) {
    contentFilled = true;
    const rows = Object.entries(CONTENTS).flatMap(([name, texts]) =>
      (['ar', 'en'] as const).map((lang) => ({ name: name as ContentName, lang, body: texts[lang], updated_at: at })),
    );
    await db.insertInto('contents').values(rows).execute();
  }
  if (await isEmpty(db, 'socials')) {
    contentFilled = true;
    const rows = Object.entries(SOCIALS).map(([network, url]) => ({ network: network as SocialNetwork, url, updated_at: at }));
    await db.insertInto('socials').values(rows).execute();
  }
  // Servers already running on this database then take the content up.
  if (contentFilled) {
    await db
      .updateTable('content_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
  }
  if (!config.production && (await isEmpty(db, 'accounts'))) {
    const passwordHash = await hashSecret(DEMO_PASSWORD);
    await db
      .insertInto('accounts')
      .values(
        DEMO_ACCOUNTS.map((account) => ({
          type: account.type,
          name: account.name,
          phone: normalisePhone(account.phone)!,
          id_number: account.id_number,
          password_hash: passwordHash,
          active: 1,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
}
