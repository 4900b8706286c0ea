import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Lang } from '@zanbo/protocol';
import type { Database } from '../db/schema/index.js';
import { text } from '../lib/catalogue.js';
import type { SmsDriver } from './sms/index.js';
import { consumeCode, countFailedTry, replaceCode, type CodeRow } from '../repositories/codes.js';
import { hashSecret, verifySecret } from '../lib/passwords.js';
import { asciiDigits } from '../lib/phone.js';
import { newCode, newToken, sha256 } from '../lib/tokens.js';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;

/** What sending a code needs. */
export interface CodeSending {
  db: Kysely<Database>;
  sms: SmsDriver;
  now: () => Date;
  log: FastifyBaseLogger;
}

function expiry(now: Date): Date {
  return new Date(now.getTime() + CODE_LIFETIME_MS);
}

function smsText(code: string, lang: Lang): string {
  return text('sms-code', lang, { code });
}

/** A new activation code for the account, sent to its phone; an earlier one becomes void. */
export async function sendActivationCode(
  { db, sms, now }: Omit<CodeSending, 'log'>,
  account: { id: number; phone: string },
  lang: Lang,
): Promise<void> {
  const code = newCode();
  const at = now();
  await replaceCode(db, { accountId: account.id, purpose: 'activate', referenceHash: null, codeHash: await hashSecret(code), expiresAt: expiry(at) }, at);
  await sms.send({ phone: account.phone, text: smsText(code, lang) });
}

/**
 * A code that confirms `phone` as the account's new number, sent to that number; an earlier phone
 * code of the account becomes void. The account keeps its number until the code comes back.
 */
export async function sendPhoneCode(
  { db, sms, now }: Omit<CodeSending, 'log'>,
  accountId: number,
  phone: string,
  lang: Lang,
): Promise<void> {
  const code = newCode();
  const at = now();
  await replaceCode(db, { accountId, purpose: 'phone', referenceHash: null, codeHash: await hashSecret(code), expiresAt: expiry(at), phone }, at);
  await sms.send({ phone, text: text('sms-phone-code', lang, { code }) });
}

/**
 * A password reset: returns the opaque reference that names it. For a phone without an account a
 * stand-in is stored whose code nobody knows, so both cases look and behave alike from outside.
 */
export async function startPasswordReset(
  { db, sms, now, log }: CodeSending,
  account: { id: number; phone: string } | undefined,
  lang: Lang,
): Promise<string> {
  const reference = newToken();
  const code = newCode();
  const at = now();
  await replaceCode(
    db,
    { accountId: account?.id ?? null, purpose: 'reset', referenceHash: sha256(reference), codeHash: await hashSecret(code), expiresAt: expiry(at) },
    at,
  );
  if (account) {
    // Not awaited: the answer must not take longer for a real account than for a stand-in.
    sms.send({ phone: account.phone, text: smsText(code, lang) }).catch((error: Error) => {
      log.warn({ reason: error.message }, 'reset code not delivered');
    });
  }
  return reference;
}

export type CodeCheck = 'ok' | 'wrong' | 'void';

/** Checks a typed code against a live code row: a right one is used up, a wrong one counts a try. */
export async function checkCode(db: Kysely<Database>, row: CodeRow | undefined, typed: string): Promise<CodeCheck> {
  if (!row) return 'void';
  const matches = await verifySecret(row.code_hash, asciiDigits(typed).trim());
  if (!matches) return (await countFailedTry(db, row.id, CODE_MAX_TRIES)) ? 'wrong' : 'void';
  return (await consumeCode(db, row.id)) ? 'ok' : 'void';
}
