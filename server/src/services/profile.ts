import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Lang } from '@zanbo/protocol';
import type { Database } from '../db/schema/index.js';
import { isUniqueViolation } from '../db/errors.js';
import { hashSecret, isAcceptablePassword } from '../lib/passwords.js';
import { normalisePhone } from '../lib/phone.js';
import { findAccountByPhone, updateProfile, type Account, type ProfileChanges } from '../repositories/accounts.js';
import { deleteOtherSessionsOf } from '../repositories/sessions.js';
import { sendChangeNotice } from './change-notice.js';
import { done, refused, type Outcome } from './outcome.js';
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

/**
 * What an update changes. A field sent empty keeps its value: the form sends every field the user
 * did not touch as "", and an empty password must never become the password. A name or phone sent
 * as it is stored is no change either, so that saving the form as it was leaves the order lists'
 * caches alone.
 */
async function profileChanges(db: Kysely<Database>, account: Account, form: ProfileForm): Promise<Outcome<ProfileChanges>> {
  const changes: ProfileChanges = {};
  const name = form.name?.trim();
  if (name && name !== account.name) changes.name = name;

  if (form.phone?.trim()) {
    const phone = normalisePhone(form.phone);
    if (!phone) return refused('phone-invalid');
    if (phone !== account.phone) {
      if (await findAccountByPhone(db, phone)) return refused('phone-taken');
      changes.phone = phone;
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
  return done(changes);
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

/**
 * The owner's update of its profile; returns the account as it is after it. A new password ends every
 * other session of the account (the one that changed it goes on), and a new phone or password is told
 * by SMS to the phone the account had.
 */
export async function updateOwnProfile(
  { db, now, sms, log }: ProfileDeps,
  caller: { account: Account; sessionId: number },
  form: ProfileForm,
  lang: Lang,
): Promise<Outcome<Account>> {
  const { account } = caller;
  const found = await profileChanges(db, account, form);
  if ('refused' in found) return found;
  const changes = found.done;
  const at = now();
  let updated: Account | undefined;
  try {
    updated = await db.transaction().execute(async (trx) => {
      if (changes.password_hash) await deleteOtherSessionsOf(trx, account.id, caller.sessionId);
      return updateProfile(trx, account.id, changes, at);
    });
  } catch (error) {
    // Another account took the phone between the check and the write.
    if (isUniqueViolation(error)) return refused('phone-taken');
    throw error;
  }
  if (!updated) return refused('account-not-found');

  sendChangeNotice({ sms, log }, account.phone, { phone: changes.phone !== undefined, password: changes.password_hash !== undefined }, lang);
  return done(updated);
}
