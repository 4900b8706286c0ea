import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { isUniqueViolation } from '../db/errors.js';
import { hashSecret, isAcceptablePassword } from '../lib/passwords.js';
import { normalisePhone } from '../lib/phone.js';
import { sha256 } from '../lib/tokens.js';
import { activateAccount, findAccountByPhone, insertAccount, setPasswordHash } from '../repositories/accounts.js';
import { findLiveCodeByReference, findLiveCodeOf } from '../repositories/codes.js';
import { recordDevice } from '../repositories/devices.js';
import { deleteSessionsOf } from '../repositories/sessions.js';
import { checkCode } from './codes.js';
import { done, refused, type Outcome } from './outcome.js';
import type { EndpointRule } from './push/endpoint.js';
import { dropStaleRegistrationOf } from './registration-expiry.js';
import { deviceOf, openSession, type DeviceFields } from './sessions.js';
import { checkUploaded, type PictureField } from './uploaded-pictures.js';

export interface AccountDeps {
  db: Kysely<Database>;
  now: () => Date;
}

/** The five pictures a provider registers with, in the order a refusal looks for the first unknown one. */
const PROVIDER_PICTURES = ['id_image', 'license_image', 'document_image', 'vehicle_image', 'avatar'] as const satisfies readonly PictureField[];

/** A registration as the form sends it. */
export interface Registration extends DeviceFields, Partial<Record<PictureField, string>> {
  type: 'client' | 'provider';
  name: string;
  phone: string;
  id_number?: string;
  terms?: unknown;
  password: string;
  password1?: string;
}

function termsAccepted(terms: unknown): boolean {
  return terms === true || terms === 1 || terms === 'true' || terms === '1';
}

/**
 * A new account, not active until its phone is confirmed; returns its id. A provider names the five
 * pictures it uploaded; a client has none. The device it registered from is kept without a session.
 */
export async function register({ db, now, endpoints }: AccountDeps & { endpoints: EndpointRule }, form: Registration): Promise<Outcome<number>> {
  const isProvider = form.type === 'provider';
  const phone = normalisePhone(form.phone);
  if (!phone) return refused('phone-invalid');
  const name = form.name.trim();
  if (!name) return refused('name-required');

  const pictures = isProvider ? PROVIDER_PICTURES.map((field) => [field, form[field]?.trim() ?? ''] as const) : [];
  if (pictures.some(([, picture]) => !picture)) return refused('pictures-required');
  if (form.password1 !== undefined && form.password1 !== form.password) return refused('passwords-differ');
  if (!termsAccepted(form.terms)) return refused('terms-required');
  if (!isAcceptablePassword(form.password)) return refused('password-rule');

  // First, so that the pictures of a stale registration of this phone are free to name again.
  await dropStaleRegistrationOf({ db, now }, phone);
  const uploaded = await checkUploaded(db, pictures, null);
  if ('refused' in uploaded) return uploaded;
  if (await findAccountByPhone(db, phone)) return refused('phone-taken');

  const at = now();
  const named: Partial<Record<PictureField, string>> = Object.fromEntries(pictures);
  let id: number;
  try {
    id = await insertAccount(
      db,
      {
        type: form.type,
        name,
        phone,
        id_number: form.id_number?.trim() ?? '',
        password_hash: await hashSecret(form.password),
        active: 0,
        blocked: 0,
        avatar: named.avatar ?? '',
        id_image: named.id_image ?? '',
        license_image: named.license_image ?? '',
        document_image: named.document_image ?? '',
        vehicle_image: named.vehicle_image ?? '',
      },
      at,
    );
  } catch (error) {
    // Two registrations of one phone at the same moment: the database lets one through.
    if (isUniqueViolation(error)) return refused('phone-taken');
    throw error;
  }
  const device = deviceOf(form, endpoints);
  if (device) await recordDevice(db, { accountId: id, sessionId: null, ...device }, at);
  return done(id);
}

/** Activates the account by the code sent to its phone, and opens its first session: returns its bearer token. */
export async function activate({ db, now, endpoints }: AccountDeps & { endpoints: EndpointRule }, accountId: number, code: string): Promise<Outcome<string>> {
  const at = now();
  const check = await checkCode(db, await findLiveCodeOf(db, accountId, 'activate', at), code);
  if (check === 'wrong') return refused('code-wrong');
  if (check === 'void') return refused('code-void');
  await activateAccount(db, accountId, at);
  return done(await openSession({ db, now, endpoints }, accountId));
}

/**
 * A new password by the code of a password reset, which `reference` names. Every session of the
 * account ends with the old password.
 */
export async function resetPassword(
  { db, now }: AccountDeps,
  reset: { reference: string | undefined; code: string; password: string | undefined },
): Promise<Outcome> {
  const { reference, code, password } = reset;
  if (password === undefined || !isAcceptablePassword(password)) return refused('password-rule');
  const at = now();
  const row = reference ? await findLiveCodeByReference(db, sha256(reference.trim()), at) : undefined;
  const check = await checkCode(db, row, code);
  if (check === 'wrong') return refused('code-wrong');
  const accountId = row?.account_id;
  if (check === 'void' || !accountId) return refused('code-void');

  const passwordHash = await hashSecret(password);
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, accountId, passwordHash, at);
    await deleteSessionsOf(trx, accountId);
  });
  return done(null);
}
