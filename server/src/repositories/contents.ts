import type { Kysely } from 'kysely';
import type { Lang } from '@zanbo/protocol';
import type { ContentName, Database } from '../db/schema/index.js';

/** The texts of `names` in one language; a missing text reads as "". */
export async function readContents<N extends ContentName>(db: Kysely<Database>, names: readonly N[], lang: Lang): Promise<Record<N, string>> {
  const rows = await db.selectFrom('contents').select(['name', 'body']).where('lang', '=', lang).where('name', 'in', names).execute();
  const texts = Object.fromEntries(names.map((name) => [name, ''])) as Record<N, string>;
  for (const row of rows) texts[row.name as N] = row.body;
  return texts;
}

export async function writeContent(db: Kysely<Database>, name: ContentName, lang: Lang, body: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('contents')
    .values({ name, lang, body, updated_at: at })
    .onConflict((conflict) => conflict.columns(['name', 'lang']).doUpdateSet({ body, updated_at: at }))
    .execute();
}
