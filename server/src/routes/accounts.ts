import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES, type UploadAnswer } from '@zanbo/protocol';
import { assertIsCaller } from '../plugins/auth.js';
import { answer, langOf, message, refuse } from '../plugins/envelope.js';
import { picturesOf } from '../plugins/public-base.js';
import { registerMultipart, storePicture } from '../plugins/uploads.js';
import { findAccountById, findAccountByPhone } from '../repositories/accounts.js';
import { accountRecord } from '../services/account-record.js';
import { activate, register, resetPassword } from '../services/accounts.js';
import { sendActivationCode, startPasswordReset } from '../services/codes.js';
import { verifyAgainstNothing, verifySecret } from '../lib/passwords.js';
import { normalisePhone } from '../lib/phone.js';
import { placePictures } from '../services/pictures/placement.js';
import { dropStaleRegistrationOf } from '../services/registration-expiry.js';
import { closeSession, openSession } from '../services/sessions.js';
import { AccountAnswer } from './answers.js';
import { resultOf } from './outcome.js';
import {
  AccountIdField,
  DeviceIdField,
  DeviceTypeField,
  LangField,
  PhoneField,
  bodyFor, routePath,
  PictureNameField,
  RecordIdOrNoneField,
  TextField,
} from './schemas.js';

const LoginBody = Type.Object({
  lang: LangField,
  phone: PhoneField,
  password: Type.String({ maxLength: 1024 }),
  device_id: DeviceIdField,
  device_type: DeviceTypeField,
});

const RegisterBody = Type.Object({
  lang: LangField,
  name: TextField(100),
  phone: PhoneField,
  id_number: Type.Optional(TextField(30)),
  terms: Type.Optional(Type.Unknown()),
  type: Type.Union([Type.Literal('client'), Type.Literal('provider')]),
  password: Type.String({ maxLength: 1024 }),
  password1: Type.Optional(Type.String({ maxLength: 1024 })),
  device_id: DeviceIdField,
  device_type: DeviceTypeField,
  id_image: PictureNameField,
  license_image: PictureNameField,
  document_image: PictureNameField,
  vehicle_image: PictureNameField,
  avatar: PictureNameField,
});

const ActiveCodeBody = Type.Object({ lang: LangField, user_id: AccountIdField, code: TextField(40) });
const ResendCodeBody = Type.Object({ lang: LangField, user_id: AccountIdField });
const CheckPhoneBody = Type.Object({ lang: LangField, phone: Type.Optional(PhoneField) });
const CheckCodeBody = Type.Object({
  lang: LangField,
  code: Type.Optional(TextField(40)),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  user_id: Type.Optional(TextField(200)),
});
const LogoutBody = Type.Object({ lang: LangField, user_id: Type.Optional(RecordIdOrNoneField), device_id: DeviceIdField });

