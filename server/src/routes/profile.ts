import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@zanbo/protocol';
import { assertIsCaller, bearerToken, requireCaller } from '../plugins/auth.js';
import { answer, langOf, refuse } from '../plugins/envelope.js';
import { picturesOf } from '../plugins/public-base.js';
import { findAccountById } from '../repositories/accounts.js';
import { sharesAnOrder } from '../repositories/orders.js';
import { displayPhone } from '../lib/phone.js';
import { accountRecord } from '../services/account-record.js';
import { deleteOwnAccount, forgetPictures } from '../services/account-deletion.js';
import { partyName } from '../services/deleted-accounts.js';
import { placePictures } from '../services/pictures/placement.js';
import { confirmNewPhone, updateOwnProfile } from '../services/profile.js';
import { ownProfile, profileSeenByOther } from '../services/profile-record.js';
import { AccountAnswer, ProfileAnswer, ProfileUpdateAnswer } from './answers.js';
import { resultOf } from './outcome.js';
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

const ConfirmPhoneBody = Type.Object({ lang: LangField, user_id: AccountIdField, code: TextField(40) });
const DeleteAccountBody = Type.Object({ lang: LangField, user_id: AccountIdField, password: Type.String({ maxLength: 1024 }) });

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
    if (own) return answer(request, 'done', ownProfile(picturesOf(request), account));
    const seen = profileSeenByOther(picturesOf(request), account);
    // A deleted account has nothing left to show but that it was deleted.
    if (account.deleted_at !== null) Object.assign(seen, { name: partyName(account.name, account.deleted_at, langOf(request)), phone: '' });
    return answer(request, 'done', seen);
  });

  app.post(routePath(ROUTES.profileUpdate), { schema: { body: bodyFor(ROUTES.profileUpdate, UpdateBody), response: ProfileUpdateAnswer } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    const deps = { db: app.db, now: app.config.now, sms: app.sms, log: request.log };
    // A code to a new number counts as every code request does: per number and per address.
    const allowCode = (phone: string) => app.limits.take([['code-request-phone', phone], ['code-request-address', request.ip]]);
    const update = resultOf(await updateOwnProfile(deps, caller, request.body, langOf(request), allowCode));
    const updated = update.account;
    // The pictures it named before and names now: each goes to the place it now belongs.
    const named = (account: typeof updated) => [account.avatar, account.id_image, account.license_image, account.document_image, account.vehicle_image];
    await placePictures({ db: app.db, pictures: app.pictures, log: request.log }, [...named(caller.account), ...named(updated)]);
    // The record replaces the one the app keeps, so it carries the session's token like sign-in's.
    const record = accountRecord(picturesOf(request), updated, bearerToken(request)!);
    if (update.pendingPhone === undefined) return answer(request, 'profile-updated', record);
    const pending = displayPhone(update.pendingPhone);
    const key = update.changedOther ? 'profile-updated-phone-code' : 'phone-code-sent';
    return answer(request, key, { ...record, pending_phone: pending }, {}, { phone: pending });
  });

  // Its own route rather than "active_code": that one activates an account that is not signed in yet
  // and opens its first session; this one changes the number of a signed-in account and keeps its session.
  app.post(routePath(ROUTES.confirmPhone), { schema: { body: bodyFor(ROUTES.confirmPhone, ConfirmPhoneBody), response: AccountAnswer } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    const deps = { db: app.db, now: app.config.now, sms: app.sms, log: request.log };
    const updated = resultOf(await confirmNewPhone(deps, caller.account, request.body.code, langOf(request)));
    return answer(request, 'phone-changed', accountRecord(picturesOf(request), updated, bearerToken(request)!));
  });

  app.post(routePath(ROUTES.deleteAccount), { schema: { body: bodyFor(ROUTES.deleteAccount, DeleteAccountBody) } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    // The password is guessed no faster here than at sign-in, by whoever holds the session.
    const pair = [caller.account.phone, request.ip];
    if (!(await app.limits.take([['login-pair', pair], ['login-phone', caller.account.phone]]))) throw refuse('too-many-tries');
    const deps = { db: app.db, now: app.config.now, live: app.live.bus };
    const pictures = resultOf(await deleteOwnAccount(deps, caller.account, request.body.password));
    await forgetPictures({ db: app.db, pictures: app.pictures, log: request.log }, pictures);
    return answer(request, 'account-deleted');
  });
}
