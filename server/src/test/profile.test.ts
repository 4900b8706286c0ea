import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashSecret } from '../lib/passwords.js';
import { displayPhone, normalisePhone } from '../lib/phone.js';
import { readOrderVersion } from '../repositories/order-version.js';
import { DEMO_CLIENT, DEMO_PROVIDER, activeClient, bearer, freshPhone, json, signIn } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Signed } from './helpers/market.js';
import { PNG, multipart, signedAddress } from './helpers/pictures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ PUBLIC_URL: 'https://zanbo.test' });
});
afterAll(() => t.close());

const PASSWORD = 'secret123';
const address = (name: string) => `https://zanbo.test/uploads/${name}`;
/** A picture only the one it is handed to sees: at the server's address, signed for a short time. */
const signed = (name: string) => expect.stringMatching(signedAddress('https://zanbo.test', name));

async function upload(): Promise<string> {
  return json(await t.app.inject({ method: 'POST', url: '/api/User_profile/image', ...multipart([{ field: 'image', fileName: 'p.png', content: PNG }]) })).image;
}

/** An active provider with all five pictures and an ID number, signed in. */
async function provider() {
  const phone = freshPhone();
  const personal = await upload();
  const pictures = { avatar: personal, document_image: personal, id_image: await upload(), license_image: await upload(), vehicle_image: await upload() };
  const at = t.clock.now().toISOString();
  const { id } = await t.db
    .insertInto('accounts')
    .values({
      type: 'provider',
      name: 'Captain',
      phone: normalisePhone(phone)!,
      id_number: '1010101010',
      password_hash: await hashSecret(PASSWORD),
      active: 1,
      ...pictures,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { token } = await signIn(t, phone, PASSWORD);
  return { id, phone, token, pictures };
}

/** Takes an order of the client through to "agree" (or only to "pre-agree") with the provider. */
async function shareAnOrder(client: Signed, provider: Signed, upTo: 'pre-agree' | 'agree' = 'agree') {
  const room = await takeUpOrder(t, provider, await placeOrder(t, client));
  await proposePrice(t, provider, client, room.id, '100');
  if (upTo === 'agree') await decide(t, client, room, '1');
}

const profile = (userId: number | string, token?: string) => t.post('User_profile', { lang: 'en', user_id: userId }, token ? bearer(token) : {});
const update = (userId: number, token: string, fields: object) =>
  t.post('User_profile/update', { lang: 'en', user_id: String(userId), name: '', phone: '', id_number: '', password: '', ...fields }, bearer(token));
const accountRow = (id: number) => t.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('User_profile', () => {
  it('gives the owner the whole record with every picture as a full address, signed where others never see it', async () => {
    const captain = await provider();
    const answer = json(await profile(captain.id, captain.token));
    expect(answer.key).toBe(1);
    expect(answer.data).toEqual({
      id: captain.id,
      name: 'Captain',
      phone: displayPhone(normalisePhone(captain.phone)!),
      type: 'provider',
      id_number: '1010101010',
      avatar: address(captain.pictures.avatar),
      document_image: address(captain.pictures.document_image),
      id_image: signed(captain.pictures.id_image),
      license_image: signed(captain.pictures.license_image),
      vehicle_image: address(captain.pictures.vehicle_image),
    });
  });

  it('gives a client without pictures empty addresses, not broken ones', async () => {
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const answer = json(await profile(client.id, client.token));
    expect(answer.data).toMatchObject({ id: DEMO_CLIENT.id, type: 'client', avatar: '', id_image: '' });
  });

  it.each([
    ['another existing account', DEMO_PROVIDER.id],
    ['an id no account has', 999_999],
  ])('refuses a stranger who asks for %s, alike', async (_case, userId) => {
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const response = await profile(userId, client.token);
    expect(response.statusCode).toBe(403);
    expect(json(response)).toEqual({ key: 0, msg: 'This request is not allowed', data: null });
  });

  it('refuses an id that is no number by its field, telling nothing of any account', async () => {
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    expect(json(await profile('abc', client.token))).toEqual({ key: 0, msg: 'The field user_id is not valid', data: null });
  });

  it('refuses a request without a session', async () => {
    const response = await profile(DEMO_CLIENT.id);
    expect(response.statusCode).toBe(403);
  });

  it('shows the other party of an order a provider’s name, phone, avatar, registration and vehicle only', async () => {
    const captain = await provider();
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await shareAnOrder(client, captain);
    const answer = json(await profile(captain.id, client.token));
    expect(answer.data).toEqual({
      id: captain.id,
      name: 'Captain',
      phone: displayPhone(normalisePhone(captain.phone)!),
      type: 'provider',
      avatar: address(captain.pictures.avatar),
      license_image: signed(captain.pictures.license_image),
      vehicle_image: address(captain.pictures.vehicle_image),
    });
    // The ID number and the private pictures appear nowhere in the answer.
    const body = JSON.stringify(answer);
    for (const secret of ['1010101010', captain.pictures.id_image]) expect(body).not.toContain(secret);
  });

  it('shows the other party of an order a client’s name, phone and avatar', async () => {
    const captain = await provider();
    await shareAnOrder(await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password), captain);
    const answer = json(await profile(DEMO_CLIENT.id, captain.token));
    expect(answer.data).toEqual({ id: DEMO_CLIENT.id, name: 'عميل تجريبي', phone: '0500000001', type: 'client', avatar: '' });
  });
});

describe('User_profile between the parties of an order', () => {
  it('is refused while the price is still being agreed, and to anyone outside the order', async () => {
    const [client, captain, stranger] = [await makeAccount(t, 'client'), await provider(), await makeAccount(t, 'provider')];
    await shareAnOrder(client, captain, 'pre-agree');
    expect((await profile(captain.id, client.token)).statusCode).toBe(403);
    expect((await profile(client.id, captain.token)).statusCode).toBe(403);
    await shareAnOrder(client, captain);
    expect((await profile(captain.id, client.token)).statusCode).toBe(200);
    expect((await profile(client.id, stranger.token)).statusCode).toBe(403);
    expect((await profile(captain.id, stranger.token)).statusCode).toBe(403);
  });
});

describe('User_profile/update', () => {
  it('keeps every field sent empty: the old password still signs in and the empty one does not', async () => {
    const captain = await provider();
    const before = await accountRow(captain.id);
    const answer = json(await update(captain.id, captain.token, {}));
    expect(answer).toMatchObject({ key: 1, msg: 'Your profile has been updated' });

    const after = await accountRow(captain.id);
    expect({ ...after, updated_at: '' }).toEqual({ ...before, updated_at: '' });
    expect(json(await t.post('login', { phone: captain.phone, password: '' })).key).toBe(0);
    expect(json(await t.post('login', { phone: captain.phone, password: PASSWORD })).key).toBe(1);
  });

  it('changes the fields sent, and answers the new record with the caller’s token, which still works', async () => {
    const client = await activeClient(t);
    const answer = json(await update(client.id, client.token, { lang: 'ar', name: ' Sara Ali ', id_number: '2020', password: 'new-password' }));
    expect(answer).toMatchObject({
      key: 1,
      msg: 'تم تحديث الملف الشخصي',
      data: { id: client.id, type: 'client', name: 'Sara Ali', phone: displayPhone(normalisePhone(client.phone)!), id_number: '2020', token: client.token },
    });
    expect(answer.data).not.toHaveProperty('pending_phone');

    const row = await accountRow(client.id);
    expect(row).toMatchObject({ name: 'Sara Ali', phone: normalisePhone(client.phone), id_number: '2020' });
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect((await profile(client.id, client.token)).statusCode).toBe(200);
    expect(json(await t.post('login', { phone: client.phone, password: 'new-password' })).key).toBe(1);
    expect(json(await t.post('login', { phone: client.phone, password: PASSWORD })).key).toBe(0);
  });

  it('a new password ends the account’s other sessions but not the caller’s', async () => {
    const client = await activeClient(t);
    const other = await signIn(t, client.phone, PASSWORD);
    await update(client.id, client.token, { name: 'Only a name' });
    expect((await profile(client.id, other.token)).statusCode).toBe(200);

    await update(client.id, client.token, { password: 'another-one' });
    expect((await profile(client.id, other.token)).statusCode).toBe(401);
    expect((await profile(client.id, client.token)).statusCode).toBe(200);
  });

  it.each([
    ['its own name again', (name: string) => ` ${name} `, false],
    ['a new name', () => 'Renamed Client', true],
  ])('sent %s, answers the stored record and tells the order lists only of a real change', async (_case, nameOf, raises) => {
    const client = await activeClient(t);
    const before = await accountRow(client.id);
    const version = await readOrderVersion(t.db);
    const answer = json(await update(client.id, client.token, { name: nameOf(before.name), id_number: '3030' }));

    const after = await accountRow(client.id);
    expect(after).toMatchObject({ name: raises ? 'Renamed Client' : before.name, id_number: '3030', phone: before.phone });
    expect(answer).toMatchObject({ key: 1, data: { id: client.id, name: after.name, id_number: '3030', phone: displayPhone(after.phone), token: client.token } });
    expect((await readOrderVersion(t.db)) > version).toBe(raises);
  });

  it('keeps the own phone written another way', async () => {
    const client = await activeClient(t);
    const answer = json(await update(client.id, client.token, { phone: `+966${client.phone.slice(1)}` }));
    expect(answer).toMatchObject({ key: 1, data: { phone: displayPhone(normalisePhone(client.phone)!) } });
  });

  it.each([
    ['a phone another account has', { phone: DEMO_PROVIDER.phone }, 'This phone number is already registered'],
    ['a phone that is no phone', { phone: '12ab' }, 'The phone number is not valid'],
    ['a short password', { password: 'abc' }, 'The password must have 6 to 128 characters'],
    ['a password of 129 characters', { password: 'x'.repeat(129) }, 'The password must have 6 to 128 characters'],
    ['a name longer than 100 characters', { name: 'n'.repeat(101) }, 'The field name is not valid'],
  ])('refuses %s and changes nothing else', async (_case, fields, msg) => {
    const client = await activeClient(t);
    const before = await accountRow(client.id);
    const answer = json(await update(client.id, client.token, { name: 'Changed', id_number: '3030', ...fields }));
    expect(answer).toEqual({ key: 0, msg, data: null });
    expect(await accountRow(client.id)).toEqual(before);
  });

  const international = (phone: string) => `+${normalisePhone(phone)}`;
  const sentTo = async (phone: string) => (await t.outbox()).filter((line) => line.phone === international(phone)).map((line) => line.text);

  it.each([
    ['ar', 'تم تغيير كلمة المرور لحسابك في زانبو. إذا لم تقم بذلك فراسل الإدارة.'],
    ['en', 'The password of your Zanbo account has been changed. If this was not you, please contact us.'],
  ])('a new password is told by SMS to the account’s phone, in the request’s language (%s)', async (lang, notice) => {
    const client = await activeClient(t);
    const answer = json(await update(client.id, client.token, { lang, password: 'changed-pass' }));
    expect(answer).toMatchObject({ key: 1, data: { id: client.id, token: client.token } });
    expect((await sentTo(client.phone)).at(-1)).toBe(notice);
  });

  it('other changes send no SMS', async () => {
    const client = await activeClient(t);
    const sent = (await t.outbox()).length;
    await update(client.id, client.token, { name: 'New name', id_number: '4040', phone: client.phone });
    expect(await t.outbox()).toHaveLength(sent);
  });

  it('an SMS that cannot be sent does not undo the change', async () => {
    const client = await activeClient(t);
    const failing = vi.spyOn(t.app.sms, 'send').mockRejectedValueOnce(new Error('gateway down'));
    try {
      expect(json(await update(client.id, client.token, { password: 'changed-pass' })).key).toBe(1);
      expect(failing).toHaveBeenCalledOnce();
    } finally {
      failing.mockRestore();
    }
    expect(json(await t.post('login', { phone: client.phone, password: 'changed-pass' })).key).toBe(1);
  });

  it('a token cannot update another account', async () => {
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const before = await accountRow(DEMO_PROVIDER.id);
    const response = await update(DEMO_PROVIDER.id, client.token, { name: 'Taken over', password: 'hijacked1' });
    expect(response.statusCode).toBe(403);
    expect(await accountRow(DEMO_PROVIDER.id)).toEqual(before);
  });

  it('refuses a request without a session', async () => {
    const response = await t.post('User_profile/update', { user_id: String(DEMO_CLIENT.id), name: 'x' });
    expect(response.statusCode).toBe(403);
  });

  it.each([
    ['document_image', 'document_image'],
    ['avatar', 'avatar'],
  ])('a new personal picture sent as %s alone sets both avatar and document_image', async (_case, field) => {
    const captain = await provider();
    const picture = await upload();
    const answer = json(await update(captain.id, captain.token, { [field]: picture }));
    expect(answer.data.avatar).toBe(address(picture));
    expect(await accountRow(captain.id)).toMatchObject({ avatar: picture, document_image: picture, id_image: captain.pictures.id_image });
  });

  it('replaces the verification pictures sent and keeps the others', async () => {
    const captain = await provider();
    const [licence, vehicle] = [await upload(), await upload()];
    await update(captain.id, captain.token, { license_image: licence, vehicle_image: vehicle, id_image: '' });
    const answer = json(await profile(captain.id, captain.token));
    expect(answer.data).toMatchObject({
      license_image: signed(licence),
      vehicle_image: address(vehicle),
      id_image: signed(captain.pictures.id_image),
      avatar: address(captain.pictures.avatar),
    });
  });

  it.each([
    ['a picture that was never uploaded', async () => ({ vehicle_image: '0123456789abcdef0123456789abcdef.png' }), 'The picture vehicle_image was not found; upload it again'],
    ['two different personal pictures', async () => ({ avatar: await upload(), document_image: await upload() }), 'avatar and document_image must name the same personal picture'],
  ])('refuses %s', async (_case, pictures, msg) => {
    const captain = await provider();
    const before = await accountRow(captain.id);
    expect(json(await update(captain.id, captain.token, await pictures()))).toEqual({ key: 0, msg, data: null });
    expect(await accountRow(captain.id)).toEqual(before);
  });

  it.each([
    [['avatar', 'vehicle_image'], 'avatar'],
    [['license_image', 'vehicle_image'], 'license_image'],
    [['document_image', 'id_image'], 'document_image'],
  ])('of several unknown pictures %j names %s', async (unknown, named) => {
    const captain = await provider();
    const before = await accountRow(captain.id);
    const pictures = Object.fromEntries(unknown.map((field, i) => [field, `${String(i).repeat(32)}.png`]));
    expect(json(await update(captain.id, captain.token, pictures))).toEqual({ key: 0, msg: `The picture ${named} was not found; upload it again`, data: null });
    expect(await accountRow(captain.id)).toEqual(before);
  });

  it('leaves a client’s account without verification pictures', async () => {
    const client = await activeClient(t);
    const answer = json(await update(client.id, client.token, { id_image: await upload(), avatar: await upload() }));
    expect(answer.key).toBe(1);
    expect(await accountRow(client.id)).toMatchObject({ avatar: '', id_image: '' });
  });
});
