import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIENT, bearer, freshPhone, json, registerClient } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const international = (phone: string) => `+966${phone.slice(1)}`;

async function newAccount() {
  const phone = freshPhone();
  const id = await registerClient(t, phone, 'secret123');
  return { id, phone, to: international(phone) };
}

const activate = (id: number | string, code: string) => t.post('active_code', { lang: 'en', user_id: String(id), code });
const resend = (id: number | string) => t.post('resend_active_code', { lang: 'en', user_id: String(id) });

describe('resend_active_code', () => {
  it('sends six random digits to the account’s phone and keeps only their hash', async () => {
    const account = await newAccount();
    expect(json(await resend(account.id))).toEqual({ key: 1, msg: 'The code has been sent to your phone', data: null });
    const line = (await t.outbox()).at(-1)!;
    expect(line.phone).toBe(account.to);
    expect(line.at).toBe(t.clock.now().toISOString());
    const code = line.text.match(/\d{6}/)![0];
    expect(line.text.match(/\d{6,}/g)).toEqual([code]);
    const rows = await t.db.selectFrom('codes').selectAll().where('account_id', '=', account.id).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^\$argon2id\$/);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it.each([
    ['an unknown account', '999999', 'Account not found'],
    ['an id that is no number', 'abc', 'The field user_id is not valid'],
    ['an active account', String(DEMO_CLIENT.id), 'This account is already active; please sign in'],
  ])('sends nothing for %s', async (_case, userId, msg) => {
    const before = (await t.outbox()).length;
    expect(json(await resend(userId))).toEqual({ key: 0, msg, data: null });
    expect(await t.outbox()).toHaveLength(before);
  });
});

describe('active_code', () => {
  it('activates the account with the right code and signs it in', async () => {
    const account = await newAccount();
    await resend(account.id);
    const answer = json(await activate(account.id, await t.lastCode(account.to)));
    expect(answer).toMatchObject({ key: 1, msg: 'Your account has been activated', data: { id: account.id, type: 'client', active: 1 } });
    expect(answer.data.token).toEqual(expect.any(String));
    const row = await t.db.selectFrom('accounts').select('active').where('id', '=', account.id).executeTakeFirstOrThrow();
    expect(row.active).toBe(1);
    expect(json(await t.post('logout', { user_id: String(account.id) }, bearer(answer.data.token))).key).toBe(1);
    expect(json(await t.post('login', { phone: account.phone, password: 'secret123' })).data.token).toEqual(expect.any(String));
  });

  it.each([
    ['an unknown account', '424242', 'Account not found'],
    ['an active account', String(DEMO_CLIENT.id), 'This account is already active; please sign in'],
  ])('sends %s back to sign-in with key 2', async (_case, userId, msg) => {
    expect(json(await activate(userId, '123456'))).toEqual({ key: 2, msg, data: null });
  });

  it('refuses any code while none was asked for', async () => {
    const account = await newAccount();
    expect(json(await activate(account.id, '123456')).key).toBe(0);
  });
});
