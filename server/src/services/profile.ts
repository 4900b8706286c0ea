import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Lang } from '@zanbo/protocol';
import type { Database } from '../db/schema/index.js';
import { isUniqueViolation } from '../db/errors.js';
import { hashSecret, isAcceptablePassword } from '../lib/passwords.js';
import { normalisePhone } from '../lib/phone.js';
import { findAccountByPhone, updateProfile, type Account, type ProfileChanges } from '../repositories/accounts.js';
import { findLiveCodeOf } from '../repositories/codes.js';
import { deleteOtherSessionsOf } from '../repositories/sessions.js';
import { sendChangeNotice } from './change-notice.js';
import { checkCode, sendPhoneCode } from './codes.js';
import { done, refused, type Outcome } from './outcome.js';
import { dropStaleRegistrationOf } from './registration-expiry.js';
import type { SmsDriver } from './sms/index.js';
import { checkUploaded, type PictureField } from './uploaded-pictures.js';

export interface ProfileDeps {
  db: Kysely<Database>;
  now: () => Date;
  sms: SmsDriver;
  log: FastifyBaseLogger;
}

/** The pictures an update may replace, in the order a refusal looks for the first unknown one. */
const PICTURE_FIELDS = ['avatar', 'document_image', 'id_image', 'license_image', 'vehicle_image'] as const satisfies readonly PictureField[];

/** The profile form as it is sent: every field the user did not touch comes as "". */
export interface ProfileForm extends Partial<Record<PictureField, string>> {
  name?: string;
  phone?: string;
  id_number?: string;
  password?: string;
}

/** A phone number no account holds now: a registration never activated in time frees its phone first. */
async function phoneIsFree(db: Kysely<Database>, now: () => Date, phone: string): Promise<boolean> {
  await dropStaleRegistrationOf({ db, now }, phone);
  return (await findAccountByPhone(db, phone)) === undefined;
}

/** What an update changes at once, and the new phone number that waits for its code. */
interface FoundChanges {
  changes: ProfileChanges;
  newPhone?: string;
}

/**
 * What an update changes. A field sent empty keeps its value: the form sends every field the user
 * did not touch as "", and an empty password must never become the password. A name or phone sent
 * as it is stored is no change either, so that saving the form as it was leaves the order lists'
 * caches alone. A new phone is no change yet: it waits for the code sent to it.
 */
async function profileChanges(db: Kysely<Database>, now: () => Date, account: Account, form: ProfileForm): Promise<Outcome<FoundChanges>> {
  const changes: ProfileChanges = {};
  let newPhone: string | undefined;
  const name = form.name?.trim();
  if (name && name !== account.name) changes.name = name;

  if (form.phone?.trim()) {
    const phone = normalisePhone(form.phone);
    if (!phone) return refused('phone-invalid');
    if (phone !== account.phone) {
      if (!(await phoneIsFree(db, now, phone))) return refused('phone-taken');
      newPhone = phone;
    }
  }

  const idNumber = form.id_number?.trim();
  if (idNumber) changes.id_number = idNumber;

  const password = form.password === '' ? undefined : form.password;
  if (password !== undefined && !isAcceptablePassword(password)) return refused('password-rule');

  // The verification pictures are a provider's; a client's screen never sends them.
  if (account.type === 'provider') {
    const pictures = await pictureChanges(db, account.id, form);
    if ('refused' in pictures) return pictures;
    Object.assign(changes, pictures.done);
  }
  if (password !== undefined) changes.password_hash = await hashSecret(password);
  return done({ changes, newPhone });
}

/** The pictures an update of a provider's profile replaces, each the name of an upload. */
async function pictureChanges(db: Kysely<Database>, accountId: number, form: ProfileForm): Promise<Outcome<ProfileChanges>> {
  const pictures = new Map<PictureField, string>();
  for (const field of PICTURE_FIELDS) {
    const picture = form[field]?.trim();
    if (picture) pictures.set(field, picture);
  }
  // avatar and document_image are one personal picture, so each follows the other.
  const avatar = pictures.get('avatar');
  const document = pictures.get('document_image');
  if (avatar && document && avatar !== document) return refused('pictures-differ');
  const personal = avatar ?? document;
  if (personal) {
    pictures.set('avatar', personal);
    pictures.set('document_image', personal);
  }
  const uploaded = await checkUploaded(db, [...pictures], accountId);
  if ('refused' in uploaded) return uploaded;
  return done(Object.fromEntries(pictures));
}

/** The account after an update, and the new number that waits for the code just sent to it. */
export interface ProfileUpdate {
  account: Account;
  pendingPhone?: string;
  /** Whatever else the update changed, beside the phone. */
  changedOther: boolean;
}

/**
 * The owner's update of its profile. A new password ends every other session of the account (the one
 * that changed it goes on) and is told by SMS to the account's phone. A new phone number takes
 * effect only once the code sent to it comes back (`confirmNewPhone`): until then the account keeps,
 * and signs in with, the number it has. Asking for that code counts under the code-request limits
 * (`allowCode`), and when the code cannot be sent nothing of the update is made.
 */
export async function updateOwnProfile(
  { db, now, sms, log }: ProfileDeps,
  caller: { account: Account; sessionId: number },
  form: ProfileForm,
  lang: Lang,
  allowCode: (phone: string) => Promise<boolean>,
): Promise<Outcome<ProfileUpdate>> {
  const { account } = caller;
  const found = await profileChanges(db, now, account, form);
  if ('refused' in found) return found;
  const { changes, newPhone } = found.done;
  if (newPhone !== undefined) {
    if (!(await allowCode(newPhone))) return refused('too-many-tries');
    try {
      await sendPhoneCode({ db, sms, now }, account.id, newPhone, lang);
    } catch (error) {
      log.warn({ reason: (error as Error).message }, 'phone code not delivered');
      return refused('code-send-failed');
    }
  }
  const at = now();
  const updated = await db.transaction().execute(async (trx) => {
    if (changes.password_hash) await deleteOtherSessionsOf(trx, account.id, caller.sessionId);
    return updateProfile(trx, account.id, changes, at);
  });
  if (!updated) return refused('account-not-found');

  sendChangeNotice({ sms, log }, account.phone, { phone: false, password: changes.password_hash !== undefined }, lang);
  return done({ account: updated, pendingPhone: newPhone, changedOther: Object.keys(changes).length > 0 });
}

/**
 * The code sent to a new number, typed back: the account's phone becomes that number, unless another
 * account has taken it meanwhile. The number the account had is told of the change by SMS.
 */
export async function confirmNewPhone({ db, now, sms, log }: ProfileDeps, account: Account, typed: string, lang: Lang): Promise<Outcome<Account>> {
  const row = await findLiveCodeOf(db, account.id, 'phone', now());
  const phone = row?.phone;
  if (!row || !phone) return refused('code-void');
  // Looked at before the code is used up, so that a number taken meanwhile is told as such.
  if (!(await phoneIsFree(db, now, phone))) return refused('phone-taken');
  const check = await checkCode(db, row, typed);
  if (check === 'wrong') return refused('code-wrong');
  if (check === 'void') return refused('code-void');
  let updated: Account | undefined;
  try {
    updated = await db.transaction().execute((trx) => updateProfile(trx, account.id, { phone }, now()));
  } catch (error) {
    // Another account took the number between the check and the write.
    if (isUniqueViolation(error)) return refused('phone-taken');
    throw error;
  }
  if (!updated) return refused('account-not-found');
  sendChangeNotice({ sms, log }, account.phone, { phone: true, password: false }, lang);
  return done(updated);
}
