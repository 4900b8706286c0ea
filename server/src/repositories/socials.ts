import type { Kysely } from 'kysely';
import type { SocialLinks } from '@zanbo/protocol';
import { SOCIAL_NETWORKS, type Database, type SocialNetwork } from '../db/schema/index.js';
import { raiseContentVersion } from './content-version.js';

/** Every network's address; a network without one reads as "". */
export async function readSocials(db: Kysely<Database>): Promise<SocialLinks> {
  const rows = await db.selectFrom('socials').select(['network', 'url']).execute();
  const links = Object.fromEntries(SOCIAL_NETWORKS.map((network) => [network, ''])) as Record<SocialNetwork, string>;
  for (const row of rows) if (SOCIAL_NETWORKS.includes(row.network)) links[row.network] = row.url;
  return links;
}

export async function writeSocial(db: Kysely<Database>, network: SocialNetwork, url: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('socials')
      .values({ network, url, updated_at: at })
      .onConflict((conflict) => conflict.column('network').doUpdateSet({ url, updated_at: at }))
      .execute();
    await raiseContentVersion(trx);
  });
}
