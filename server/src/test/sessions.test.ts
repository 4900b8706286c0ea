import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIENT, DEMO_PROVIDER, bearer, json, signIn } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const SESSION_ENDED = { key: 0, msg: 'Your session has ended; please sign in again', data: null };

describe('sessions and logout', () => {
  it('logout revokes the token and forgets the device; the token then gets 401', async () => {
    const record = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password, { device_id: 'push-1', device_type: 'web' });
    const answer = await t.post('logout', { user_id: String(record.id), lang: 'en', device_id: 'push-1' }, bearer(record.token));
    expect(json(answer)).toEqual({ key: 1, msg: 'Signed out', data: null });
    expect(await t.db.selectFrom('devices').select('id').where('device_id', '=', 'push-1').executeTakeFirst()).toBeUndefined();

    const again = await t.post('logout', { user_id: String(record.id), lang: 'en' }, bearer(record.token));
    expect(again.statusCode).toBe(401);
    expect(json(again)).toEqual(SESSION_ENDED);
    const other = await t.post('policy', { lang: 'en' }, bearer(record.token));
    expect(other.statusCode).toBe(401);
  });

  it('logout without a device_id forgets the device that came with the session only', async () => {
    const first = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password, { device_id: 'push-phone', device_type: 'ios' });
    await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password, { device_id: 'push-tablet', device_type: 'android' });
    await t.post('logout', { user_id: String(first.id) }, bearer(first.token));
    const devices = await t.db.selectFrom('devices').select('device_id').where('account_id', '=', first.id).execute();
    expect(devices.map((d) => d.device_id)).toEqual(['push-tablet']);
  });

  it('a token cannot act for another user_id', async () => {
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const answer = await t.post('logout', { user_id: String(DEMO_PROVIDER.id), lang: 'en' }, bearer(client.token));
    expect(answer.statusCode).toBe(403);
    expect(json(answer)).toEqual({ key: 0, msg: 'This request is not allowed', data: null });
    // The refused request changed nothing: the token still works.
    expect(json(await t.post('logout', { user_id: String(client.id) }, bearer(client.token))).key).toBe(1);
  });

  it('each sign-in has its own token; ending one leaves the other', async () => {
    const a = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const b = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    expect(a.token).not.toBe(b.token);
    await t.post('logout', {}, bearer(a.token));
    expect((await t.post('policy', {}, bearer(b.token))).statusCode).toBe(200);
  });

  it('logout without a token answers key 1, so the app’s sign-out always ends', async () => {
    expect(json(await t.post('logout', { user_id: String(DEMO_CLIENT.id), lang: 'en' }))).toEqual({ key: 1, msg: 'Signed out', data: null });
  });

  it.each(['Bearer', 'Bearer ', 'Basic dXNlcjpwdw==', 'Bearer not-a-real-token-but-long-enough', 'Bearer a b c', 'bearer'])(
    'an Authorization header %j that names no session gets 401',
    async (authorization) => {
      const response = await t.post('policy', { lang: 'en' }, { headers: { authorization } });
      expect(response.statusCode).toBe(401);
      expect(json(response)).toEqual(SESSION_ENDED);
    },
  );
});
