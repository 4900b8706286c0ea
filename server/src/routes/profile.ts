import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { ROUTES } from '@zanbo/protocol';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema/index.js';
import { assertIsCaller, bearerToken, requireCaller } from '../plugins/auth.js';
import type { MessageKey } from '../plugins/catalogue.js';
import { Refusal, envelope, message } from '../plugins/envelope.js';
import { findAccountById, findAccountByPhone, updateProfile, type Account, type ProfileChanges } from '../repositories/accounts.js';
import { sharesAnOrder } from '../repositories/orders.js';
import { deleteOtherSessionsOf } from '../repositories/sessions.js';
import { missingUploads } from '../repositories/uploads.js';
import { accountRecord } from '../services/account-record.js';
import { hashSecret, isAcceptablePassword } from '../services/passwords.js';
import { normalisePhone } from '../services/phone.js';
import { ownProfile, profileSeenByOther } from '../services/profile-record.js';
import { AccountIdField, LangField, PhoneField, PictureNameField, accountIdOf, routePath } from './schemas.js';

const ProfileBody = Type.Object({ lang: LangField, user_id: AccountIdField });

const UpdateBody = Type.Object({
  lang: LangField,
  user_id: AccountIdField,
  name: Type.Optional(Type.String({ maxLength: 100 })),
  phone: Type.Optional(PhoneField),
  id_number: Type.Optional(Type.String({ maxLength: 30 })),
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
type Refused = { refused: MessageKey; values?: Record<string, string> };

/**
 * What an update changes. A field sent empty keeps its value: the form sends every field the user
 * did not touch as "", and an empty password must never become the password.
 */
async function profileChanges(db: Kysely<Database>, account: Account, body: UpdateFields): Promise<ProfileChanges | Refused> {
  const changes: ProfileChanges = {};
  const name = body.name?.trim();
  if (name) changes.name = name;

  if (body.phone?.trim()) {
    const phone = normalisePhone(body.phone);
    if (!phone) return { refused: 'phone-invalid' };
    if (phone !== account.phone) {
      if (await findAccountByPhone(db, phone)) return { refused: 'phone-taken' };
      changes.phone = phone;
    }
  }

  const idNumber = body.id_number?.trim();
  if (idNumber) changes.id_number = idNumber;

  const password = body.password === '' ? undefined : body.password;
  if (password !== undefined && !isAcceptablePassword(password)) return { refused: 'password-rule' };

  // The verification pictures are a provider's; a client's screen never sends them.
  if (account.type === 'provider') {
    const pictures = await pictureChanges(db, body);
    if ('refused' in pictures) return pictures;
    Object.assign(changes, pictures);
  }
  if (password !== undefined) changes.password_hash = await hashSecret(password);
  return changes;
}

/** The pictures an update of a provider's profile replaces, each the name of an upload. */
async function pictureChanges(db: Kysely<Database>, body: UpdateFields): Promise<ProfileChanges | Refused> {
  const changes: ProfileChanges = {};
  const pictures = new Map<PictureField, string>();
  for (const field of PICTURE_FIELDS) {
    const picture = body[field]?.trim();
    if (picture) pictures.set(field, picture);
  }
  // avatar and document_image are one personal picture, so each follows the other.
  const avatar = pictures.get('avatar');
  const document = pictures.get('document_image');
  if (avatar && document && avatar !== document) return { refused: 'pictures-differ' };
  const personal = avatar ?? document;
  if (personal) {
    pictures.set('avatar', personal);
    pictures.set('document_image', personal);
  }
  const missing = await missingUploads(db, [...new Set(pictures.values())]);
  const unknown = [...pictures].find(([, picture]) => missing.includes(picture));
  if (unknown) return { refused: 'picture-unknown', values: { field: unknown[0] } };
  for (const [field, picture] of pictures) changes[field] = picture;
  return changes;
}

export async function profileRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(routePath(ROUTES.profile), { schema: { body: ProfileBody } }, async (request) => {
    const caller = requireCaller(request);
    const id = accountIdOf(request.body.user_id);
    const own = id === caller.accountId;
    // A stranger learns nothing, not even whether the account exists.
    if (!own && (id === null || !(await sharesAnOrder(app.db, caller.accountId, id)))) throw new Refusal(403, 'forbidden');
    const account = await findAccountById(app.db, id!);
    if (!account) return envelope(request, 0, 'account-not-found');
    return envelope(request, 1, 'done', own ? ownProfile(request, account) : profileSeenByOther(request, account));
  });

  app.post(routePath(ROUTES.profileUpdate), { schema: { body: UpdateBody } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    const account = await findAccountById(app.db, caller.accountId);
    if (!account) return envelope(request, 0, 'account-not-found');

    const changes = await profileChanges(app.db, account, request.body);
    if ('refused' in changes) return { key: 0, msg: message(request, changes.refused, changes.values), data: null };
    try {
      await app.db.transaction().execute(async (trx) => {
        await updateProfile(trx, account.id, changes, app.config.now());
        // A new password ends every other session; the one that changed it goes on.
        if (changes.password_hash) await deleteOtherSessionsOf(trx, account.id, caller.sessionId);
      });
    } catch (error) {
      // Another account took the phone between the check and the write.
      if (isUniqueViolation(error)) return envelope(request, 0, 'phone-taken');
      throw error;
    }

    const updated = await findAccountById(app.db, account.id);
    if (!updated) return envelope(request, 0, 'account-not-found');
    // The record replaces the one the app keeps, so it carries the session's token like sign-in's.
    return envelope(request, 1, 'profile-updated', accountRecord(request, updated, bearerToken(request)!));
  });
}
