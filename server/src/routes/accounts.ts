import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES, type UploadAnswer } from '@zanbo/protocol';
import { isUniqueViolation } from '../db/errors.js';
import { assertIsCaller } from '../plugins/auth.js';
import { envelope, langOf, message } from '../plugins/envelope.js';
import { pictureUrl, storePicture } from '../plugins/uploads.js';
import { activateAccount, findAccountById, findAccountByPhone, insertAccount, setPasswordHash } from '../repositories/accounts.js';
import { findLiveCodeByReference, findLiveCodeOf } from '../repositories/codes.js';
import { forgetDevices, recordDevice } from '../repositories/devices.js';
import { deleteSession, deleteSessionsOf } from '../repositories/sessions.js';
import { missingUploads } from '../repositories/uploads.js';
import { accountRecord } from '../services/account-record.js';
import { checkCode, sendActivationCode, startPasswordReset } from '../services/codes.js';
import { hashSecret, isAcceptablePassword, verifyAgainstNothing, verifySecret } from '../services/passwords.js';
import { normalisePhone } from '../services/phone.js';
import { deviceOf, openSession } from '../services/sessions.js';
import { sha256 } from '../services/tokens.js';
import {
  AccountIdField,
  DeviceIdField,
  DeviceTypeField,
  LangField,
  PhoneField,
  routePath,
  PictureNameField,
  accountIdOf,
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
  name: Type.String({ maxLength: 100 }),
  phone: PhoneField,
  id_number: Type.Optional(Type.String({ maxLength: 30 })),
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

const ActiveCodeBody = Type.Object({ lang: LangField, user_id: AccountIdField, code: Type.String({ maxLength: 40 }) });
const ResendCodeBody = Type.Object({ lang: LangField, user_id: AccountIdField });
const CheckPhoneBody = Type.Object({ lang: LangField, phone: Type.Optional(PhoneField) });
const CheckCodeBody = Type.Object({
  lang: LangField,
  code: Type.Optional(Type.String({ maxLength: 40 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  user_id: Type.Optional(Type.String({ maxLength: 200 })),
});
const LogoutBody = Type.Object({ lang: LangField, user_id: Type.Optional(AccountIdField), device_id: DeviceIdField });

/** The five picture fields a provider registers with, each the name of an upload. */
const PROVIDER_PICTURES = ['id_image', 'license_image', 'document_image', 'vehicle_image', 'avatar'] as const;

function termsAccepted(terms: unknown): boolean {
  return terms === true || terms === 1 || terms === 'true' || terms === '1';
}

export async function accountRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(routePath(ROUTES.login), { schema: { body: LoginBody } }, async (request) => {
    const { limits } = app;
    const phone = normalisePhone(request.body.phone);
    if (!phone) return envelope(request, 0, 'phone-invalid');
    if (limits.isSpent('login-failure-phone', phone) || limits.isSpent('login-failure-address', request.ip)) {
      return envelope(request, 0, 'too-many-tries');
    }

    const account = await findAccountByPhone(app.db, phone);
    const passwordRight = account
      ? await verifySecret(account.password_hash, request.body.password)
      : await verifyAgainstNothing(request.body.password);
    if (!account || !passwordRight) {
      limits.count('login-failure-phone', phone);
      limits.count('login-failure-address', request.ip);
      return envelope(request, 0, 'login-wrong');
    }
    limits.reset('login-failure-phone', phone);

    if (account.blocked) return envelope(request, 2, 'account-blocked');
    if (!account.active) return envelope(request, 1, 'login-non-active', { id: account.id }, { status: 'non-active' });
    const token = await openSession(app, account.id, request.body);
    return envelope(request, 1, 'login-ok', accountRecord(request, account, token));
  });

  app.post(routePath(ROUTES.register), { schema: { body: RegisterBody } }, async (request) => {
    const body = request.body;
    const isProvider = body.type === 'provider';
    if (isProvider && app.config.providerRegistration === 'closed') return envelope(request, 0, 'provider-registration-closed');
    const phone = normalisePhone(body.phone);
    if (!phone) return envelope(request, 0, 'phone-invalid');
    const name = body.name.trim();
    if (!name) return envelope(request, 0, 'name-required');

    const pictures = isProvider ? PROVIDER_PICTURES.map((field) => [field, body[field]?.trim() ?? ''] as const) : [];
    if (pictures.some(([, picture]) => !picture)) return envelope(request, 0, 'pictures-required');
    if (body.password1 !== undefined && body.password1 !== body.password) return envelope(request, 0, 'passwords-differ');
    if (!termsAccepted(body.terms)) return envelope(request, 0, 'terms-required');
    if (!isAcceptablePassword(body.password)) return envelope(request, 0, 'password-rule');

    const missing = await missingUploads(app.db, [...new Set(pictures.map(([, picture]) => picture))]);
    if (missing.length > 0) {
      const field = pictures.find(([, picture]) => missing.includes(picture))![0];
      return { key: 0, msg: message(request, 'picture-unknown', { field }), data: null };
    }
    if (await findAccountByPhone(app.db, phone)) return envelope(request, 0, 'phone-taken');

    const now = app.config.now();
    const picture = (field: (typeof PROVIDER_PICTURES)[number]) => (isProvider ? body[field]!.trim() : '');
    let id: number;
    try {
      id = await insertAccount(
        app.db,
        {
          type: body.type,
          name,
          phone,
          id_number: body.id_number?.trim() ?? '',
          password_hash: await hashSecret(body.password),
          active: 0,
          blocked: 0,
          avatar: picture('avatar'),
          id_image: picture('id_image'),
          license_image: picture('license_image'),
          document_image: picture('document_image'),
          vehicle_image: picture('vehicle_image'),
        },
        now,
      );
    } catch (error) {
      // Two registrations of one phone at the same moment: the database lets one through.
      if (isUniqueViolation(error)) return envelope(request, 0, 'phone-taken');
      throw error;
    }
    const device = deviceOf(body);
    if (device) await recordDevice(app.db, { accountId: id, sessionId: null, ...device }, now);
    return envelope(request, 1, 'register-ok', { id });
  });

  app.post(routePath(ROUTES.resendActiveCode), { schema: { body: ResendCodeBody } }, async (request) => {
    const id = accountIdOf(request.body.user_id);
    const account = id ? await findAccountById(app.db, id) : undefined;
    if (!account) return envelope(request, 0, 'account-not-found');
    if (account.blocked) return envelope(request, 0, 'account-blocked');
    if (account.active) return envelope(request, 0, 'already-active');
    const allowed = app.limits.take([
      ['code-request-phone', account.phone],
      ['code-request-address', request.ip],
    ]);
    if (!allowed) return envelope(request, 0, 'too-many-tries');
    try {
      await sendActivationCode(app, account, langOf(request));
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'activation code not delivered');
      return envelope(request, 0, 'code-send-failed');
    }
    return envelope(request, 1, 'code-sent');
  });

  app.post(routePath(ROUTES.activeCode), { schema: { body: ActiveCodeBody } }, async (request) => {
    const now = app.config.now();
    const id = accountIdOf(request.body.user_id);
    const account = id ? await findAccountById(app.db, id) : undefined;
    if (!account) return envelope(request, 2, 'account-not-found');
    if (account.blocked) return envelope(request, 2, 'account-blocked');
    if (account.active) return envelope(request, 2, 'already-active');

    const outcome = await checkCode(app.db, await findLiveCodeOf(app.db, account.id, 'activate', now), request.body.code);
    if (outcome === 'wrong') return envelope(request, 0, 'code-wrong');
    if (outcome === 'void') return envelope(request, 0, 'code-void');

    await activateAccount(app.db, account.id, now);
    const token = await openSession(app, account.id);
    return envelope(request, 1, 'activated', accountRecord(request, { ...account, active: 1 }, token));
  });

  app.post(routePath(ROUTES.checkPhone), { schema: { body: CheckPhoneBody } }, async (request) => {
    const phone = normalisePhone(request.body.phone ?? '');
    if (!phone) return envelope(request, 0, 'phone-invalid');
    const allowed = app.limits.take([
      ['code-request-phone', phone],
      ['code-request-address', request.ip],
    ]);
    if (!allowed) return envelope(request, 0, 'too-many-tries');
    const account = await findAccountByPhone(app.db, phone);
    const reference = await startPasswordReset(app, account, langOf(request));
    return envelope(request, 1, 'reset-sent', { user_id: reference });
  });

  app.post(routePath(ROUTES.checkCode), { schema: { body: CheckCodeBody } }, async (request) => {
    const { code, password, user_id: reference } = request.body;
    if (password === undefined || !isAcceptablePassword(password)) return envelope(request, 0, 'password-rule');
    const now = app.config.now();
    const row = reference ? await findLiveCodeByReference(app.db, sha256(reference.trim()), now) : undefined;
    const outcome = await checkCode(app.db, row, code ?? '');
    if (outcome === 'wrong') return envelope(request, 0, 'code-wrong');
    const accountId = row?.account_id;
    if (outcome === 'void' || !accountId) return envelope(request, 0, 'code-void');

    const passwordHash = await hashSecret(password);
    await app.db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, accountId, passwordHash, now);
      await deleteSessionsOf(trx, accountId);
    });
    return envelope(request, 1, 'password-changed');
  });

  app.post(routePath(ROUTES.logout), { schema: { body: LogoutBody } }, async (request) => {
    // Without a session there is nothing to end; the app's sign-out goes on all the same.
    if (!request.caller) return envelope(request, 1, 'logged-out');
    const userId = request.body.user_id?.trim();
    const caller = userId ? assertIsCaller(request, userId) : request.caller;
    await app.db.transaction().execute(async (trx) => {
      await forgetDevices(trx, caller.accountId, caller.sessionId, request.body.device_id?.trim() || undefined);
      await deleteSession(trx, caller.sessionId);
    });
    return envelope(request, 1, 'logged-out');
  });

  app.post(routePath(ROUTES.uploadImage), async (request): Promise<UploadAnswer> => {
    const stored = await storePicture(request);
    if (!stored.ok) return { status: 0, image: '', fullUrl: '', msg: message(request, stored.reason) };
    return { status: 1, image: stored.name, fullUrl: pictureUrl(request, stored.name), msg: message(request, 'upload-ok') };
  });
}
