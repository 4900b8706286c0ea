import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@zanbo/protocol';
import { assertIsCaller, bearerToken, requireCaller } from '../plugins/auth.js';
import { answer, langOf, refuse } from '../plugins/envelope.js';
import { picturesOf } from '../plugins/public-base.js';
import { findAccountById } from '../repositories/accounts.js';
import { sharesAnOrder } from '../repositories/orders.js';
import { accountRecord } from '../services/account-record.js';
import { placePictures } from '../services/pictures/placement.js';
import { updateOwnProfile } from '../services/profile.js';
import { ownProfile, profileSeenByOther } from '../services/profile-record.js';
import { AccountAnswer, ProfileAnswer } from './answers.js';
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
    return answer(request, 'done', own ? ownProfile(picturesOf(request), account) : profileSeenByOther(picturesOf(request), account));
  });

  app.post(routePath(ROUTES.profileUpdate), { schema: { body: bodyFor(ROUTES.profileUpdate, UpdateBody), response: AccountAnswer } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    const deps = { db: app.db, now: app.config.now, sms: app.sms, log: request.log };
    const updated = resultOf(await updateOwnProfile(deps, caller, request.body, langOf(request)));
    // The pictures it named before and names now: each goes to the place it now belongs.
    const named = (account: typeof updated) => [account.avatar, account.id_image, account.license_image, account.document_image, account.vehicle_image];
    await placePictures({ db: app.db, pictures: app.pictures, log: request.log }, [...named(caller.account), ...named(updated)]);
    // The record replaces the one the app keeps, so it carries the session's token like sign-in's.
    return answer(request, 'profile-updated', accountRecord(picturesOf(request), updated, bearerToken(request)!));
  });
}
