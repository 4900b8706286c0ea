import type { Kysely } from 'kysely';
import type { Lang } from '@zanbo/protocol';
import type { ContentName, Database } from '../db/schema/index.js';
import { raiseContentVersion } from './content-version.js';

/** Every text of every language, for the server's copy of the operator's content. */
export function readAllContents(db: Kysely<Database>): Promise<Array<{ name: ContentName; lang: Lang; body: string }>> {
  return db.selectFrom('contents').select(['name', 'lang', 'body']).execute();
}

export async function writeContent(db: Kysely<Database>, name: ContentName, lang: Lang, body: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('contents')
      .values({ name, lang, body, updated_at: at })
      .onConflict((conflict) => conflict.columns(['name', 'lang']).doUpdateSet({ body, updated_at: at }))
      .execute();
    await raiseContentVersion(trx);
  });
}