export async function accountRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, sms, log } = app;
  const { now } = app.config;

  app.post(routePath(ROUTES.login), { schema: { body: bodyFor(ROUTES.login, LoginBody), response: AccountAnswer } }, async (request) => {
    const { limits } = app;
    const phone = normalisePhone(request.body.phone);
    if (!phone) throw refuse('phone-invalid');
    // Counted before the slow password check, so simultaneous guesses cannot all slip under the limit.
    const pair = [phone, request.ip];
    const allowed = await limits.take([
      ['login-pair', pair],
      ['login-phone', phone],
      ['login-address', request.ip],
    ]);
    if (!allowed) throw refuse('too-many-tries');

    await dropStaleRegistrationOf({ db, now }, phone);
    const account = await findAccountByPhone(db, phone);
    const passwordRight = account
      ? await verifySecret(account.password_hash, request.body.password)
      : await verifyAgainstNothing(request.body.password);
    if (!account || !passwordRight) throw refuse('login-wrong');
    await limits.reset('login-pair', pair);
    await limits.giveBack('login-address', request.ip);

    if (account.blocked) throw refuse('account-blocked', { key: 2 });
    if (!account.active) return answer(request, 'login-non-active', { id: account.id }, { status: 'non-active' });
    const token = await openSession({ db, now, endpoints: app.config.push }, account.id, request.body);
    return answer(request, 'login-ok', accountRecord(picturesOf(request), account, token));
  });

  app.post(routePath(ROUTES.register), { schema: { body: bodyFor(ROUTES.register, RegisterBody) } }, async (request) => {
    if (request.body.type === 'provider' && app.config.providerRegistration === 'closed') throw refuse('provider-registration-closed');
    // Each registration costs a password hash.
    if (!(await app.limits.take([['register-address', request.ip]]))) throw refuse('too-many-tries');
    const id = resultOf(await register({ db, now, endpoints: app.config.push }, request.body));
    const { avatar, id_image, license_image, document_image, vehicle_image } = request.body;
    await placePictures({ db, pictures: app.pictures, log: request.log }, [avatar, id_image, license_image, document_image, vehicle_image].map((name) => name?.trim() ?? ''));
    return answer(request, 'register-ok', { id });
  });

  app.post(routePath(ROUTES.resendActiveCode), { schema: { body: bodyFor(ROUTES.resendActiveCode, ResendCodeBody) } }, async (request) => {
    const account = await findAccountById(db, request.body.user_id);
    // A deleted account is no account any more.
    if (!account || account.deleted_at !== null) throw refuse('account-not-found');
    if (account.blocked) throw refuse('account-blocked');
    if (account.active) throw refuse('already-active');
    const allowed = await app.limits.take([
      ['code-request-phone', account.phone],
      ['code-request-address', request.ip],
    ]);
    if (!allowed) throw refuse('too-many-tries');
    try {
      await sendActivationCode({ db, sms, now }, account, langOf(request));
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'activation code not delivered');
      throw refuse('code-send-failed');
    }
    return answer(request, 'code-sent');
  });

  app.post(routePath(ROUTES.activeCode), { schema: { body: bodyFor(ROUTES.activeCode, ActiveCodeBody), response: AccountAnswer } }, async (request) => {
    const account = await findAccountById(db, request.body.user_id);
    if (!account || account.deleted_at !== null) throw refuse('account-not-found', { key: 2 });
    if (account.blocked) throw refuse('account-blocked', { key: 2 });
    if (account.active) throw refuse('already-active', { key: 2 });

    const token = resultOf(await activate({ db, now, endpoints: app.config.push }, account.id, request.body.code));
    return answer(request, 'activated', accountRecord(picturesOf(request), { ...account, active: 1 }, token));
  });

  app.post(routePath(ROUTES.checkPhone), { schema: { body: bodyFor(ROUTES.checkPhone, CheckPhoneBody) } }, async (request) => {
    const phone = normalisePhone(request.body.phone ?? '');
    if (!phone) throw refuse('phone-invalid');
    const allowed = await app.limits.take([
      ['code-request-phone', phone],
      ['code-request-address', request.ip],
    ]);
    if (!allowed) throw refuse('too-many-tries');
    await dropStaleRegistrationOf({ db, now }, phone);
    const account = await findAccountByPhone(db, phone);
    const reference = await startPasswordReset({ db, sms, now, log }, account, langOf(request));
    return answer(request, 'reset-sent', { user_id: reference });
  });

  app.post(routePath(ROUTES.checkCode), { schema: { body: bodyFor(ROUTES.checkCode, CheckCodeBody) } }, async (request) => {
    const { code, password, user_id: reference } = request.body;
    resultOf(await resetPassword({ db, now }, { reference, code: code ?? '', password }));
    return answer(request, 'password-changed');
  });

  app.post(routePath(ROUTES.logout), { schema: { body: bodyFor(ROUTES.logout, LogoutBody) } }, async (request) => {
    // Without a session there is nothing to end; the app's sign-out goes on all the same.
    if (!request.caller) return answer(request, 'logged-out');
    const userId = request.body.user_id;
    const caller = userId ? assertIsCaller(request, userId) : request.caller;
    await closeSession(db, caller, request.body.device_id?.trim() || undefined);
    return answer(request, 'logged-out');
  });

  await app.register(async (uploads) => {
    await registerMultipart(uploads);
    uploads.post(routePath(ROUTES.uploadImage), async (request): Promise<UploadAnswer> => {
      if (!(await app.limits.take([['upload-address', request.ip]]))) {
        return { status: 0, image: '', fullUrl: '', msg: message(request, 'too-many-tries') };
      }
      const stored = await storePicture(request);
      if (!stored.ok) return { status: 0, image: '', fullUrl: '', msg: message(request, stored.reason) };
      return { status: 1, image: stored.name, fullUrl: picturesOf(request).signed(stored.name), msg: message(request, 'upload-ok') };
    });
  });
}
