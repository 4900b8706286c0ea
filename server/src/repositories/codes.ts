import type { Kysely, Selectable } from 'kysely';
import type { CodePurpose, CodesTable, Database } from '../db/schema/index.js';

export type CodeRow = Selectable<CodesTable>;

export interface NewCode {
  accountId: number | null;
  purpose: CodePurpose;
  referenceHash: string | null;
  codeHash: string;
  expiresAt: Date;
  /** The number a phone code confirms. */
  phone?: string;
}

/** Stores a code; an earlier code of the same account and purpose becomes void. */
export async function replaceCode(db: Kysely<Database>, code: NewCode, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('codes').where('expires_at', '<=', now.toISOString()).execute();
    if (code.accountId !== null) {
      await trx.deleteFrom('codes').where('account_id', '=', code.accountId).where('purpose', '=', code.purpose).execute();
    }
    await trx
      .insertInto('codes')
      .values({
        account_id: code.accountId,
        purpose: code.purpose,
        reference_hash: code.referenceHash,
        code_hash: code.codeHash,
        phone: code.phone ?? null,
        expires_at: code.expiresAt.toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
  });
}

export function findLiveCodeOf(db: Kysely<Database>, accountId: number, purpose: CodePurpose, now: Date): Promise<CodeRow | undefined> {
  return db
    .selectFrom('codes')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function findLiveCodeByReference(db: Kysely<Database>, referenceHash: string, now: Date): Promise<CodeRow | undefined> {
  return db
    .selectFrom('codes')
    .selectAll()
    .where('reference_hash', '=', referenceHash)
    .where('purpose', '=', 'reset')
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/** Counts a wrong try and deletes the code at the limit; returns whether the code is still usable. */
export async function countFailedTry(db: Kysely<Database>, codeId: number, maxTries: number): Promise<boolean> {
  const row = await db
    .updateTable('codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('id', '=', codeId)
    .returning('failed_tries')
    .executeTakeFirst();
  if (row && row.failed_tries < maxTries) return true;
  await db.deleteFrom('codes').where('id', '=', codeId).execute();
  return false;
}

/** Deletes every code of the account. */
export async function deleteCodesOf(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.deleteFrom('codes').where('account_id', '=', accountId).execute();
}

/** Uses a code up; false when another request used it first. */
export async function consumeCode(db: Kysely<Database>, codeId: number): Promise<boolean> {
  const result = await db.deleteFrom('codes').where('id', '=', codeId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
