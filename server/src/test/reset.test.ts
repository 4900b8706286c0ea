import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeClient, bearer, json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const international = (phone: string) => `+966${phone.slice(1)}`;
const checkPhone = (phone: string) => t.post('check_phone', { phone }, { headers: { 'accept-language': 'en' } });
const checkCode = (body: object) => t.post('check_code', body, { headers: { 'accept-language': 'en' } });

describe('check_phone', () => {
  it('answers a known and an unknown phone alike, and sends a code only to the known one', async () => {
    const account = await activeClient(t);
    const before = (await t.outbox()).length;
    const known = json(await checkPhone(account.phone));
    const unknown = json(await checkPhone('0587654321'));
    for (const answer of [known, unknown]) {
      expect(answer).toEqual({ key: 1, msg: 'If this number has an account, a code has been sent to it', data: { user_id: expect.any(String) } });
      expect(answer.data.user_id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    const sent = (await t.outbox()).slice(before);
    expect(sent.map((line) => line.phone)).toEqual([international(account.phone)]);
  });

  it.each([[{}], [{ phone: '' }], [{ phone: 'not a phone' }]])('refuses %j with key 0', async (body) => {
    const answer = json(await t.post('check_phone', body, { headers: { 'accept-language': 'en' } }));
    expect(answer).toEqual({ key: 0, msg: 'The phone number is not valid', data: null });
  });
});

describe('check_code', () => {
  it('sets the new password, ends the account’s sessions and answers key 1', async () => {
    const account = await activeClient(t);
    const reference = json(await checkPhone(account.phone)).data.user_id;
    const code = await t.lastCode(international(account.phone));
    expect(json(await checkCode({ code, password: 'brand-new-1', user_id: reference }))).toEqual({
      key: 1,
      msg: 'Your password has been changed; please sign in',
      data: null,
    });
    expect((await t.post('logout', {}, bearer(account.token))).statusCode).toBe(401);
    expect(json(await t.post('login', { phone: account.phone, password: account.password })).key).toBe(0);
    expect(json(await t.post('login', { phone: account.phone, password: 'brand-new-1' })).key).toBe(1);
    const row = await t.db.selectFrom('accounts').select('password_hash').where('phone', '=', `966${account.phone.slice(1)}`).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
  });

  it('keeps the old password when the code was refused', async () => {
    const account = await activeClient(t);
    const reference = json(await checkPhone(account.phone)).data.user_id;
    const code = await t.lastCode(international(account.phone));
    for (let i = 0; i < 5; i++) await checkCode({ code: code === '111111' ? '222222' : '111111', password: 'brand-new-1', user_id: reference });
    expect(json(await checkCode({ code, password: 'brand-new-1', user_id: reference })).key).toBe(0);
    expect(json(await t.post('login', { phone: account.phone, password: account.password })).key).toBe(1);
  });

  it('a reference for a phone without an account behaves like a real one and never works', async () => {
    const reference = json(await checkPhone('0587654320')).data.user_id;
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(json(await checkCode({ code: '123456', password: 'brand-new-1', user_id: reference })).msg);
    expect(answers).toEqual([...Array(4).fill('The code is not correct'), 'The code has expired or was tried too many times; ask for a new code']);
  });

  it.each([
    ['no password', { code: '123456' }, 'The password must have 6 to 128 characters'],
    ['a short password', { code: '123456', password: 'abc' }, 'The password must have 6 to 128 characters'],
    ['no reference', { code: '123456', password: 'brand-new-1' }, 'The code has expired or was tried too many times; ask for a new code'],
    ['a made-up reference', { code: '123456', password: 'brand-new-1', user_id: '17' }, 'The code has expired or was tried too many times; ask for a new code'],
    ['an empty body', {}, 'The password must have 6 to 128 characters'],
  ])('refuses %s with key 0', async (_case, body, msg) => {
    expect(json(await checkCode(body))).toEqual({ key: 0, msg, data: null });
  });

  it('does not count a refused password as a try on the code', async () => {
    const account = await activeClient(t);
    const reference = json(await checkPhone(account.phone)).data.user_id;
    const code = await t.lastCode(international(account.phone));
    for (let i = 0; i < 6; i++) await checkCode({ code, password: 'abc', user_id: reference });
    expect(json(await checkCode({ code, password: 'brand-new-1', user_id: reference })).key).toBe(1);
  });
});
