import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { ROUTES } from '@zanbo/protocol';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema/index.js';
import { assertIsCaller, bearerToken, requireCaller } from '../plugins/auth.js';
import { answer, langOf, refuse } from '../plugins/envelope.js';
import { picturesBase } from '../plugins/public-base.js';
import { findAccountById, findAccountByPhone, updateProfile, type Account, type ProfileChanges } from '../repositories/accounts.js';
import { sharesAnOrder } from '../repositories/orders.js';
import { deleteOtherSessionsOf } from '../repositories/sessions.js';
import { missingUploads } from '../repositories/uploads.js';
import { accountRecord } from '../services/account-record.js';
import { hashSecret, isAcceptablePassword } from '../lib/passwords.js';
import { normalisePhone } from '../lib/phone.js';
import { sendChangeNotice } from '../services/change-notice.js';
import { ownProfile, profileSeenByOther } from '../services/profile-record.js';
import { AccountAnswer, ProfileAnswer } from './answers.js';
import { AccountIdField, LangField, PhoneField, PictureNameField, TextField, bodyFor, routePath } from './schemas.js';

const ProfileBody = Type.Object({ lang: LangField, user_id: AccountIdField });

const UpdateBody = Type.Object({
  lang: LangField,
  user_id: AccountIdField,
  name: Type.Optional(TextField(100)),
  phone: Type.Optional(PhoneField),
  id_number: Type.Optional(TextField(30)),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  id_image: PictureNameField,
  license_image: PictureNameField,
  document_image: PictureNameField,
  vehicle_image: PictureNameField,
  avatar: PictureNameField,
});

const PICTURE_FIELDS = ['avatar', 'document_image', 'id_image', 'license_image', 'vehicle_image'] as const;
type PictureField = (typeof PICTURE_FIELDS)[number];

type UpdateFields = Static<typeof UpdateBody>;

/**
 * What an update changes. A field sent empty keeps its value: the form sends every field the user
 * did not touch as "", and an empty password must never become the password. A name or phone sent
 * as it is stored is no change either, so that saving the form as it was leaves the order lists'
 * caches alone.
 */
async function profileChanges(db: Kysely<Database>, account: Account, body: UpdateFields): Promise<ProfileChanges> {
  const changes: ProfileChanges = {};
  const name = body.name?.trim();
  if (name && name !== account.name) changes.name = name;

  if (body.phone?.trim()) {
    const phone = normalisePhone(body.phone);
    if (!phone) throw refuse('phone-invalid');
    if (phone !== account.phone) {
      if (await findAccountByPhone(db, phone)) throw refuse('phone-taken');
      changes.phone = phone;
    }
  }

  const idNumber = body.id_number?.trim();
  if (idNumber) changes.id_number = idNumber;

  const password = body.password === '' ? undefined : body.password;
  if (password !== undefined && !isAcceptablePassword(password)) throw refuse('password-rule');

  // The verification pictures are a provider's; a client's screen never sends them.
  if (account.type === 'provider') {
    Object.assign(changes, await pictureChanges(db, body));
  }
  if (password !== undefined) changes.password_hash = await hashSecret(password);
  return changes;
}

/** The pictures an update of a provider's profile replaces, each the name of an upload. */
async function pictureChanges(db: Kysely<Database>, body: UpdateFields): Promise<ProfileChanges> {
  const changes: ProfileChanges = {};
  const pictures = new Map<PictureField, string>();
  for (const field of PICTURE_FIELDS) {
    const picture = body[field]?.trim();
    if (picture) pictures.set(field, picture);
  }
  // avatar and document_image are one personal picture, so each follows the other.
  const avatar = pictures.get('avatar');
  const document = pictures.get('document_image');
  if (avatar && document && avatar !== document) throw refuse('pictures-differ');
  const personal = avatar ?? document;
  if (personal) {
    pictures.set('avatar', personal);
    pictures.set('document_image', personal);
  }
  const missing = await missingUploads(db, [...new Set(pictures.values())]);
  const unknown = [...pictures].find(([, picture]) => missing.includes(picture));
  if (unknown) throw refuse('picture-unknown', { values: { field: unknown[0] } });
  for (const [field, picture] of pictures) changes[field] = picture;
  return changes;
}

export async function profileRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(routePath(ROUTES.profile), { schema: { body: bodyFor(ROUTES.profile, ProfileBody), response: ProfileAnswer } }, async (request) => {
    const caller = requireCaller(request);
    const id = request.body.user_id;
    const own = id === caller.accountId;
    // A stranger learns nothing, not even whether the account exists.
    if (!own && !(await sharesAnOrder(app.db, caller.accountId, id))) throw refuse('forbidden', { status: 403 });
    const account = own ? caller.account : await findAccountById(app.db, id);
    if (!account) throw refuse('account-not-found');
    return answer(request, 'done', own ? ownProfile(picturesBase(request), account) : profileSeenByOther(picturesBase(request), account));
  });

  app.post(routePath(ROUTES.profileUpdate), { schema: { body: bodyFor(ROUTES.profileUpdate, UpdateBody), response: AccountAnswer } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    const { account } = caller;

    const changes = await profileChanges(app.db, account, request.body);
    const now = app.config.now();
    let updated: Account | undefined;
    try {
      updated = await app.db.transaction().execute(async (trx) => {
        // A new password ends every other session; the one that changed it goes on.
        if (changes.password_hash) await deleteOtherSessionsOf(trx, account.id, caller.sessionId);
        return updateProfile(trx, account.id, changes, now);
      });
    } catch (error) {
      // Another account took the phone between the check and the write.
      if (isUniqueViolation(error)) throw refuse('phone-taken');
      throw error;
    }
    if (!updated) throw refuse('account-not-found');

    sendChangeNotice(
      { sms: app.sms, log: request.log },
      account.phone,
      { phone: changes.phone !== undefined, password: changes.password_hash !== undefined },
      langOf(request),
    );

    // The record replaces the one the app keeps, so it carries the session's token like sign-in's.
    return answer(request, 'profile-updated', accountRecord(picturesBase(request), updated, bearerToken(request)!));
  });
}
