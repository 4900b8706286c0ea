/*
 * Signs accounts in through one test app and checks both the answer and the rows it leaves in
 * sessions and devices. Key 1 stands for a sign-in and also for a not yet active account, 0 for a
 * refusal and 2 for a blocked account. The tests share one database, so the block set near the end
 * stays in force until the last test lifts it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../lib/tokens.js';
import { DEMO_CLIENT, DEMO_PROVIDER, bearer, json, registerClient } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('login', () => {
  it('signs an active account in: the record carries a token the server keeps only as a hash', async () => {
    const answer = json(await t.post('login', { lang: 'en', phone: DEMO_CLIENT.phone, password: DEMO_CLIENT.password, device_id: 'push-abc', device_type: 'android' }));
    expect(answer).toMatchObject({ key: 1, msg: 'Signed in successfully', data: { id: 1, type: 'client', name: 'عميل تجريبي', phone: '0500000001' } });
    // 32 bytes in URL-safe base64 without padding give 43 characters: 256 bits / 6 = 42.67,
    // rounded up.
    expect(answer.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.data).not.toHaveProperty('password_hash');

    const sessions = await t.db.selectFrom('sessions').selectAll().where('account_id', '=', 1).execute();
    expect(sessions.map((s) => s.token_hash)).toContain(sha256(answer.data.token));
    // Searching the serialized rows catches a raw token in any column, not just in token_hash.
    expect(JSON.stringify(sessions)).not.toContain(answer.data.token);
    const device = await t.db.selectFrom('devices').selectAll().where('device_id', '=', 'push-abc').executeTakeFirstOrThrow();
    expect(device).toMatchObject({ account_id: 1, device_type: 'android' });
  });

  // National form, country code with and without plus, and Arabic-Indic digits must all lead to
  // the same account.
  it.each(['0500000002', '966500000002', '+966500000002', '٠٥٠٠٠٠٠٠٠٢'])('accepts the phone written as %s', async (phone) => {
    const answer = json(await t.post('login', { lang: 'ar', phone, password: DEMO_PROVIDER.password }));
    expect(answer).toMatchObject({ key: 1, data: { id: DEMO_PROVIDER.id, type: 'provider' } });
  });

  // The first three cases share one message, so the answer does not tell whether a phone is
  // registered.
  it.each([
    ['a wrong password', DEMO_CLIENT.phone, 'zanbo12345', 'Wrong phone number or password'],
    ['an unknown phone', '0599999990', 'zanbo1234', 'Wrong phone number or password'],
    ['an empty password', DEMO_CLIENT.phone, '', 'Wrong phone number or password'],
    ['a phone that is no phone', 'abc', 'zanbo1234', 'The phone number is not valid'],
  ])('refuses %s with key 0', async (_case, phone, password, msg) => {
    const answer = json(await t.post('login', { lang: 'en', phone, password }));
    expect(answer).toEqual({ key: 0, msg, data: null });
  });

  it('answers a not yet active account with key 1, status non-active and its id only', async () => {
    const id = await registerClient(t, '0544444441', 'secret123');
    const answer = json(await t.post('login', { lang: 'en', phone: '0544444441', password: 'secret123' }));
    // toEqual on the whole answer makes a token or profile field beside the id fail the test.
    expect(answer).toEqual({ key: 1, status: 'non-active', msg: 'This account is not active yet; enter the activation code', data: { id } });
    const sessions = await t.db.selectFrom('sessions').select('id').where('account_id', '=', id).execute();
    expect(sessions).toEqual([]);
  });

  it('answers a blocked account with key 2 and opens no session', async () => {
    await t.db.updateTable('accounts').set({ blocked: 1 }).where('id', '=', DEMO_PROVIDER.id).execute();
    // Earlier tests signed this provider in, so sessions exist already; comparing before and after
    // shows that none was added.
    const before = await t.db.selectFrom('sessions').select('id').where('account_id', '=', DEMO_PROVIDER.id).execute();
    const answer = json(await t.post('login', { lang: 'ar', phone: DEMO_PROVIDER.phone, password: DEMO_PROVIDER.password }));
    expect(answer).toMatchObject({ key: 2, msg: 'تم حظر العضوية برجاء مراسلة الادارة' });
    expect(answer.data).toBeNull();
    const after = await t.db.selectFrom('sessions').select('id').where('account_id', '=', DEMO_PROVIDER.id).execute();
    expect(after).toEqual(before);
  });

  it('a blocked account’s earlier token no longer works', async () => {
    await t.db.updateTable('accounts').set({ blocked: 0 }).where('id', '=', DEMO_PROVIDER.id).execute();
    const answer = json(await t.post('login', { lang: 'ar', phone: DEMO_PROVIDER.phone, password: DEMO_PROVIDER.password }));
    // The account is unblocked only long enough to obtain a real token. Blocking it again before
    // the token is used ties the 401 to the block.
    await t.db.updateTable('accounts').set({ blocked: 1 }).where('id', '=', DEMO_PROVIDER.id).execute();
    const response = await t.post('logout', { user_id: String(DEMO_PROVIDER.id) }, bearer(answer.data.token));
    expect(response.statusCode).toBe(401);
  });
});
